/*
 * Answers whether a username is free and reads the public record behind one. Both trim and
 * lower-case the name first, so " Ana " and "ana" ask the same thing.
 */
import { z } from "zod";
import { fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import type { UserRow } from "../records";
import { publicUserRecord, USERNAME_RULE, usernameTaken } from "../users";

export const usersHandlers: HandlerMap = {
  "users.usernameAvailability": op({
    params: z.object({
      username: z
        .string()
        .transform((v) => v.trim().toLowerCase())
        .refine(
          (v) => USERNAME_RULE.test(v),
          "tiene que tener entre 3 y 24 caracteres: letras, números, punto o guion bajo",
        ),
    }),
    async run(ctx) {
      return {
        username: ctx.params.username,
        available: !(await usernameTaken(ctx.db, ctx.params.username)),
      };
    },
  }),
  "users.getByUsername": op({
    params: z.object({ username: z.string().trim().toLowerCase().min(1).max(40) }),
    // Takes any name of 1 to 40 characters after trimming, without USERNAME_RULE.
    async run(ctx) {
      const user = (await ctx.db
        .prepare("SELECT * FROM users WHERE username = ? AND deleted_at IS NULL")
        .get(ctx.params.username)) as UserRow | undefined;
      // A deleted account gets the same 404 as a name nobody has, since the query skips it.
      if (!user) fail(404, "user_not_found");
      return publicUserRecord(user);
    },
  }),
};
