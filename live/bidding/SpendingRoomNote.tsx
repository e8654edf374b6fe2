import { Notice } from "@/ui";
import { formatARS, type SpendingLimitView } from "@/service-client";

/** What is left today of the buyer's own spending limit; nothing for a buyer without one. */
export function SpendingRoomNote({ view }: { view?: SpendingLimitView | null }) {
  if (!view || view.limit === null || view.room === null) return null;
  return (
    <Notice
      tone={view.room === 0 ? "warning" : "info"}
      text={
        view.room === 0
          ? `Llegaste a tu límite diario de ${formatARS(view.limit)}.`
          : `Te quedan ${formatARS(view.room)} de tu límite diario.`
      }
    />
  );
}
