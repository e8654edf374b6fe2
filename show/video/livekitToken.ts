import { env } from "@/lib/env";
import { errorText } from "@/lib/errorText";
import { answerOr, isTarvoApiError, TarvoUserError, type ApiClient } from "@/service-client";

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
  // An answer without its token (or of the wrong kind) gives no room to join.
  const { token, url: answered } = await answerOr(
    client.video.token({ roomId, isPublisher }),
    NO_VIDEO_CONNECTION_TEXT,
  );
  // The answer may leave its address out when the app has one of its own.
  const url = livekitUrl || (answered ?? "");
  if (!url) throw new TarvoUserError(NO_VIDEO_CONNECTION_TEXT);
  return { token, url };
}
