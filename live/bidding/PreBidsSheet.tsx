import { useState } from "react";

import { Sheet } from "@/ui";
import type { PreBid, Product, SpendingLimitView } from "@/service-client";
import { PreBidItemPage } from "./PreBidItemPage";
import { PreBidList } from "./PreBidList";

export interface PreBidsSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The items still open for pre-bids. */
  items: readonly Product[];
  /** The user's newest pre-bid per product. */
  mine: ReadonlyMap<string, PreBid>;
  /**
   * Pre-bids listed under "TUS PRE-PUJAS", in the order given. The heading and rows are left out
   * when the list is empty.
   */
  results: readonly PreBid[];
  /**
   * True while the owner is working on a save or a cancel: the save button shows as loading, and
   * the cancel and back buttons are disabled.
   */
  saving: boolean;
  /**
   * Takes the amount in centavos, already rounded and checked here. True returns to the list;
   * false stays on the item's page with the typed text intact, so the buyer can try again.
   */
  onSave: (product: Product, amount: number) => Promise<boolean>;
  /**
   * Same contract as onSave: true returns to the list, false stays on the item's page.
   */
  onCancel: (product: Product) => Promise<boolean>;
  /** The buyer's spending limit, when they set one: the sheet shows what is left today. */
  spending?: SpendingLimitView | null;
}

/** The list of items open for pre-bids, and one item's page once chosen. */
export function PreBidsSheet({
  visible,
  onClose,
  items,
  mine,
  results,
  saving,
  onSave,
  onCancel,
  spending,
}: PreBidsSheetProps) {
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // Every opening starts from the list.
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) setSelectedId(null);
  }
  const selected = selectedId ? items.find((item) => item.id === selectedId) : undefined;
  // The item went to auction or was withdrawn while it was open here.
  if (selectedId && !selected) setSelectedId(null);

  const pendingFor = (item: Product) => {
    const latest = mine.get(item.id);
    return latest?.status === "pending" ? latest : undefined;
  };

  // One sheet for both pages, so moving between them never closes and opens it again.
  const pending = selected ? pendingFor(selected) : undefined;
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={selected ? (pending ? "Cambiar tu pre-puja" : "Pre-pujar") : "Pre-pujas"}
      subtitle={
        selected ? selected.name : "Dejá tu tope antes de que arranque la subasta de cada producto."
      }
      scroll={!selected}
    >
      {selected ? (
        // A fresh page per item: the amount typed for one never shows on another.
        <PreBidItemPage
          key={selected.id}
          item={selected}
          pending={pending}
          saving={saving}
          spending={spending}
          onSave={onSave}
          onCancel={onCancel}
          onBack={() => setSelectedId(null)}
        />
      ) : (
        <PreBidList
          items={items}
          results={results}
          pendingFor={pendingFor}
          onSelect={setSelectedId}
        />
      )}
    </Sheet>
  );
}
