/*
 * Joins a dialog to a mutation: askDelivered only opens the question, and the service is called
 * from its accepting button. Success marks the user's purchases as stale so they are read again;
 * failure leaves them alone and shows the error's text.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { showDialog } from "@/ui/dialog";
import { haptics } from "@/ui/haptics";
import { accountKeys, useAccountUser } from "./queryKeys";

/**
 * The buyer's "received it": a dialog first, since confirming releases the payment to the
 * seller, then the confirmation. `confirming` is the checkout being confirmed, if any.
 */
export function useConfirmDelivery() {
  const tarvo = useTarvo();
  const toast = useToast();
  const queryClient = useQueryClient();
  const user = useAccountUser();

  const confirm = useMutation({
    mutationFn: (checkoutId: string) => tarvo.checkouts.confirmDelivered(checkoutId),
    onSuccess: () => {
      haptics.success();
      toast.show("¡Gracias! Confirmamos la entrega.", "success");
      // Not awaited, so the confirmation stops being pending without waiting for the purchases to
      // reload.
      void queryClient.invalidateQueries({ queryKey: accountKeys.purchases(user) });
    },
    onError: (error) => toast.show(errorText(error), "error"),
  });

  const askDelivered = (checkoutId: string) =>
    showDialog(
      "¿Ya recibiste tu compra?",
      "Al confirmar, le liberamos el pago al vendedor. Si hay un problema, contactá a soporte antes.",
      [
        { text: "Todavía no", style: "cancel" },
        {
          text: "Sí, la recibí",
          onPress: () => {
            // A question opened while a confirmation is running sends nothing when accepted.
            if (!confirm.isPending) confirm.mutate(checkoutId);
          },
        },
      ],
    );

  // The mutation keeps its variables after it ends, so without the isPending check a finished
  // checkout would still be reported.
  const confirming: string | null = confirm.isPending ? (confirm.variables ?? null) : null;
  return { askDelivered, confirming };
}
