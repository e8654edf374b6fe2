import { PermissionsAndroid, Platform } from "react-native";

/** Camera and microphone in one request; true only when both were granted. */
export async function askAndroidPermissions(): Promise<boolean> {
  // Elsewhere the system asks by itself when the camera opens.
  if (Platform.OS !== "android") return true;
  const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
  try {
    const answers = await PermissionsAndroid.requestMultiple([CAMERA, RECORD_AUDIO]);
    return [CAMERA, RECORD_AUDIO].every(
      (permission) => answers[permission] === PermissionsAndroid.RESULTS.GRANTED,
    );
  } catch {
    return false;
  }
}
