import { env } from "@/lib/env";
import { errorText } from "@/lib/errorText";
import {
  isTarvoApiError,
  TarvoMalformedAnswerError,
  TarvoUserError,
  type ApiClient,
} from "@/service-client";

export interface VideoConnection {
  token: string;
  url: string;
}

export const NO_VIDEO_CONNECTION_TEXT = "No pudimos conectar con el video del vivo.";
/** What a buyer reads when the service has no video to give: the show itself goes on. */
export const VIEWER_VIDEO_UNAVAILABLE_TEXT =
  "El video de este vivo no está disponible ahora. La subasta sigue: podés pujar y chatear igual.";
/** What the seller reads when the service has no video to give. */
export const PUBLISHER_VIDEO_UNAVAILABLE_TEXT =
  "No pudimos iniciar el video del vivo. Las subastas y el chat siguen funcionando.";

/**
 * The stage's sentence for a failed token request: the service's lack of video is told in
 * words meant for the buyer or the seller (never its setting names); anything else is the
 * service's own sentence or the fallback.
 */
export function videoFailureText(failure: unknown, isPublisher: boolean, fallback: string) {
  if (isTarvoApiError(failure, "video_unavailable")) {
    return isPublisher ? PUBLISHER_VIDEO_UNAVAILABLE_TEXT : VIEWER_VIDEO_UNAVAILABLE_TEXT;
  }
  return errorText(failure, fallback);
}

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
  let answer: unknown;
  try {
    answer = await client.video.token({ roomId, isPublisher });
  } catch (error) {
    // An answer of the wrong kind gives no room to join, like one without its token.
    if (error instanceof TarvoMalformedAnswerError)
      throw new TarvoUserError(NO_VIDEO_CONNECTION_TEXT);
    throw error;
  }
  const record =
    typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const token = typeof record.token === "string" ? record.token : "";
  const url = livekitUrl || (typeof record.url === "string" ? record.url : "");
  if (!token || !url) throw new TarvoUserError(NO_VIDEO_CONNECTION_TEXT);
  return { token, url };
}
