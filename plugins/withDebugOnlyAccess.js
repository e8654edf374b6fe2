// What only a development build may do: draw over other apps (React Native's
// dev menu and error overlay), talk cleartext HTTP to Metro and the service on
// the computer's loopback (through `adb reverse`), and open the dev launcher's
// own "exp+<slug>" links. All three live in the debug manifest, which Gradle
// merges only into debug variants; the release build gets none of them.
//
// Config mods run in reverse order of registration, so this plugin is listed
// first in app.json: its main-manifest edit then sees every permission the
// other plugins added (react-native-webrtc's plugin adds SYSTEM_ALERT_WINDOW).
const { withAndroidManifest, withDangerousMod } = require("expo/config-plugins");
const fs = require("node:fs");
const path = require("node:path");

const SYSTEM_ALERT_WINDOW = "android.permission.SYSTEM_ALERT_WINDOW";

const debugManifest = (devScheme) => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <uses-permission android:name="${SYSTEM_ALERT_WINDOW}"/>

    <application android:usesCleartextTraffic="true" tools:targetApi="28" tools:ignore="GoogleAppIndexingWarning" tools:replace="android:usesCleartextTraffic">
        <activity android:name=".MainActivity">
            <intent-filter>
                <action android:name="android.intent.action.VIEW"/>
                <category android:name="android.intent.category.DEFAULT"/>
                <category android:name="android.intent.category.BROWSABLE"/>
                <data android:scheme="${devScheme}"/>
            </intent-filter>
        </activity>
    </application>
</manifest>
`;

const withDebugOnlyAccess = (config) => {
  config = withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest["uses-permission"] = (manifest["uses-permission"] ?? []).filter(
      (permission) => permission.$["android:name"] !== SYSTEM_ALERT_WINDOW,
    );
    for (const application of manifest.application ?? []) {
      // Said out loud rather than left to the platform default of the target SDK.
      application.$["android:usesCleartextTraffic"] = "false";
    }
    return config;
  });
  return withDangerousMod(config, [
    "android",
    async (config) => {
      const file = path.join(
        config.modRequest.platformProjectRoot,
        "app/src/debug/AndroidManifest.xml",
      );
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, debugManifest(`exp+${config.slug}`));
      return config;
    },
  ]);
};

module.exports = withDebugOnlyAccess;
