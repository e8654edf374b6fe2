/*
 * Gives out LiveKit tokens for a show's room, to its seller for broadcasting and to others for
 * watching. The room id leads to the show, whose seller, status and bans decide the request before
 * a token is signed. The role then sets both the identity and the grants.
 */
import { AccessToken } from "livekit-server-sdk";
import { z } from "zod";
import { randomToken } from "../auth";
import { isBanned } from "../bidding";
import { fail } from "../infra/errors";
import { op, type HandlerMap } from "../infra/handler";
import { loadUser, type ShowRow } from "../records";

export const videoHandlers: HandlerMap = {
  "video.token": op({
    async: true,
    body: z.object({
      roomId: z.string().regex(/^[A-Za-z0-9_-]{1,100}$/),
      isPublisher: z.boolean().optional().default(false),
    }),
    async run(ctx) {
      const { LIVEKIT_URL, LIVEKIT_API_KEY, LIVEKIT_API_SECRET } = ctx.service.settings;
      const show = (await ctx.db
        .prepare("SELECT * FROM shows WHERE livekit_room_id = ?")
        .get(ctx.body.roomId)) as ShowRow | undefined;
      // Null for a caller who is not signed in, who can still get a viewer token.
      const userId = ctx.principal?.userId ?? null;
      // A rehearsal's room is watched by whoever has its link, like the show itself.
      if (!show) fail(404, "show_not_found", "videoRoom");
      if (ctx.body.isPublisher && show.seller_id !== userId) {
        fail(403, "not_your_show", "publish");
      }
      // Only publishing depends on the status; viewers can still join the room of a show in
      // another one.
      if (ctx.body.isPublisher && show.status !== "live" && show.status !== "scheduled") {
        fail(409, "show_closed");
      }
      if (userId && (await isBanned(ctx, show.id, userId))) {
        fail(403, "banned", "removed");
      }
      // Checked after the show, so an unknown room answers 404 even where video is not configured.
      if (!LIVEKIT_URL || !LIVEKIT_API_KEY || !LIVEKIT_API_SECRET) {
        fail(503, "video_unavailable");
      }
      const user = userId ? await loadUser(ctx.db, userId) : undefined;
      // One identity per connection: LiveKit lets a newcomer with a taken
      // identity replace whoever holds it, so the seller's own second device
      // (or viewer tab) would cut the broadcast off.
      const role = ctx.body.isPublisher ? "publisher" : "viewer";
      const identity = `${role}-${randomToken(12)}`;
      // The token is good for joining for two hours. Without a loaded user the name is "invitado"
      // and the metadata's userId is null.
      const token = new AccessToken(LIVEKIT_API_KEY, LIVEKIT_API_SECRET, {
        identity,
        name: user?.username ?? "invitado",
        metadata: JSON.stringify({ userId: user?.id ?? null, role }),
        ttl: "2h",
      });
      // Data messages follow the same flag as audio and video, so a viewer's token can only
      // receive.
      token.addGrant({
        room: show.livekit_room_id,
        roomJoin: true,
        canPublish: !!ctx.body.isPublisher,
        canPublishData: !!ctx.body.isPublisher,
        canSubscribe: true,
      });
      return {
        token: await token.toJwt(),
        url: LIVEKIT_URL,
        roomId: show.livekit_room_id,
        identity,
        isPublisher: !!ctx.body.isPublisher,
      };
    },
  }),
};
