/*
 * Validates the search text and paging, then passes them to search. Signing in is optional:
 * without a principal the viewer id is null.
 */
import { z } from "zod";
import { op, type HandlerMap } from "../infra/handler";
import { search, SEARCH_KINDS } from "../search";
import { limitParam } from "../infra/validate";

export const searchHandlers: HandlerMap = {
  "search.query": op({
    query: z.object({
      q: z.string().trim().min(1).max(80),
      // One group to page through; without it, the first page of every group.
      kind: z.enum(SEARCH_KINDS).optional(),
      limit: limitParam(30, 10),
      offset: z.coerce.number().int().min(0).max(1000).optional().default(0),
    }),
    async run(ctx) {
      const { q, kind, limit, offset } = ctx.query;
      // One kind becomes a list of one, and no kind means all of SEARCH_KINDS. The same limit and
      // offset go along in both cases.
      return await search(
        ctx,
        { q, kinds: kind ? [kind] : SEARCH_KINDS, limit, offset },
        ctx.principal?.userId ?? null,
      );
    },
  }),
};
