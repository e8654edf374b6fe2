// A fake video room for tests, with the room module's exact names. The jest
// setup puts it in place of `show/video/room`; a test drives it through
// `fakeRoom` (connect, publish a camera, break the connection) and reads what
// the app asked of it (the rooms opened, their options, the audio calls).
import { useEffect, useRef, useSyncExternalStore } from "react";
import { View } from "react-native";

import type {
  AudioOutput,
  CameraFacing,
  CameraTrack,
  LocalMedia,
  ParticipantCounts,
  RoomModule,
  VideoRoomProps,
  VideoViewProps,
} from "./room.types";

/**
 * Everything the fake hooks read. `hasCamera` is kept apart from `tracks` because opening or
 * leaving a room empties the tracks but leaves the local media flags as they were.
 */
interface FakeState {
  /** The props of the room on screen, or null. */
  room: VideoRoomProps | null;
  connected: boolean;
  tracks: CameraTrack[];
  counts: ParticipantCounts;
  hasMicrophoneTrack: boolean;
  microphoneOn: boolean;
  hasCamera: boolean;
}

/**
 * A function, so that each reset gets a new object with its own empty track list.
 */
const initial = (): FakeState => ({
  room: null,
  connected: false,
  tracks: [],
  counts: { participants: 0, remote: 0 },
  hasMicrophoneTrack: false,
  microphoneOn: false,
  hasCamera: false,
});

/**
 * Module-level state outlives a single render and is shared by all tests in a file until `reset`
 * replaces it.
 */
let state = initial();
const listeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();

/**
 * Replaces the state object instead of changing it, then notifies synchronously. Components
 * re-render from here, so tests call the methods that lead here inside `act`.
 */
function update(change: Partial<FakeState>) {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

/**
 * `pick` must return a value already held in the state. `useSyncExternalStore` compares results by
 * identity, so building a new object on each call would make it re-render without end.
 */
function useFake<T>(pick: (s: FakeState) => T): T {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => pick(state),
  );
}

export const fakeRoom = {
  /** Every room the app opened, in order, with the props it was opened with. */
  opened: [] as VideoRoomProps[],
  /** Calls the app made: "audio.startForPlayback", "camera.restart:environment", "mic:false"… */
  calls: [] as string[],
  /** Make `restart` of the local camera fail. */
  failCameraRestart: false,

  // A getter, because `state` is replaced on every update and a plain property would keep the
  // first value.
  get room(): VideoRoomProps | null {
    return state.room;
  },
  connect() {
    update({ connected: true });
  },
  /** A camera track subscribed (remote) or published (local). */
  addCamera(participantIdentity: string, isLocal = false) {
    const track: CameraTrack = {
      key: `${participantIdentity}:camera`,
      participantIdentity,
      isLocal,
      ref: null,
    };
    // `addCamera("me", true)` adds a track keyed "me:camera" and marks the local camera as
    // present; a remote camera leaves that flag unchanged.
    update({ tracks: [...state.tracks, track], hasCamera: state.hasCamera || isLocal });
  },
  setCounts(counts: ParticipantCounts) {
    update({ counts });
  },
  setMicrophone(hasTrack: boolean, on: boolean) {
    update({ hasMicrophoneTrack: hasTrack, microphoneOn: on });
  },
  // Only reports the error and leaves the state alone. The room disappears when the app reacts by
  // unmounting it, whose cleanup then clears the state.
  fail(error: Error = new Error("could not establish pc connection")) {
    state.room?.onError?.(error);
  },
  close() {
    // The state changes before the callback runs, so a handler already finds the room
    // disconnected.
    update({ connected: false });
    state.room?.onDisconnected?.();
  },
  failDevice() {
    state.room?.onMediaDeviceFailure?.();
  },
  reconnected() {
    for (const listener of reconnectListeners) listener();
  },
  // Swaps the state without notifying listeners, so components still mounted are not re-rendered
  // by it. The arrays are replaced too: read them through `fakeRoom`, not from a reference saved
  // earlier.
  reset() {
    state = initial();
    fakeRoom.opened = [];
    fakeRoom.calls = [];
    fakeRoom.failCameraRestart = false;
    reconnectListeners.clear();
  },
};

function VideoRoom(props: VideoRoomProps) {
  const { serverUrl, token } = props;
  const latest = useRef(props);
  // Runs after every commit and is declared before the opening effect, so that effect finds the
  // current props without depending on them.
  useEffect(() => {
    latest.current = props;
  });
  // Only a new address or token counts as opening another room; new children or callbacks do not.
  // The cleanup clears the room on unmounting and before each reopening.
  useEffect(() => {
    fakeRoom.opened.push(latest.current);
    update({ room: latest.current, connected: false, tracks: [] });
    return () => update({ room: null, connected: false, tracks: [] });
  }, [serverUrl, token]);
  return (
    <View testID="video-room" style={{ flex: 1 }}>
      {props.children}
    </View>
  );
}

function VideoView({ track, mirror }: VideoViewProps) {
  return (
    <View
      testID={`video-view:${track.participantIdentity}`}
      accessibilityHint={mirror ? "mirrored" : undefined}
    />
  );
}

function useCameraTracks(): CameraTrack[] {
  return useFake((s) => s.tracks);
}

function useRoomConnected(): boolean {
  return useFake((s) => s.connected);
}

function useLocalMedia(): LocalMedia {
  // Three separate reads, since one `pick` returning a combined object would give a new identity
  // each time.
  const hasCamera = useFake((s) => s.hasCamera);
  const hasMicrophoneTrack = useFake((s) => s.hasMicrophoneTrack);
  const microphoneOn = useFake((s) => s.microphoneOn);
  return {
    camera: hasCamera
      ? {
          restart: async (facing: CameraFacing) => {
            // Logged before the possible failure, so a test can see the attempt even when the
            // restart rejects.
            fakeRoom.calls.push(`camera.restart:${facing}`);
            if (fakeRoom.failCameraRestart) throw new Error("restart failed");
          },
          switchCamera: async () => {
            fakeRoom.calls.push("camera.switch");
          },
        }
      : null,
    hasMicrophoneTrack,
    microphoneOn,
    setCameraEnabled: async (on) => {
      fakeRoom.calls.push(`camera:${on}`);
      // Turning the camera off is logged but leaves `hasCamera` true, so the camera controls stay
      // available.
      if (on) update({ hasCamera: true });
    },
    setMicrophoneEnabled: async (on) => {
      fakeRoom.calls.push(`mic:${on}`);
      // Muting keeps the track: on and then off ends with `hasMicrophoneTrack` true and
      // `microphoneOn` false.
      update({ microphoneOn: on, hasMicrophoneTrack: state.hasMicrophoneTrack || on });
    },
  };
}

function useParticipantCounts(): ParticipantCounts {
  return useFake((s) => s.counts);
}

function useRoomReconnected(listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    // A stable wrapper is registered once and looks up the newest listener when called, so
    // re-rendering neither adds a second entry nor leaves an outdated callback behind.
    const call = () => latest.current();
    reconnectListeners.add(call);
    return () => {
      reconnectListeners.delete(call);
    };
  }, []);
}

const audioOutput: AudioOutput = {
  startForPlayback: async () => {
    fakeRoom.calls.push("audio.startForPlayback");
  },
  start: async () => {
    fakeRoom.calls.push("audio.start");
  },
  stop: async () => {
    fakeRoom.calls.push("audio.stop");
  },
};

/**
 * The `RoomModule` type makes the type checker reject this fake if it lacks a member that the
 * module's contract requires.
 */
export const fakeRoomModule: RoomModule = {
  VideoRoom,
  VideoView,
  useCameraTracks,
  useRoomConnected,
  useLocalMedia,
  useParticipantCounts,
  useRoomReconnected,
  audioOutput,
  initWebRTC: () => undefined,
};
