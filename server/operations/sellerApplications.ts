/*
 * Lets a user apply to become a seller and look up their latest application. The
 * AUTO_APPROVE_SELLERS setting decides whether an application is approved at once or waits as
 * pending. The outcome is written in two places that have to agree: the application row and the
 * seller fields of the user.
 */
import { z } from "zod";
import { applicationRecord, me } from "../account";
import { newId } from "../auth";
import { fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";

export const sellerApplicationsHandlers: HandlerMap = {
  "sellerApplications.apply": op({
    body: z
      .object({
        legalName: z.string().trim().max(120).optional(),
        taxId: z.string().trim().max(20).optional(),
        phone: z.string().trim().max(30).optional(),
        description: z.string().trim().max(1000).optional(),
        categories: z.array(z.string().max(40)).max(10).optional(),
        documents: z.array(z.string().url().max(2000)).max(10).optional(),
      })
      .nullable()
      .optional(),
    async run(ctx) {
      const user = await me(ctx);
      if (user.is_seller === 1) fail(409, "already_seller");
      // Only a pending application blocks another one, so a user whose earlier application was
      // turned down may apply again.
      const pending = await ctx.db
        .prepare("SELECT 1 FROM seller_applications WHERE user_id = ? AND status = 'pending'")
        .get(user.id);
      if (pending) fail(409, "application_pending");
      const auto = ctx.service.settings.AUTO_APPROVE_SELLERS;
      const id = newId();
      // The documents get a column of their own and the remaining fields are stored together as
      // JSON. A missing or null body gives an empty object and an empty list.
      const { documents = [], ...data } = ctx.body ?? {};
      await ctx.db
        .prepare(
          "INSERT INTO seller_applications (id, user_id, status, data, documents, decided_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          id,
          user.id,
          auto ? "approved" : "pending",
          JSON.stringify(data),
          JSON.stringify(documents),
          auto ? ctx.now : null,
          ctx.now,
        );
      await ctx.db
        .prepare("UPDATE users SET is_seller = ?, seller_status = ?, updated_at = ? WHERE id = ?")
        .run(auto ? 1 : 0, auto ? "approved" : "pending", ctx.now, user.id);
      return await applicationRecord(ctx, id);
    },
  }),
  "sellerApplications.mine": op({
    async run(ctx) {
      const user = await me(ctx);
      // The rowid decides between applications with the same created_at, so the one inserted last
      // is returned.
      const row = (await ctx.db
        .prepare(
          "SELECT id FROM seller_applications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1",
        )
        .get(user.id)) as { id: string } | undefined;
      return { application: row ? await applicationRecord(ctx, row.id) : null };
    },
  }),
};
