/*
 * Draws the sheet where a seller confirms that one sale group was dispatched, by carrier or by
 * hand-over. The parent opens it by passing a group and hides it by passing null. Pressing
 * Confirmar runs confirm, which gets the request body from shipmentBody, sends it through the
 * markShipped mutation and calls onDone once that succeeds; a refusal or a failure ends up in the
 * message instead.
 */
import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText, Button, Chip, Notice, Sheet, TextField } from "@/ui";
import { colors, space } from "@/ui/theme";
import { CARRIERS, isPickup, shipmentBody, type SaleGroup } from "./sales";

export type ShipSheetProps = {
  group: SaleGroup | null;
  onClose: () => void;
  /** The dispatch was recorded. */
  onDone: () => void;
};

/** Records that a paid checkout left: a shipment with its tracking number, or a hand-over. */
export function ShipSheet({ group, onClose, onDone }: ShipSheetProps) {
  const tarvo = useTarvo();
  // Kept between openings on purpose: a seller dispatching several parcels reuses the carrier.
  const [carrier, setCarrier] = useState<string>(CARRIERS[0]);
  // Cleared only after a successful dispatch, so a failed request leaves the typed number ready
  // for another try.
  const [tracking, setTracking] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  const ship = useMutation({
    mutationFn: ({
      id,
      body,
    }: {
      id: string;
      body: NonNullable<ReturnType<typeof shipmentBody>>;
    }) => tarvo.checkouts.markShipped(id, body),
  });

  // The sheet fades out after its group is forgotten: keep drawing that group meanwhile.
  const [drawn, setDrawn] = useState(group);
  // Setting state while rendering makes React render again at once with the new group. The
  // inequality keeps that from looping, and the null check keeps the old group, so the title and
  // buyer name don't change during the fade.
  if (group !== null && group !== drawn) setDrawn(group);
  const shown = group ?? drawn;
  const pickup = isPickup(shown?.checkout ?? null);

  const confirm = async () => {
    const checkout = group?.checkout;
    // Uses the current group rather than the drawn one, so a press during the fade sends nothing.
    // The pending check drops a second tap while a request runs.
    if (!checkout || ship.isPending) return;
    const body = shipmentBody(pickup, carrier, tracking);
    // Null comes only from a shipment whose tracking is blank after trimming; a pickup gets a body
    // whatever was typed.
    if (!body) {
      setMessage("Cargá el número de seguimiento.");
      return;
    }
    setMessage(null);
    try {
      await ship.mutateAsync({ id: checkout.id, body });
      setTracking("");
      onDone();
    } catch (error) {
      setMessage(errorText(error));
    }
  };

  return (
    <Sheet
      visible={group !== null}
      onClose={onClose}
      title={pickup ? "Entrega en persona" : "Datos del envío"}
      subtitle={`Para @${shown?.buyerName ?? ""}`}
    >
      <View style={styles.body}>
        {pickup ? (
          <AppText color={colors.textMuted}>
            Confirmá cuando el comprador haya retirado su compra.
          </AppText>
        ) : (
          <>
            <View style={styles.chips}>
              {CARRIERS.map((name) => (
                <Chip
                  key={name}
                  label={name}
                  selected={carrier === name}
                  onPress={() => setCarrier(name)}
                />
              ))}
            </View>
            <TextField
              label="Número de seguimiento"
              placeholder="Ej: 00012345678"
              autoCapitalize="characters"
              autoCorrect={false}
              value={tracking}
              onChangeText={setTracking}
            />
          </>
        )}
        {message ? <Notice tone="danger" text={message} /> : null}
        <Button label="Confirmar" loading={ship.isPending} onPress={() => void confirm()} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: space.sm },
});
