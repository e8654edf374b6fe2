import type { FlashSale } from "@/service-client";
import { useResultHeld } from "./useResultHeld";

/** Whether a flash sale's card is still wanted: while it sells, and `holdMs` after it ended. */
export function useFlashSaleShown(sale: FlashSale | null, holdMs: number): boolean {
  return useResultHeld(sale?.id ?? null, sale?.status === "active", holdMs);
}
