// What each Android build may do beyond the permissions listed in app.json.
//
// Only a development build draws over other apps (React Native's dev menu and
// error overlay), talks cleartext HTTP to Metro and the service on the
// computer's loopback (through `adb reverse`) and opens the dev launcher's own
// "exp+<slug>" links. All three live in the debug manifest, which Gradle merges
// only into debug variants.
//
// Storage: picking from the gallery goes through the system photo picker and
// needs no permission, but expo-image-picker's camera capture still demands
// WRITE_EXTERNAL_STORAGE on Android 9 and older; declaring it up to API 28
// keeps "Sacar foto" working there and asks nothing of newer phones.
//
// Config mods run in reverse order of registration, so this plugin is listed
// first in app.json: its main-manifest edit then sees every permission the
// other plugins added (react-native-webrtc's plugin adds SYSTEM_ALERT_WINDOW).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require("expo/config-plugins");
const fs = require("node:fs");
const path = require("node:path");

const SYSTEM_ALERT_WINDOW = "android.permission.SYSTEM_ALERT_WINDOW";
const WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
const LAST_SDK_WITHOUT_SCOPED_STORAGE = "28";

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

const withAndroidAccess = (config) => {
  config = withAndroidManifest(config, (config) => {
    config.modResults = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const manifest = config.modResults.manifest;
    const permissions = (manifest["uses-permission"] ?? []).filter(
      (permission) =>
        ![SYSTEM_ALERT_WINDOW, WRITE_EXTERNAL_STORAGE].includes(permission.$["android:name"]),
    );
    // tools:replace makes this limit win over the libraries' own (API 32).
    permissions.push({
      $: {
        "android:name": WRITE_EXTERNAL_STORAGE,
        "android:maxSdkVersion": LAST_SDK_WITHOUT_SCOPED_STORAGE,
        "tools:replace": "android:maxSdkVersion",
      },
    });
    manifest["uses-permission"] = permissions;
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

module.exports = withAndroidAccess;
