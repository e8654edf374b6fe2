/*
 * Records a consumer's request as an open row and returns its view. It works with or without a
 * signed-in user, as long as some contact email can be found.
 */
import { z } from "zod";
import { CONSUMER_REQUEST_KINDS, consumerRequestView, loadConsumerRequest } from "../admin";
import { newId } from "../auth";
import { fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { loadUser } from "../records";
import { EMAIL_RULE } from "../users";
import { trimmedText } from "../infra/validate";

export const consumerRequestsHandlers: HandlerMap = {
  "consumerRequests.create": op({
    body: z.object({
      kind: z.enum(CONSUMER_REQUEST_KINDS),
      email: z
        .string()
        .trim()
        .toLowerCase()
        .max(254)
        .refine((v) => EMAIL_RULE.test(v), "no parece un email válido")
        .optional(),
      name: trimmedText(1, 100).optional(),
      message: trimmedText(1, 2000),
    }),
    async run(ctx) {
      // No ctx.userId() here: a visitor without a session simply yields null, and no user is
      // looked up.
      const userId = ctx.principal?.userId ?? null;
      const user = userId ? await loadUser(ctx.db, userId) : undefined;
      // The email typed in the request wins over the account's. A signed-in user who leaves it out
      // is reached at the account's address, while a signed-out visitor who does so gets the 400.
      const email = ctx.body.email ?? user?.email ?? null;
      if (!email) fail(400, "invalid_request", "contactEmail");
      const id = newId();
      await ctx.db
        .prepare(
          `INSERT INTO consumer_requests (id, user_id, kind, email, name, message, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
        )
        .run(
          id,
          user?.id ?? null,
          ctx.body.kind,
          email,
          ctx.body.name ?? null,
          ctx.body.message,
          ctx.now,
          ctx.now,
        );
      return consumerRequestView((await loadConsumerRequest(ctx, id))!);
    },
  }),
};
