import { useEffect, useState } from "react";

import type { FlashSale } from "@/service-client";

/** Whether a flash sale's card is still wanted: while it sells, and `holdMs` after it ended. */
export function useFlashSaleShown(sale: FlashSale | null, holdMs: number): boolean {
  const [hiddenId, setHiddenId] = useState<string | null>(null);
  const id = sale?.id;
  const ended = !!sale && sale.status !== "active";
  useEffect(() => {
    if (!id || !ended) return;
    const timer = setTimeout(() => setHiddenId(id), holdMs);
    return () => clearTimeout(timer);
  }, [id, ended, holdMs]);
  return !!sale && (sale.status === "active" || sale.id !== hiddenId);
}
