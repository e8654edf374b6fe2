import { LinearGradient } from "expo-linear-gradient";
import { memo, useCallback, useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { errorText } from "@/lib/errorText";
import { useTarvo } from "@/lib/TarvoProvider";
import { AppText } from "@/ui";
import { Avatar } from "@/ui/Avatar";
import { useInsets } from "@/ui/insets";
import { colors, gradientFor } from "@/ui/theme";
import { livekitToken, videoFailureText, type VideoConnection } from "./livekitToken";
import { RemoteCamera } from "./RemoteCamera";
import { STAGE_NOTICE_TOP, StageNotice } from "./StageNotice";
import { VideoRoom, audioOutput, loadRoom } from "./lazyRoom";
import { viewerRoomOptions } from "./roomOptions";

export interface ViewerStageProps {
  roomId: string | null | undefined;
  live: boolean;
  showId: string;
  sellerName: string;
  scheduledExtra?: ReactNode;
  /** Where the stage's notice ends, from the top of the screen (0 while there is none). */
  onNoticeBottom?: (bottom: number) => void;
}

const ignore = () => undefined;

const VIDEO_DROPPED_TEXT = "Se cortó el video. Probá reconectar.";

function ViewerStageView({
  roomId,
  live,
  showId,
  sellerName,
  scheduledExtra,
  onNoticeBottom,
}: ViewerStageProps) {
  const client = useTarvo();
  const insets = useInsets();
  const [retry, setRetry] = useState(0);
  // Results are kept with the attempt they belong to (room, live, retry), so a
  // new attempt starts clean and a late answer of an old one is never shown.
  const attempt = `${roomId ?? ""}|${live}|${retry}`;
  const [held, setHeld] = useState<{
    attempt: string;
    connection: VideoConnection | null;
    error: string | null;
  } | null>(null);
  const connection = held?.attempt === attempt ? held.connection : null;
  const error = held?.attempt === attempt ? held.error : null;

  useEffect(() => {
    if (!live || !roomId) return;
    let current = true;
    // The video stack loads beside the token request; the stage says it is
    // connecting until both are there.
    Promise.all([livekitToken(client, roomId, false), loadRoom()]).then(
      ([next]) => {
        if (current) setHeld({ attempt, connection: next, error: null });
      },
      (failure: unknown) => {
        if (current) {
          setHeld({
            attempt,
            connection: null,
            error: videoFailureText(failure, false, "No pudimos conectar el video del vivo."),
          });
        }
      },
    );
    return () => {
      current = false;
      // A show that goes live again later must not reuse this attempt's token.
      setHeld(null);
    };
  }, [client, roomId, live, attempt]);

  useEffect(() => {
    if (!connection) return;
    audioOutput.startForPlayback().catch(ignore);
    return () => {
      audioOutput.stop().catch(ignore);
    };
  }, [connection]);

  const onRoomError = useCallback(
    (failure: Error) => {
      setHeld({
        attempt,
        connection: null,
        error: errorText(failure, VIDEO_DROPPED_TEXT),
      });
    },
    [attempt],
  );
  // A room that gives up reconnecting only says it disconnected, with no error:
  // that is a dropped video too. An error already held for the attempt stays.
  const onRoomClosed = useCallback(() => {
    setHeld((held) =>
      held?.attempt === attempt && held.error
        ? held
        : { attempt, connection: null, error: VIDEO_DROPPED_TEXT },
    );
  }, [attempt]);

  const [first, second] = gradientFor(showId);

  let status: ReactNode = null;
  if (error) {
    status = null;
  } else if (live && !connection) {
    status = (
      <AppText variant="bodyStrong" color={colors.white} style={styles.centred}>
        {`Conectando con @${sellerName}…`}
      </AppText>
    );
  } else if (!live) {
    status = (
      <>
        <AppText variant="bodyStrong" color={colors.white} style={styles.centred}>
          El vivo todavía no empezó
        </AppText>
        {scheduledExtra}
      </>
    );
  }

  return (
    <View style={StyleSheet.absoluteFill}>
      <LinearGradient
        colors={[first, colors.bg, second]}
        locations={[0, 0.55, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.upper}>
        <Avatar name={sellerName} id={showId} size={84} />
        {status}
      </View>
      {error ? (
        <StageNotice
          text={error}
          onRetry={() => setRetry((count) => count + 1)}
          top={insets.top + STAGE_NOTICE_TOP}
          onBottom={onNoticeBottom}
        />
      ) : null}
      {connection && live && !error ? (
        <View style={StyleSheet.absoluteFill}>
          <VideoRoom
            serverUrl={connection.url}
            token={connection.token}
            options={viewerRoomOptions}
            audio={false}
            video={false}
            onError={onRoomError}
            onDisconnected={onRoomClosed}
          >
            <RemoteCamera sellerName={sellerName} />
          </VideoRoom>
        </View>
      ) : null}
    </View>
  );
}

/** The full-screen layer under the viewer screen: the seller's camera or what happens instead. */
export const ViewerStage = memo(ViewerStageView);

const styles = StyleSheet.create({
  upper: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: "62%",
    alignItems: "center",
    justifyContent: "center",
    gap: 14,
    paddingHorizontal: 24,
  },
  centred: { textAlign: "center" },
});
