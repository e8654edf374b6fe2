/**
 * The browser's own camera and microphone prompt. The test stream is stopped at
 * once: the room opens its own tracks.
 */
export async function askAndroidPermissions(): Promise<boolean> {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return false;
  try {
    const stream = await media.getUserMedia({ video: true, audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}
