import { env } from "@/lib/env";
import type { ApiClient } from "@/service-client";

export interface VideoConnection {
  token: string;
  url: string;
}

export const NO_VIDEO_CONNECTION_TEXT = "No pudimos conectar con el video del vivo.";

/**
 * A room token from the service. The app's own video server setting, when
 * set, wins over the address the service answers with.
 */
export async function livekitToken(
  client: ApiClient,
  roomId: string,
  isPublisher: boolean,
  livekitUrl: string = env.livekitUrl,
): Promise<VideoConnection> {
  const answer: unknown = await client.video.token({ roomId, isPublisher });
  const record =
    typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const token = typeof record.token === "string" ? record.token : "";
  const url = livekitUrl || (typeof record.url === "string" ? record.url : "");
  if (!token || !url) throw new Error(NO_VIDEO_CONNECTION_TEXT);
  return { token, url };
}
