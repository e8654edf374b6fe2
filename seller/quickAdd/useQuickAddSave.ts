// Saving the quick-added product: checked first, its photo uploaded, then added to the show;
// one save at a time, and a save still running when the sheet closes still reaches the console.
import { useEffect, useRef, useState } from "react";

import { errorText } from "@/lib/errorText";
import { uploadProductImage } from "@/lib/pictureUpload";
import { useTarvo } from "@/lib/TarvoProvider";
import type { Product } from "@/service-client";
import { checkQuickAdd, type QuickAddForm } from "../quickAddRules";
import type { Photo } from "./useProductPhoto";

/** Which button's save is running: to the queue, or straight to its auction. */
export type Saving = "queue" | "start" | null;

export function useQuickAddSave({
  showId,
  category,
  onAdded,
  onMessage,
}: {
  showId: string;
  category?: string | null;
  onAdded: (product: Product, startNow: boolean) => void;
  onMessage: (message: string | null) => void;
}) {
  const tarvo = useTarvo();
  const [saving, setSaving] = useState<Saving>(null);
  // A save still running when the sheet closes must reach the console all the same.
  const addedRef = useRef(onAdded);
  useEffect(() => {
    addedRef.current = onAdded;
  });

  const save = async (form: QuickAddForm, photo: Photo | null, startNow: boolean) => {
    if (saving) return;
    const check = checkQuickAdd(form);
    if (!check.ok) {
      onMessage(check.message);
      return;
    }
    onMessage(null);
    setSaving(startNow ? "start" : "queue");
    try {
      const imageUrls = photo
        ? [await uploadProductImage(photo.base64, photo.mimeType, { client: tarvo })]
        : [];
      const product = await tarvo.shows.items.add(showId, {
        ...check.fields,
        imageUrls,
        category: category ?? null,
      });
      // An answer without the item's id or name failed the call where it entered.
      addedRef.current(product, startNow);
    } catch (error) {
      onMessage(errorText(error, "No pudimos guardar el producto."));
    } finally {
      setSaving(null);
    }
  };

  return { saving, save };
}
