// The live show's entry: screens and other folders import from here.

// Video
export { ViewerStage } from "./video/ViewerStage";
export type { ViewerStageProps } from "./video/ViewerStage";
export { RemoteCamera } from "./video/RemoteCamera";
export { livekitToken, NO_VIDEO_CONNECTION_TEXT } from "./video/livekitToken";
export type { VideoConnection } from "./video/livekitToken";
export { viewerRoomOptions, publisherRoomOptions, publisherCamera } from "./video/roomOptions";
export {
  VideoRoom,
  VideoView,
  audioOutput,
  useCameraTracks,
  useLocalMedia,
  useParticipantCounts,
  useRoomConnected,
  useRoomReconnected,
} from "./video/room";
export type * from "./video/room.types";
