/*
 * Lets the user change one saved address, chosen by the id in the route. The account's whole
 * address list is queried and the entry picked out of it by id, then handed to AddressForm as its
 * starting values. Saving is the form's work; its onSaved call leads here to a toast and then to
 * leaving the screen. The keyboard height is added to the bottom padding so that the lower fields
 * can still be scrolled into view.
 */
import { useQuery } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { EmptyState, Notice, ScreenHeader, useToast } from "@/ui";
import { colors, space } from "@/ui/theme";
import { useKeyboardHeight } from "@/ui/useKeyboardHeight";
import { AddressForm } from "./AddressForm";
import { leave } from "./leave";
import { accountQueries, useAccountUser } from "./queryKeys";

export function EditAddressScreen() {
  const tarvo = useTarvo();
  const router = useRouter();
  const toast = useToast();
  const keyboard = useKeyboardHeight();
  const { id } = useLocalSearchParams<{ id: string }>();
  const query = useQuery(accountQueries.addresses(tarvo, useAccountUser()));
  // Undefined both while the list is loading and when no entry has this id. The JSX tells the two
  // apart by also testing query.data, so "No encontramos esta dirección" waits until a list has
  // arrived. Ids are compared strictly as strings.
  const address = query.data?.find((a) => a.id === id);
  return (
    <View style={styles.fill}>
      <ScreenHeader title="Editar dirección" onBack={() => leave(router, "/profile/addresses")} />
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + keyboard }]}
      >
        {query.error ? (
          <Notice tone="danger" text={errorText(query.error, "No pudimos cargar la dirección.")} />
        ) : null}
        {query.data && !address ? (
          <EmptyState
            icon="location-outline"
            title="No encontramos esta dirección"
            body="Puede que la hayas borrado."
          />
        ) : null}
        {address ? (
          // Keyed by the address, so a reload does not overwrite what is being typed.
          <AddressForm
            key={address.id}
            address={address}
            submitLabel="Guardar cambios"
            onSaved={() => {
              toast.show("Dirección actualizada.", "success");
              leave(router, "/profile/addresses");
            }}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg },
});
