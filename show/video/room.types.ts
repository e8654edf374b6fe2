// The video room as the app uses it, on every target: the native build fills
// it with @livekit/react-native, the web build with livekit-client, and tests
// with the fake room. Screens only ever see these names.
import type { ComponentType, ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export type CameraFacing = "user" | "environment";

export interface CaptureResolution {
  width: number;
  height: number;
  frameRate: number;
}

/** Room options shared by both sides; a subset of LiveKit's own `RoomOptions`. */
export interface RoomOptionSet {
  /** Receive a video size matched to the view and pause video that is not shown. */
  adaptiveStream: boolean;
  /** Publishers pause the video layers that nobody receives. */
  dynacast: boolean;
  videoCaptureDefaults?: { facingMode: CameraFacing; resolution: CaptureResolution };
  publishDefaults?: {
    simulcast: boolean;
    videoEncoding: { maxBitrate: number; maxFramerate: number };
  };
}

/** The camera to publish, or false to publish none. */
export type PublishVideo = false | { facingMode: CameraFacing; resolution: CaptureResolution };

export interface VideoRoomProps {
  serverUrl: string;
  token: string;
  options: RoomOptionSet;
  /** Whether this client sends its microphone; a viewer never does. */
  audio: boolean;
  video: PublishVideo;
  /** The connection failed or broke. */
  onError?: (error: Error) => void;
  /** The connection was closed. */
  onDisconnected?: () => void;
  /** The camera or the microphone could not be opened. */
  onMediaDeviceFailure?: () => void;
  children?: ReactNode;
}

export interface CameraTrack {
  /** Stable while the track lives, for keys and comparisons. */
  key: string;
  participantIdentity: string;
  isLocal: boolean;
  /** The platform's own track reference, handed back to `VideoView` untouched. */
  ref: unknown;
}

export interface VideoViewProps {
  track: CameraTrack;
  mirror?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The published camera of this client. */
export interface LocalCamera {
  restart(facing: CameraFacing): Promise<void>;
  /** The device track's own camera switch, where the platform has one. */
  switchCamera: (() => Promise<void>) | null;
}

export interface LocalMedia {
  camera: LocalCamera | null;
  hasMicrophoneTrack: boolean;
  microphoneOn: boolean;
  setCameraEnabled(on: boolean): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
}

export interface ParticipantCounts {
  /** Everyone in the room, this client included; 0 when the room does not say. */
  participants: number;
  remote: number;
}

export interface AudioOutput {
  /** Sound for watching: the phone's media audio, then started. */
  startForPlayback(): Promise<void>;
  /** The room's audio session with the platform's defaults (a publisher's). */
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface RoomModule {
  VideoRoom: ComponentType<VideoRoomProps>;
  VideoView: ComponentType<VideoViewProps>;
  /** Camera tracks inside the room: the subscribed remote ones and this client's own. */
  useCameraTracks(): CameraTrack[];
  useRoomConnected(): boolean;
  useLocalMedia(): LocalMedia;
  useParticipantCounts(): ParticipantCounts;
  /** Calls `listener` each time the room comes back after a lost connection. */
  useRoomReconnected(listener: () => void): void;
  audioOutput: AudioOutput;
  /** The WebRTC layer's one-time set-up, before any room exists. */
  initWebRTC(): void;
}
