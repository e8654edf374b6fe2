/*
 * Records a user's report about a show, chat message, user or product, after checking that the
 * target exists in the table for its type.
 */
import { z } from "zod";
import { newId } from "../auth";
import { fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { REPORT_REASON_CODES } from "../../service-client";
import { idSchema } from "../infra/validate";

export const reportsHandlers: HandlerMap = {
  "reports.create": op({
    body: z.object({
      targetType: z.enum(["show", "message", "user", "product"]),
      targetId: idSchema,
      reason: z.enum(REPORT_REASON_CODES),
      details: z.string().trim().max(1000).nullable().optional(),
    }),
    async run(ctx) {
      const userId = ctx.userId();
      const b = ctx.body;
      const table = { show: "shows", message: "chat_messages", user: "users", product: "products" }[
        b.targetType
      ];
      // The table name can go into the SQL text because it comes from the fixed map above, keyed
      // by an enum the body schema has already checked. The id is still bound as a parameter.
      if (!(await ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(b.targetId))) {
        fail(404, "target_not_found");
      }
      const id = newId();
      await ctx.db
        .prepare(
          "INSERT INTO reports (id, reporter_id, target_type, target_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(id, userId, b.targetType, b.targetId, b.reason, b.details ?? null, ctx.now);
      return { id, status: "open" };
    },
  }),
};
