/*
 * Holds an address as an editable draft, checks it when the user saves, and sends it through one
 * mutation that updates the given address or adds a new one. Typing and the province sheet both
 * write to the draft through `edit`, and `save` is the only path from the draft to the service.
 * Problems share one errors object: those keyed by a field show beside their input, while `form`
 * holds the sentence of a failed request. After a successful save the cached address list and
 * bidding status are invalidated, then the surrounding screen takes over through `onSaved`.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Notice, Sheet, TextField, Icon } from "@/ui";
import { colors, radii, space } from "@/ui/theme";
import { PROVINCES } from "@/service-client";
import {
  EMPTY_ADDRESS,
  addressBody,
  draftOf,
  validateAddress,
  type Address,
  type AddressDraft,
  type AddressErrors,
  type AddressField,
} from "./addressRules";
import { accountKeys, useAccountUser } from "./queryKeys";

export type AddressFormProps = {
  submitLabel: string;
  /**
   * Called once the service has accepted the save. It does not wait for the list to be read again,
   * so cached addresses may still be the old ones at that moment.
   */
  onSaved: () => void;
  /** A saved address to edit; without one the form adds a new address. */
  address?: Address;
};

/**
 * The shipping address form; it saves through "me.addresses.add", or
 * "me.addresses.update" for an address being edited, and does not navigate.
 */
export function AddressForm({ submitLabel, onSaved, address }: AddressFormProps) {
  const tarvo = useTarvo();
  const user = useAccountUser();
  const queryClient = useQueryClient();
  // The initializer runs only when the form mounts, so a different `address` passed later does not
  // reach the draft. A caller that switches addresses has to remount the form, for example with a
  // new `key`.
  const [draft, setDraft] = useState<AddressDraft>(() =>
    address ? draftOf(address) : EMPTY_ADDRESS,
  );
  const [errors, setErrors] = useState<AddressErrors>({});
  const [choosing, setChoosing] = useState(false);

  // Despite its name this mutation covers editing too: the presence of `address` picks the call,
  // and both calls take the same body.
  const add = useMutation({
    mutationFn: (body: ReturnType<typeof addressBody>) =>
      address ? tarvo.me.addresses.update(address.id, body) : tarvo.me.addresses.add(body),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: accountKeys.addresses(user) });
      // Marked stale only: onboarding embeds this form and finishes on the save
      // alone, so its open status check must not be asked again meanwhile.
      void queryClient.invalidateQueries({
        queryKey: accountKeys.biddingStatus(user),
        refetchType: "none",
      });
      onSaved();
    },
    // The draft is left alone, so the user can press save again without retyping. The message
    // joins the current errors under `form`, a key no input uses, and shows just above the button.
    onError: (error) =>
      setErrors((current) => ({
        ...current,
        form: errorText(error, "No pudimos guardar la dirección."),
      })),
  });

  // Returns a change handler bound to one field. A change drops that field's error and the `form`
  // error but keeps the others: with errors on `phone`, `city` and `form`, typing in the phone
  // leaves only `city`. Both setters work from the current state, so changes made in quick
  // succession do not overwrite each other.
  const edit = (field: AddressField) => (value: string) => {
    setDraft((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      const { [field]: _field, form: _form, ...rest } = current;
      return rest;
    });
  };

  const save = () => {
    // A second press during a running request would otherwise send the same new address twice.
    if (add.isPending) return;
    const found = validateAddress(draft);
    // Replaces the whole set even when nothing was found, which also clears the sentence left by
    // an earlier failed request. An empty object is what lets the save go on.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    add.mutate(addressBody(draft));
  };

  // The props that tie a text input to the draft. The same name indexes the draft and the errors,
  // so an input spread with `field("city")` shows whatever `validateAddress` filed under `city`.
  const field = (name: AddressField) => ({
    value: draft[name],
    onChangeText: edit(name),
    error: errors[name],
  });

  // Province is a button that opens a sheet, not a text input, so it cannot take the `field` props
  // and draws its own border color and error text.
  return (
    <View style={styles.form}>
      <TextField
        label="Nombre y apellido"
        placeholder="Quién recibe el paquete"
        autoComplete="name"
        {...field("fullName")}
      />
      <TextField
        label="Teléfono"
        placeholder="11 5555 0101"
        keyboardType="phone-pad"
        autoComplete="tel"
        {...field("phone")}
      />
      <View style={styles.row}>
        <TextField
          label="Calle"
          placeholder="Av. Corrientes"
          autoComplete="street-address"
          style={styles.twoThirds}
          {...field("street")}
        />
        <TextField
          label="Número"
          placeholder="1234"
          keyboardType="number-pad"
          style={styles.oneThird}
          {...field("streetNumber")}
        />
      </View>
      <View style={styles.row}>
        <TextField
          label="Piso / depto (opcional)"
          placeholder="5B"
          style={styles.half}
          {...field("apartment")}
        />
        <TextField
          label="Código postal"
          placeholder="C1043AAZ"
          autoCapitalize="characters"
          maxLength={8}
          style={styles.half}
          {...field("postalCode")}
        />
      </View>
      <TextField label="Localidad" placeholder="Ciudad o barrio" {...field("city")} />
      <View style={styles.selector}>
        <AppText variant="caption" weight="600" color={colors.textMuted}>
          Provincia
        </AppText>
        <Pressable
          onPress={() => setChoosing(true)}
          accessibilityRole="button"
          accessibilityLabel={`Provincia: ${draft.province || "Elegí tu provincia"}`}
          style={[styles.box, { borderColor: errors.province ? colors.danger : colors.border }]}
        >
          <AppText color={draft.province ? colors.text : colors.textFaint} style={styles.flex}>
            {draft.province || "Elegí tu provincia"}
          </AppText>
          <Icon name="chevron-down" size={18} color={colors.textMuted} />
        </Pressable>
        {errors.province ? (
          <AppText variant="caption" color={colors.danger}>
            {errors.province}
          </AppText>
        ) : null}
      </View>
      <TextField
        label="Indicaciones (opcional)"
        placeholder="Timbre, entre calles…"
        {...field("notes")}
      />
      {errors.form ? <Notice tone="danger" text={errors.form} /> : null}
      <Button label={submitLabel} loading={add.isPending} onPress={save} />

      <Sheet visible={choosing} onClose={() => setChoosing(false)} title="Provincia" scroll>
        <View role="radiogroup" accessibilityLabel="Provincia">
          {PROVINCES.map((province) => (
            <Pressable
              key={province}
              // One province of the list: a radio, checked when it is the chosen one.
              role="radio"
              aria-checked={province === draft.province}
              accessibilityLabel={province}
              onPress={() => {
                // Goes through `edit` like typed text, so choosing a province also clears its
                // error. Closing the sheet any other way leaves the draft as it was.
                edit("province")(province);
                setChoosing(false);
              }}
              style={styles.option}
            >
              <AppText style={styles.flex}>{province}</AppText>
              {province === draft.province ? (
                <Icon name="checkmark" size={18} color={colors.brand} />
              ) : null}
            </Pressable>
          ))}
        </View>
      </Sheet>
    </View>
  );
}

/**
 * Flex values share the width left after the gap: street and number split it 2 to 1, apartment and
 * postal code evenly.
 */
const styles = StyleSheet.create({
  form: { gap: space.lg },
  row: { flexDirection: "row", gap: space.md },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  half: { flex: 1 },
  flex: { flex: 1 },
  selector: { gap: 6 },
  box: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 52,
    paddingHorizontal: space.lg,
    borderWidth: 1,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
  },
  option: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
});
