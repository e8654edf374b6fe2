/*
 * Lets a buyer rate one purchase in a sheet and sends the rating to the service. The parent owns
 * visibility: a non-null checkoutId opens the sheet, and the callbacks tell the parent when to
 * move on. The inputs all edit one local draft, and the request body is derived from it on each
 * render; while that body is null the publish button stays disabled.
 */
import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { Button, Sheet, TextField, useToast } from "@/ui";
import { haptics } from "@/ui/haptics";
import { space } from "@/ui/theme";
import { EMPTY_REVIEW, REVIEW_COMMENT_MAX, reviewBody, type ReviewDraft } from "./reviews";
import { StarInput } from "./StarInput";

export type ReviewSheetProps = {
  checkoutId: string | null;
  sellerUsername?: string | null;
  onClose: () => void;
  onDone: () => void;
};

export function ReviewSheet({ checkoutId, sellerUsername, onClose, onDone }: ReviewSheetProps) {
  const tarvo = useTarvo();
  const toast = useToast();
  const [draft, setDraft] = useState<ReviewDraft>(EMPTY_REVIEW);

  // Every opening starts blank, also for the same checkout (closing sets it to null).
  const [openedFor, setOpenedFor] = useState(checkoutId);
  // Setting state during render makes React redo this render before drawing the children, so
  // another purchase's stars never flash up. Storing the new id makes the condition false on the
  // second pass, which ends the loop. Going from "c1" to null keeps the draft, so the fields do
  // not blank during closing; null back to "c1" resets it.
  if (openedFor !== checkoutId) {
    setOpenedFor(checkoutId);
    if (checkoutId) setDraft(EMPTY_REVIEW);
  }

  const publish = useMutation({
    mutationFn: ({ id, body }: { id: string; body: NonNullable<ReturnType<typeof reviewBody>> }) =>
      tarvo.checkouts.review(id, body),
    onSuccess: () => {
      haptics.success();
      toast.show("¡Gracias! Publicamos tu calificación.", "success");
      onDone();
    },
    // onDone is not called here, so after a failure the draft stays as typed for another try.
    onError: (error) =>
      toast.show(errorText(error, "No se pudo publicar la calificación."), "error"),
  });

  const body = reviewBody(draft);
  // Merges into the latest draft rather than the one this render captured, so two quick edits both
  // survive.
  const edit = (patch: Partial<ReviewDraft>) => setDraft((current) => ({ ...current, ...patch }));

  return (
    <Sheet
      visible={checkoutId !== null}
      onClose={onClose}
      title={`Calificar a @${sellerUsername || "vendedor"}`}
      subtitle="Ayuda a otros compradores. Se califica una sola vez por compra."
      scroll
    >
      <View style={styles.content}>
        <StarInput
          label="General"
          value={draft.rating}
          onChange={(v) => edit({ rating: v ?? draft.rating })}
        />
        <StarInput
          label="Envío"
          optional
          value={draft.shippingRating}
          onChange={(v) => edit({ shippingRating: v })}
        />
        <StarInput
          label="Cómo se mostró"
          optional
          value={draft.accuracyRating}
          onChange={(v) => edit({ accuracyRating: v })}
        />
        <TextField
          label="Comentario (opcional)"
          placeholder="Contale a otros compradores cómo te fue"
          multiline
          maxLength={REVIEW_COMMENT_MAX}
          value={draft.comment}
          onChangeText={(comment) => edit({ comment })}
          hint={`${draft.comment.length}/${REVIEW_COMMENT_MAX}`}
        />
        <Button
          label="Publicar calificación"
          icon="star"
          disabled={body === null}
          loading={publish.isPending}
          onPress={() => {
            // The null checks also narrow both values to the types that the mutation requires.
            if (body && checkoutId && !publish.isPending) publish.mutate({ id: checkoutId, body });
          }}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({ content: { gap: space.lg, paddingBottom: space.sm } });
