import { queryOptions } from "@tanstack/react-query";

import { answerOr, type AnswerOf, type ApiClient } from "@/service-client";

export type ShowStory = AnswerOf<"shows.story">;
export type StoryAuction = ShowStory["auctions"][number];
export type StoryFlashSale = ShowStory["flashSales"][number];
export type StoryGiveaway = ShowStory["giveaways"][number];

export const STORY_FAILED_TEXT = "No pudimos cargar lo que pasó en el vivo.";

/** What happened in a show, read once it ended; the same for everyone, so no user in the key. */
export const storyQuery = (tarvo: ApiClient, showId: string) =>
  queryOptions({
    queryKey: ["show", "story", showId] as const,
    queryFn: (): Promise<ShowStory> => answerOr(tarvo.shows.story(showId), STORY_FAILED_TEXT),
  });
