/*
 * Shows the seller's local video track, or a spinner until there is one, and lays the flip and
 * microphone buttons over it. Two choices outlive the tracks themselves: the facing of the camera
 * and whether the microphone is wanted. When the room reconnects or the app returns to the
 * foreground, handlers use them to restore what was lost.
 */
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, AppState, StyleSheet, View } from "react-native";

import {
  VideoView,
  useCameraTracks,
  useLocalMedia,
  useRoomReconnected,
  type CameraFacing,
} from "@/show";
import { colors, space } from "@/ui/theme";
import { Control } from "./Control";

const ignore = () => undefined;

/** The seller's own picture with the camera flip and microphone buttons, inside the room. */
export function LocalCamera({ topInset }: { topInset: number }) {
  const tracks = useCameraTracks();
  const media = useLocalMedia();
  const [facing, setFacing] = useState<CameraFacing>("user");
  const [busy, setBusy] = useState(false);
  // The seller's last choice, which a recovered connection must respect.
  const microphoneWanted = useRef(true);
  // The AppState listener is registered once, so it would otherwise keep the media and facing of
  // the first render. An effect without dependencies refreshes this ref after each render.
  const latest = useRef({ media, facing });
  useEffect(() => {
    latest.current = { media, facing };
  });

  const own = tracks.find((track) => track.isLocal);

  // Only what is missing is switched on again. A microphone the seller muted stays off even if its
  // track was lost.
  useRoomReconnected(() => {
    const { media: now } = latest.current;
    if (!now.camera) now.setCameraEnabled(true).catch(ignore);
    if (microphoneWanted.current && !now.hasMicrophoneTrack) {
      now.setMicrophoneEnabled(true).catch(ignore);
    }
  });

  useEffect(() => {
    // Android stops the camera of an app in the background (a photo for quick
    // add does it too): bring it back with the facing the seller had chosen.
    let wasInBackground = false;
    const subscription = AppState.addEventListener("change", (status) => {
      // Any status other than active counts as leaving, so several such changes in a row lead to a
      // single recovery on return.
      if (status !== "active") {
        wasInBackground = true;
        return;
      }
      if (!wasInBackground) return;
      wasInBackground = false;
      const { media: now, facing: chosen } = latest.current;
      // An existing track is restarted with the chosen facing; without one, the camera is enabled
      // from scratch.
      const recovery = now.camera ? now.camera.restart(chosen) : now.setCameraEnabled(true);
      recovery.catch(ignore);
    });
    return () => subscription.remove();
  }, []);

  const flip = async () => {
    const camera = media.camera;
    // Without a camera track there is nothing to flip, and a second press during a restart is
    // dropped.
    if (!camera || busy) return;
    const next: CameraFacing = facing === "user" ? "environment" : "user";
    setBusy(true);
    try {
      await camera.restart(next);
    } catch {
      // When the camera cannot restart with the requested facing, the device's own switch is
      // tried, where the track offers one.
      await camera.switchCamera?.().catch(ignore);
    }
    setFacing(next);
    setBusy(false);
  };

  const toggleMicrophone = () => {
    const on = !media.microphoneOn;
    // The wish is recorded before the call, so a reconnection that happens meanwhile already
    // follows it.
    microphoneWanted.current = on;
    media.setMicrophoneEnabled(on).catch(ignore);
  };

  return (
    <View style={StyleSheet.absoluteFill}>
      {own ? (
        <VideoView track={own} mirror={facing === "user"} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator accessibilityLabel="Cargando" color={colors.white} />
        </View>
      )}
      <View style={[styles.controls, { top: topInset + 64 }]}>
        <Control
          icon="camera-reverse"
          label="Girar cámara"
          busy={busy}
          onPress={() => void flip()}
        />
        {media.microphoneOn ? (
          <Control icon="mic" label="Silenciar micrófono" onPress={toggleMicrophone} />
        ) : (
          <Control icon="mic-off" label="Activar micrófono" active onPress={toggleMicrophone} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  controls: { position: "absolute", right: space.md, gap: space.md },
});
