import type { AnswerOf, Show } from "@/service-client";
import { errorText } from "./errorText";

export const HOME_LOAD_FAILED = "No pudimos cargar los vivos.";
export const HOME_RELOAD_MS = 20000;

export type HomeShows = { live: Show[]; upcoming: Show[]; following: Show[] };

export type HomeLoad = { ok: true; shows: HomeShows } | { ok: false; error: string };

/**
 * The shows of a list answer that a card can draw. The client has read the answer where it
 * entered: one without the list failed the call, and entries that are not shows, or have no id,
 * were left out. A show's other fields may be missing there, its title among them; a card without
 * its title has nothing to say, so it is left out here.
 */
export const showsOf = (answer: ShowList): Show[] =>
  answer.shows.filter((show) => typeof show.title === "string");

type ShowList = AnswerOf<"shows.list">;

type HomeApi = {
  shows: {
    list: (query: { status: string; limit: number; category?: string }) => Promise<ShowList>;
  };
  me: { followingShows: () => Promise<ShowList> };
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
