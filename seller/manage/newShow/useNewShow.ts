// The new show's form state and its creation: the seller's usual shipping terms filled in
// once the profile is there, the checks, and where creating leads (the console, or back).
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import type { ScrollView } from "react-native";

import { useAuth } from "@/lib/auth/auth";
import { errorText } from "@/lib/errorText";
import { useSessionUserId, useTarvo } from "@/lib/TarvoProvider";
import { useToast } from "@/ui";
import { formatShowDate } from "@/ui/format";
import {
  checkNewShow,
  newShowBody,
  shippingTextFor,
  type NewShowErrors,
  type NewShowForm,
} from "../newShowForm";
import { readCreatedShow } from "../sellerAnswers";
import { dayChips } from "../schedule";
import { sellerKeys } from "../sellerKeys";

const START: NewShowForm = {
  title: "",
  description: "",
  category: "Ropa",
  shippingText: "0",
  pickup: true,
  pickupArea: "",
  when: "now",
  day: 0,
  time: "21:00",
};

export function useNewShow() {
  const router = useRouter();
  const tarvo = useTarvo();
  const queries = useQueryClient();
  const toast = useToast();
  const { profile } = useAuth();
  const user = useSessionUserId();
  const [form, setForm] = useState<NewShowForm>(START);
  const [errors, setErrors] = useState<NewShowErrors>({});
  const [openedAt] = useState(() => Date.now());
  const [days] = useState(() => dayChips(openedAt));
  const [seeded, setSeeded] = useState(false);
  const scroll = useRef<ScrollView>(null);

  // The seller's usual shipping terms, taken once, as soon as the profile is there.
  if (!seeded && profile) {
    setSeeded(true);
    setForm((current) => ({
      ...current,
      shippingText: shippingTextFor(profile.defaultShippingCost),
      pickup: typeof profile.offersPickup === "boolean" ? profile.offersPickup : true,
      pickupArea: typeof profile.pickupArea === "string" ? profile.pickupArea : "",
    }));
  }

  const create = useMutation({
    mutationFn: (body: ReturnType<typeof newShowBody>) => tarvo.shows.create(body),
    onSuccess: () => queries.invalidateQueries({ queryKey: sellerKeys.all(user) }),
  });

  const set = <K extends keyof NewShowForm>(key: K, value: NewShowForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const submit = async () => {
    if (!profile || create.isPending) return;
    const now = Date.now();
    const found = checkNewShow(form, now, openedAt);
    setErrors(found);
    // The button sits below the fold on a phone: without this the title and
    // shipping errors appear out of sight and the press seems to do nothing.
    if (found.title || found.shipping) scroll.current?.scrollTo({ y: 0, animated: true });
    if (Object.keys(found).length > 0) return;
    const later = form.when === "later";
    try {
      const show = readCreatedShow(await create.mutateAsync(newShowBody(form, now, openedAt)));
      if (!later) {
        router.replace({ pathname: "/seller/live/[id]", params: { id: show.id } });
        return;
      }
      toast.show(`Vivo programado para el ${formatShowDate(show.scheduledAt)}.`, "success");
      if (router.canGoBack()) router.back();
      else router.replace("/vender");
    } catch (error) {
      setErrors({ form: errorText(error, "No pudimos crear el vivo.") });
    }
  };

  return { form, errors, set, days, openedAt, scroll, submit, creating: create.isPending };
}
