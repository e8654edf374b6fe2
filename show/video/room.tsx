// The video room on Android: @livekit/react-native over its WebRTC layer.
import {
  AndroidAudioTypePresets,
  AudioSession,
  LiveKitRoom,
  VideoTrack,
  registerGlobals,
  useConnectionState,
  useLocalParticipant,
  useParticipants,
  useRemoteParticipants,
  useRoomContext,
  useTracks,
  type TrackReference,
} from "@livekit/react-native";
import type { ViewStyle } from "react-native";
import { StyleSheet } from "react-native";

import type { AudioOutput, RoomModule, VideoRoomProps, VideoViewProps } from "./room.types";
import { makeRoomHooks, type LiveKitHooks } from "./roomHooks";

/**
 * Implements the app's room interface with LiveKit's React Native package. The two components
 * translate the app's props into the package's, the hooks are built by `makeRoomHooks` from the
 * package's own, and `audioOutput` drives the phone's audio session. `initWebRTC` has to run
 * before a room is drawn, which `loadRoom()` sees to.
 */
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
    >
      {children}
    </LiveKitRoom>
  );
}

export function VideoView({ track, mirror, style }: VideoViewProps) {
  return (
    <VideoTrack
      trackRef={track.ref as TrackReference}
      objectFit="cover"
      mirror={mirror}
      style={StyleSheet.flatten([StyleSheet.absoluteFill, style]) as ViewStyle}
    />
  );
}

/**
 * Called once, as the module loads, so the exported hooks stay the same functions across renders.
 * The cast switches off type checking between the package's hooks and `LiveKitHooks`, so a
 * mismatch would not show at compile time.
 */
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

export const audioOutput: AudioOutput = {
  async startForPlayback() {
    // The media preset is applied before the session starts; `start` below skips this step.
    await AudioSession.configureAudio({
      android: { audioTypeOptions: AndroidAudioTypePresets.media },
    });
    await AudioSession.startAudioSession();
  },
  start: () => AudioSession.startAudioSession(),
  stop: () => AudioSession.stopAudioSession(),
};

let registered = false;

/**
 * The flag makes repeated calls harmless: the globals are registered on the first one only.
 */
export function initWebRTC(): void {
  if (registered) return;
  registered = true;
  registerGlobals();
}

/**
 * The annotation makes the compiler check that every member of `RoomModule` is here with a fitting
 * type.
 */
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
