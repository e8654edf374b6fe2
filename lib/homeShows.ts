import type { Show } from "@/service-client";
import { errorText } from "./errorText";

export const HOME_LOAD_FAILED = "No pudimos cargar los vivos.";
export const HOME_RELOAD_MS = 20000;

export type HomeShows = { live: Show[]; upcoming: Show[]; following: Show[] };

export type HomeLoad = { ok: true; shows: HomeShows } | { ok: false; error: string };

function isShow(value: unknown): value is Show {
  if (typeof value !== "object" || value === null) return false;
  const { id, title } = value as { id?: unknown; title?: unknown };
  return typeof id === "string" && id !== "" && typeof title === "string";
}

/** The `shows` list of an answer; records that are not shows are dropped. */
export function showsOf(answer: unknown): Show[] {
  const list = (answer as { shows?: unknown } | null)?.shows;
  if (!Array.isArray(list)) throw new TypeError("the answer has no list of shows");
  return list.filter(isShow);
}

type HomeApi = {
  shows: {
    list: (query: { status: string; limit: number; category?: string }) => Promise<unknown>;
  };
  me: { followingShows: () => Promise<unknown> };
};

/**
 * Each show once: a followed seller's show stands in "De quienes seguís" only,
 * and a chosen category narrows all three lists.
 */
export function arrangeHomeShows(shows: HomeShows, category: string | null = null): HomeShows {
  const following = category
    ? shows.following.filter((s) => s.category === category)
    : shows.following;
  const followed = new Set(following.map((s) => s.id));
  return {
    live: shows.live.filter((s) => !followed.has(s.id)),
    upcoming: shows.upcoming.filter((s) => !followed.has(s.id)),
    following,
  };
}

/** The three home lists, loaded together; a failure of the followed list alone is an empty list. */
export async function loadHomeShows(
  api: HomeApi,
  category: string | null = null,
): Promise<HomeLoad> {
  const only = category ? { category } : {};
  const [live, upcoming, following] = await Promise.allSettled([
    api.shows.list({ status: "live", limit: 20, ...only }).then(showsOf),
    api.shows.list({ status: "scheduled", limit: 30, ...only }).then(showsOf),
    api.me.followingShows().then(showsOf),
  ]);
  if (live.status === "rejected")
    return { ok: false, error: errorText(live.reason, HOME_LOAD_FAILED) };
  if (upcoming.status === "rejected") {
    return { ok: false, error: errorText(upcoming.reason, HOME_LOAD_FAILED) };
  }
  return {
    ok: true,
    shows: arrangeHomeShows(
      {
        live: live.value,
        upcoming: upcoming.value,
        following: following.status === "fulfilled" ? following.value : [],
      },
      category,
    ),
  };
}
