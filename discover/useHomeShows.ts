import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState } from "react-native";

import { HOME_RELOAD_MS, loadHomeShows, type HomeShows } from "@/lib/homeShows";
import { useFocusRefetch } from "@/lib/useFocusRefetch";
import { useSessionUserId, useTarvo } from "@/lib/useTarvo";
import type { Category } from "@/service-client";

export type HomeShowsLoad = {
  /** The lists last loaded for this user: another category's until this one's arrive. */
  data: HomeShows | undefined;
  status: "pending" | "success" | "error";
  error: Error | null;
  isSuccess: boolean;
  /** The lists shown belong to the category chosen before. */
  isPlaceholderData: boolean;
  /** When this category's lists last arrived (0 before they have). */
  dataUpdatedAt: number;
  refetch: () => Promise<void>;
};

type Held = {
  user: string;
  /** The category key of `shows`. */
  key: string;
  shows: HomeShows;
  at: number;
};

type Failed = { key: string; error: Error };

/**
 * Home's three lists for a category. Live shows come and go, so they are
 * reloaded every HOME_RELOAD_MS while home is in view (failed or not) and at
 * once when it comes back into view, or the app (the browser tab) back to the
 * foreground; nothing is reloaded in the background. A failed reload keeps the
 * last lists.
 *
 * Home is drawn from the web build's first file, which the query library is
 * kept out of (it would weigh on every visitor's first load; README, "first
 * load"), so the lists are held here rather than in the query cache that every
 * other screen's data lives in: one load at a time per category, and an answer
 * for a category or user no longer shown changes nothing. While the first file
 * must stay small, this hook stays outside the query library.
 */
export function useHomeShows(category: Category | null): HomeShowsLoad {
  const tarvo = useTarvo();
  const user = useSessionUserId();
  const key = `${user}\n${category ?? ""}`;
  const [inView, setInView] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setInView(true);
      return () => setInView(false);
    }, []),
  );

  const [foreground, setForeground] = useState(AppState.currentState !== "background");

  const [held, setHeld] = useState<Held | null>(null);
  const [failed, setFailed] = useState<Failed | null>(null);
  const current = useRef(key);
  const inFlight = useRef<{ key: string; done: Promise<void> } | null>(null);
  useEffect(() => {
    current.current = key;
  }, [key]);

  const load = useCallback((): Promise<void> => {
    if (inFlight.current?.key === key) return inFlight.current.done;
    const done = loadHomeShows(tarvo, category)
      .catch((error: unknown) => ({
        ok: false as const,
        error: error instanceof Error ? error.message : String(error),
      }))
      .then((result) => {
        if (inFlight.current?.done === done) inFlight.current = null;
        if (current.current !== key) return;
        if (result.ok) {
          setHeld({ user, key, shows: result.shows, at: Date.now() });
          setFailed(null);
        } else {
          setFailed({ key, error: new Error(result.error) });
        }
      });
    inFlight.current = { key, done };
    return done;
  }, [tarvo, category, user, key]);

  useEffect(() => {
    void load();
  }, [load]);
  useEffect(() => {
    if (!inView || !foreground) return;
    const timer = setInterval(() => void load(), HOME_RELOAD_MS);
    return () => clearInterval(timer);
  }, [inView, foreground, load]);
  useFocusRefetch(load);

  const latestLoad = useRef(load);
  const shownNow = useRef(inView);
  useEffect(() => {
    latestLoad.current = load;
    shownNow.current = inView;
  }, [load, inView]);
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (status) => {
      const back = status === "active";
      setForeground(status !== "background");
      if (back && shownNow.current) void latestLoad.current();
    });
    return () => subscription.remove();
  }, []);

  // Another user's lists are never shown, not even while this user's load.
  const shown = held?.user === user ? held : null;
  const error = failed?.key === key ? failed.error : null;
  const status = error ? "error" : shown ? "success" : "pending";
  return {
    data: shown?.shows,
    status,
    error,
    isSuccess: status === "success",
    isPlaceholderData: shown !== null && shown.key !== key,
    dataUpdatedAt: shown?.key === key ? shown.at : 0,
    refetch: load,
  };
}
