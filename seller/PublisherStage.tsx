import { memo, useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, AppState, StyleSheet, View } from "react-native";

import {
  VideoRoom,
  audioOutput,
  livekitToken,
  CONSOLE_STAGE_NOTICE_TOP,
  StageNotice,
  videoFailureText,
  loadRoom,
  publisherCamera,
  publisherRoomOptions,
  type VideoConnection,
} from "@/show";
import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText } from "@/ui";
import { colors, space } from "@/ui/theme";
import { askAndroidPermissions } from "./askAndroidPermissions";
import { AudienceReporter } from "./AudienceReporter";
import { LocalCamera } from "./LocalCamera";
import { nextReconnect } from "./publisherRules";

export type PublisherStageProps = {
  showId: string;
  roomId: string | null | undefined;
  live: boolean;
  topInset: number;
  /** Where the stage's notice ends, from the top of the screen (0 while there is none). */
  onNoticeBottom?: (bottom: number) => void;
};

export const PERMISSIONS_TEXT =
  "Necesitamos permiso de cámara y micrófono para transmitir. Activalo en Ajustes.";
export const VIDEO_DROPPED_TEXT = "Se cortó la conexión del video.";
export const DEVICE_FAILED_TEXT = "No pudimos abrir la cámara o el micrófono.";

/**
 * Connection and message can both be set: a device failure keeps the room mounted and shows the
 * notice over it. While neither is set for the current attempt, the spinner shows.
 */
type Held = { attempt: string; connection: VideoConnection | null; message: string | null };

const ignore = () => undefined;

function PublisherStageView({
  showId,
  roomId,
  live,
  topInset,
  onNoticeBottom,
}: PublisherStageProps) {
  const client = useTarvo();
  const [attemptCount, setAttemptCount] = useState(0);
  // What an attempt found is kept with the attempt (room and counter), so a new
  // attempt starts clean and a late answer of an overtaken one is never shown.
  const attempt = `${roomId ?? ""}|${attemptCount}`;
  const [held, setHeld] = useState<Held | null>(null);
  const connection = held?.attempt === attempt ? held.connection : null;
  const message = held?.attempt === attempt ? held.message : null;

  const reconnectPending = useRef(false);
  // Kept from the change events: the platform's own reading lags behind them.
  const inForeground = useRef(AppState.currentState !== "background");
  const history = useRef<number[]>([]);
  // The connection whose room may still report: notifications of replaced rooms are ignored.
  const current = useRef<VideoConnection | null>(null);
  useEffect(() => {
    current.current = connection;
  });

  useEffect(() => {
    if (!roomId) return;
    let alive = true;
    (async () => {
      if (!(await askAndroidPermissions())) {
        if (alive) setHeld({ attempt, connection: null, message: PERMISSIONS_TEXT });
        return;
      }
      try {
        // The video stack loads beside the token request.
        const [next] = await Promise.all([livekitToken(client, roomId, true), loadRoom()]);
        if (alive) setHeld({ attempt, connection: next, message: null });
      } catch (failure) {
        if (alive) {
          const text = videoFailureText(failure, true, "No pudimos conectar la cámara al vivo.");
          setHeld({ attempt, connection: null, message: text });
        }
      }
    })();
    return () => {
      alive = false;
    };
  }, [client, roomId, attempt]);

  useEffect(() => {
    if (!connection) return;
    audioOutput.start().catch(ignore);
    return () => {
      audioOutput.stop().catch(ignore);
    };
  }, [connection]);

  const retry = useCallback(() => setAttemptCount((count) => count + 1), []);

  useEffect(() => {
    const subscription = AppState.addEventListener("change", (status) => {
      inForeground.current = status === "active";
      if (status === "active" && reconnectPending.current) {
        reconnectPending.current = false;
        retry();
      }
    });
    return () => subscription.remove();
  }, [retry]);

  // Each handler closes over the connection of its own room, so a replaced room's
  // late notification finds a different current connection and changes nothing.
  const onDisconnected = () => {
    if (!connection || current.current !== connection) return;
    if (!inForeground.current) {
      reconnectPending.current = true;
      return;
    }
    const next = nextReconnect(history.current, Date.now());
    if (next === null) {
      setHeld({ attempt, connection: null, message: VIDEO_DROPPED_TEXT });
      return;
    }
    history.current = next;
    retry();
  };

  const onError = (failure: Error) => {
    if (!connection || current.current !== connection) return;
    setHeld({ attempt, connection: null, message: errorText(failure, VIDEO_DROPPED_TEXT) });
  };

  const onMediaDeviceFailure = () => {
    if (!connection || current.current !== connection) return;
    setHeld({ attempt, connection, message: DEVICE_FAILED_TEXT });
  };

  return (
    <View style={styles.stage}>
      {connection ? (
        <VideoRoom
          key={attempt}
          serverUrl={connection.url}
          token={connection.token}
          options={publisherRoomOptions}
          audio
          video={publisherCamera}
          onDisconnected={onDisconnected}
          onError={onError}
          onMediaDeviceFailure={onMediaDeviceFailure}
        >
          <LocalCamera topInset={topInset} />
          {live ? <AudienceReporter showId={showId} /> : null}
        </VideoRoom>
      ) : null}
      {message ? (
        <StageNotice
          text={message}
          onRetry={retry}
          top={topInset + CONSOLE_STAGE_NOTICE_TOP}
          onBottom={onNoticeBottom}
        />
      ) : !connection ? (
        <View style={styles.overlay}>
          <ActivityIndicator accessibilityLabel="Cargando" color={colors.white} />
          <AppText variant="caption" color={colors.textMuted}>
            Abriendo la cámara…
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/** The seller's own camera over the whole console, published into the show's room. */
export const PublisherStage = memo(PublisherStageView);

const styles = StyleSheet.create({
  stage: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingBottom: "30%",
  },
});
