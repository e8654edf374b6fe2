// The video room in the browser: livekit-client, with the few React pieces of
// LiveKit's components written on it in liveKitWeb.tsx. The native LiveKit
// package must never enter the web bundle, so nothing here imports it.
import { ConnectionState } from "livekit-client";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import {
  LiveKitRoom,
  RoomAudioRenderer,
  VideoTrack,
  useConnectionState,
  useLocalParticipant,
  useParticipants,
  useRemoteParticipants,
  useRoomContext,
  useTracks,
  type TrackReference,
} from "./liveKitWeb";
import type { AudioOutput, RoomModule, VideoRoomProps, VideoViewProps } from "./room.types";
import { makeRoomHooks, type LiveKitHooks } from "./roomHooks";

// Browsers hold sound back until the page has had a gesture; ask again at the
// first touch after the room connected.
function StartAudio() {
  const room = useRoomContext();
  const state = useConnectionState();
  useEffect(() => {
    if (state !== ConnectionState.Connected) return;
    const start = () => {
      room.startAudio().catch(() => undefined);
    };
    start();
    document.addEventListener("pointerdown", start, { once: true });
    return () => document.removeEventListener("pointerdown", start);
  }, [room, state]);
  return null;
}

export function VideoRoom({
  serverUrl,
  token,
  options,
  audio,
  video,
  onError,
  onDisconnected,
  onMediaDeviceFailure,
  children,
}: VideoRoomProps) {
  return (
    <LiveKitRoom
      serverUrl={serverUrl}
      token={token}
      connect
      options={options}
      audio={audio}
      video={
        video === false ? false : { facingMode: video.facingMode, resolution: video.resolution }
      }
      onError={onError}
      onDisconnected={onDisconnected}
      onMediaDeviceFailure={onMediaDeviceFailure ? () => onMediaDeviceFailure() : undefined}
      style={{ position: "absolute", inset: 0 }}
    >
      <RoomAudioRenderer />
      <StartAudio />
      {children}
    </LiveKitRoom>
  );
}

export function VideoView({ track, mirror, style }: VideoViewProps) {
  return (
    <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none">
      <VideoTrack
        trackRef={track.ref as TrackReference}
        muted
        style={{
          width: "100%",
          height: "100%",
          objectFit: "cover",
          transform: mirror ? "scaleX(-1)" : undefined,
        }}
      />
    </View>
  );
}

const hooks = makeRoomHooks({
  useTracks,
  useConnectionState,
  useLocalParticipant,
  useParticipants,
  useRemoteParticipants,
  useRoomContext,
} as unknown as LiveKitHooks);

export const useCameraTracks = hooks.useCameraTracks;
export const useRoomConnected = hooks.useRoomConnected;
export const useLocalMedia = hooks.useLocalMedia;
export const useParticipantCounts = hooks.useParticipantCounts;
export const useRoomReconnected = hooks.useRoomReconnected;

// The browser routes the room's sound by itself.
export const audioOutput: AudioOutput = {
  startForPlayback: async () => undefined,
  start: async () => undefined,
  stop: async () => undefined,
};

// The browser has WebRTC built in.
export function initWebRTC(): void {}

export const roomModule: RoomModule = {
  VideoRoom,
  VideoView,
  useCameraTracks,
  useRoomConnected,
  useLocalMedia,
  useParticipantCounts,
  useRoomReconnected,
  audioOutput,
  initWebRTC,
};
