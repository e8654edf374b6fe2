// The video stack (LiveKit and its WebRTC layer) is large and only a show or a
// console needs it, so it loads on demand: `loadRoom()` imports the room
// module, which the web build splits into a file of its own, and sets up the
// WebRTC layer once, before any room exists. The names below stand for the
// room module's: a screen loads the room before it draws `VideoRoom`, and
// everything drawn inside the room finds the module loaded.
import type {
  AudioOutput,
  CameraTrack,
  LocalMedia,
  ParticipantCounts,
  RoomModule,
  VideoRoomProps,
  VideoViewProps,
} from "./room.types";

let loaded: RoomModule | null = null;
let loading: Promise<RoomModule> | null = null;

/** The room module, imported on first use; a failed load is tried again on the next call. */
export function loadRoom(): Promise<RoomModule> {
  loading ??= import("./room").then(
    (room) => {
      const module: RoomModule = {
        VideoRoom: room.VideoRoom,
        VideoView: room.VideoView,
        useCameraTracks: room.useCameraTracks,
        useRoomConnected: room.useRoomConnected,
        useLocalMedia: room.useLocalMedia,
        useParticipantCounts: room.useParticipantCounts,
        useRoomReconnected: room.useRoomReconnected,
        audioOutput: room.audioOutput,
        initWebRTC: room.initWebRTC,
      };
      module.initWebRTC();
      loaded = module;
      return module;
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

function room(): RoomModule {
  if (!loaded) throw new Error("The video room is drawn before loadRoom() finished.");
  return loaded;
}

export function VideoRoom(props: VideoRoomProps) {
  const Room = room().VideoRoom;
  return <Room {...props} />;
}

export function VideoView(props: VideoViewProps) {
  const View = room().VideoView;
  return <View {...props} />;
}

// The hooks are only called inside a room, where the module is loaded for good.
export const useCameraTracks = (): CameraTrack[] => room().useCameraTracks();
export const useRoomConnected = (): boolean => room().useRoomConnected();
export const useLocalMedia = (): LocalMedia => room().useLocalMedia();
export const useParticipantCounts = (): ParticipantCounts => room().useParticipantCounts();
export const useRoomReconnected = (listener: () => void): void =>
  room().useRoomReconnected(listener);

export const audioOutput: AudioOutput = {
  startForPlayback: async () => (await loadRoom()).audioOutput.startForPlayback(),
  start: async () => (await loadRoom()).audioOutput.start(),
  // Nothing was started before the room loaded.
  stop: async () => loaded?.audioOutput.stop(),
};
