// The WebRTC layer's one-time set-up, run on import, after the crypto
// facilities and before the shared client. Nothing to do until video lands.
let done = false;

export function initWebRTC(): void {
  if (done) return;
  done = true;
}

initWebRTC();
