import type { PublishVideo, RoomOptionSet } from "./room.types";

export const viewerRoomOptions: RoomOptionSet = {
  adaptiveStream: true,
  dynacast: true,
};

const PORTRAIT_720 = { width: 720, height: 1280, frameRate: 30 };

export const publisherRoomOptions: RoomOptionSet = {
  // The seller's own preview must not be scaled down to its view.
  adaptiveStream: false,
  dynacast: true,
  videoCaptureDefaults: { facingMode: "user", resolution: PORTRAIT_720 },
  publishDefaults: {
    simulcast: true,
    videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
  },
};

/** The camera a publisher sends: the front one, portrait 720p at 30 frames per second. */
export const publisherCamera: PublishVideo = { facingMode: "user", resolution: PORTRAIT_720 };
