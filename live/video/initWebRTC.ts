// The WebRTC layer's one-time set-up, run on import: after the crypto
// facilities (LiveKit fills in a weaker UUID source when none exists yet) and
// before the shared client and any room.
import { initWebRTC } from "./room";

initWebRTC();
