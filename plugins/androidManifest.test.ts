// Checks what the Android builds ask of the phone, on the native project that
// `npm test` generates first (scripts/prebuild-android.mjs). Gradle merges the
// manifests of every linked library into the app's, so they are read too: a
// new dependency that brings a permission fails here, named with its source.
import { AndroidConfig, XML } from "expo/config-plugins";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * A parsed XML element: attributes sit under "$", and child elements sit in arrays keyed by their
 * tag name. attr and children below are the two ways in.
 */
type Node = { $?: Record<string, string | undefined> } & Record<string, unknown>;

// Every permission of the release build and the feature that needs it; the
// README's phone section says the same to people.
const RELEASE_PERMISSIONS: Record<string, string> = {
  "android.permission.INTERNET": "the service, the show stream, the video and the pictures",
  "android.permission.ACCESS_NETWORK_STATE": "the video notices a lost or changed network",
  "android.permission.POST_NOTIFICATIONS": "push notifications (asked at sign-in, Android 13+)",
  "android.permission.VIBRATE": "haptic cues of bids and notification vibration",
  "android.permission.WAKE_LOCK": "push delivery while the phone sleeps, and the live video",
  "android.permission.CAMERA": "the seller's broadcast and product photos",
  "android.permission.RECORD_AUDIO": "the seller's broadcast",
  "android.permission.MODIFY_AUDIO_SETTINGS": "the show's sound through the speaker or headset",
  "android.permission.WRITE_EXTERNAL_STORAGE":
    "product photos from the camera, Android 9 and older",
};
// Permissions that only older Android versions get, by their last API level.
const RELEASE_SDK_LIMITS: Record<string, number> = {
  "android.permission.WRITE_EXTERNAL_STORAGE": 28,
};
// Development builds only: React Native's dev menu and error overlay draw over
// other apps, and the dev launcher looks for Metro on the local network.
const DEBUG_ONLY_PERMISSIONS = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.CHANGE_WIFI_MULTICAST_STATE",
];

/**
 * The directory of the generated project. It also picks the branch at the bottom of the file: the
 * manifest checks are registered only when it is set.
 */
const dir = process.env.TARVO_ANDROID_PREBUILD;

/**
 * Anything that is not an array, such as a missing node or a tag that never occurs, comes back as
 * an empty list, so calls can be chained through flatMap without guards.
 */
const children = (node: unknown, key: string): Node[] => {
  const value = (node as Record<string, unknown> | undefined)?.[key];
  return Array.isArray(value) ? (value as Node[]) : [];
};
/**
 * Names are matched with their prefix as written in the XML ("android:name", "tools:node"); an
 * absent attribute gives undefined.
 */
const attr = (node: Node, name: string) => node.$?.[name];

/**
 * Android has two tags for requesting a permission, the second honoured only from API 23 on. Both
 * are read, so a library cannot bring one in unnoticed through the rarer tag.
 */
const permissionNodes = (manifest: Manifest) => [
  ...children(manifest.manifest, "uses-permission"),
  ...children(manifest.manifest, "uses-permission-sdk-23"),
];

type Source = { file: string; manifest: Manifest };

async function readSources(files: string[]): Promise<Source[]> {
  // Paths without a file are dropped, so a library with no debug manifest simply adds nothing. The
  // rest keep their order.
  const present = files.filter((file) => existsSync(file));
  return Promise.all(
    present.map(async (file) => ({
      file,
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file),
    })),
  );
}

/**
 * A maxSdk of Infinity means the permission applies on every Android version.
 */
type Request = { files: string[]; maxSdk: number };

/**
 * Permission → the manifests that ask for it and the last API level it applies
 * to, merged as Gradle does: the app's removal markers drop the libraries'
 * requests, and the app's tools:replace of maxSdkVersion wins over theirs.
 */
function requested(app: Source[], libraries: Source[]): Map<string, Request> {
  // Only the app's markers are collected here. They drop requests made by libraries, while a
  // request made by the app itself still counts.
  const removed = new Set(
    app.flatMap(({ manifest }) =>
      permissionNodes(manifest)
        .filter((node) => attr(node, "tools:node") === "remove")
        .map((node) => attr(node, "android:name")),
    ),
  );
  const result = new Map<string, Request & { replaced?: boolean }>();
  const add = (sources: Source[], fromApp: boolean) => {
    for (const { file, manifest } of sources) {
      for (const node of permissionNodes(manifest)) {
        const name = attr(node, "android:name");
        // A node carrying the removal marker is an instruction to the merger, not a request,
        // whichever manifest it is in.
        if (!name || attr(node, "tools:node") === "remove") continue;
        if (!fromApp && removed.has(name)) continue;
        const limit = Number(attr(node, "android:maxSdkVersion") ?? Infinity);
        const held = result.get(name);
        const replaces = fromApp && Boolean(attr(node, "tools:replace")?.includes("maxSdkVersion"));
        // The widest limit wins unless the app has replaced it. With 28 and tools:replace in the
        // app, the first pass stores max(-Infinity, 28) = 28 and sets replaced; a library asking
        // up to 32 then leaves it at 28. Without the replace the result would be 32, and a library
        // with no limit would make it Infinity.
        result.set(name, {
          files: [...(held?.files ?? []), file],
          maxSdk: held?.replaced ? held.maxSdk : Math.max(held?.maxSdk ?? -Infinity, limit),
          replaced: held?.replaced || replaces,
        });
      }
    }
  };
  // The app goes first so that its replaced flag is already set when the libraries' limits arrive.
  // In the other order a library's 32 would be stored first and survive the app's 28.
  add(app, true);
  add(libraries, false);
  return result;
}

const sdkLimits = (permissions: Map<string, Request>) =>
  Object.fromEntries(
    [...permissions]
      .filter(([, request]) => Number.isFinite(request.maxSdk))
      .map(([name, request]) => [name, request.maxSdk]),
  );

/**
 * The App Link of shared shows, built only for an https web site: verified,
 * and limited to "/vivo/" addresses of that one host.
 */
function isShowLink(filter: Node): boolean {
  // The length check matters because every() is true for an empty list: a filter with no data
  // element would otherwise pass as a show link.
  const data = children(filter, "data");
  return (
    attr(filter, "android:autoVerify") === "true" &&
    data.length > 0 &&
    data.every(
      (d) =>
        attr(d, "android:scheme") === "https" &&
        attr(d, "android:pathPrefix") === "/vivo/" &&
        attr(d, "android:host") === attr(data[0], "android:host"),
    )
  );
}

/** Schemes of the links that open an activity (the shows' App Link aside), across the given manifests. */
function linkSchemes(sources: Source[]): string[] {
  const schemes = sources.flatMap(({ manifest }) =>
    children(manifest.manifest, "application")
      .flatMap((application) => children(application, "activity"))
      .flatMap((activity) => children(activity, "intent-filter"))
      .filter((filter) => !isShowLink(filter))
      .flatMap((filter) => children(filter, "data"))
      .map((data) => attr(data, "android:scheme"))
      .filter((scheme): scheme is string => Boolean(scheme)),
  );
  // Deduplicated and sorted, so expectations don't depend on library order. Plain string order
  // puts "exp+tarvo" before "expo-dev-launcher", since "+" sorts before "o".
  return [...new Set(schemes)].sort();
}

/**
 * Returns readable lines instead of a boolean, so a failed comparison with [] prints the
 * permission and the manifests that brought it.
 */
const unexpected = (permissions: Map<string, Request>, allowed: string[]) =>
  [...permissions]
    .filter(([name]) => !allowed.includes(name))
    .map(([name, { files }]) => `${name}, asked for by ${files.map(shortPath).join(" and ")}`);

const shortPath = (file: string) => {
  // The last match keeps the innermost package: "/x/node_modules/a/node_modules/b/src" becomes
  // "node_modules/b/src". Other files are shown relative to the generated project.
  const index = file.lastIndexOf("node_modules/");
  return index >= 0 ? file.slice(index) : path.relative(dir ?? "", file);
};

const application = (manifest: Manifest): Node => children(manifest.manifest, "application")[0];

const prebuildError = process.env.TARVO_ANDROID_PREBUILD_ERROR;
/**
 * Unset, empty, "0" and "false" in any letter case mean a local run; any other value, such as "1"
 * or "true", counts as CI.
 */
const inCI = !["", "0", "false"].includes((process.env.CI ?? "").toLowerCase());

// A failed generation is reported first, even if a directory is also set. Without a directory, CI
// fails and a local run only warns and skips, so the checks cannot silently vanish from CI.
if (prebuildError) {
  test("the Android project is generated", () => {
    throw new Error(prebuildError);
  });
} else if (!dir) {
  if (inCI) {
    test("the generated Android project is there to check", () => {
      throw new Error(
        "TARVO_ANDROID_PREBUILD is not set: run the tests with `npm test`, which generates the Android project first.",
      );
    });
  } else {
    console.warn("Android manifests not checked: `npm test` generates the Android project first.");
    test.skip("Android manifests (run `npm test`, which generates the Android project first)", () => {});
  }
} else {
  describe("the Android builds", () => {
    const appDir = path.join(dir, "android/app/src");
    // Read while the tests are being registered, before beforeAll runs, because the hooks and
    // tests below build their paths from this list.
    const libraryDirs: string[] = JSON.parse(readFileSync(path.join(dir, "linked.json"), "utf8"));
    let main: Source;
    let debug: Source;
    let libraryMain: Source[];
    let libraryDebug: Source[];

    beforeAll(async () => {
      [main] = await readSources([path.join(appDir, "main/AndroidManifest.xml")]);
      [debug] = await readSources([path.join(appDir, "debug/AndroidManifest.xml")]);
      libraryMain = await readSources(
        libraryDirs.map((lib) => path.join(lib, "src/main/AndroidManifest.xml")),
      );
      libraryDebug = await readSources(
        libraryDirs.map((lib) => path.join(lib, "src/debug/AndroidManifest.xml")),
      );
    });

    test("prebuild reports no warnings", () => {
      const log = readFileSync(path.join(dir, "prebuild.log"), "utf8");
      // Catches lines that start with "»" or hold a word beginning with "warn" in any letter case.
      // The lines themselves appear in the failure.
      expect(log.split("\n").filter((line) => /^»|\bwarn/i.test(line.trim()))).toEqual([]);
    });

    test("the release build asks only for what the app's features use", () => {
      const release = requested([main], libraryMain);
      expect(unexpected(release, Object.keys(RELEASE_PERMISSIONS))).toEqual([]);
      // The reverse check: an entry nothing asks for any more fails too, so the table has to match
      // the merged build exactly.
      expect(Object.keys(RELEASE_PERMISSIONS).filter((name) => !release.has(name))).toEqual([]);
      expect(sdkLimits(release)).toEqual(RELEASE_SDK_LIMITS);
    });

    test("the debug build adds only what the developer tools use", () => {
      const release = requested([main], libraryMain);
      // A debug variant merges the main manifests as well as the debug ones, so all four groups go
      // in.
      const debugBuild = requested([debug, main], [...libraryMain, ...libraryDebug]);
      expect(
        unexpected(debugBuild, [...Object.keys(RELEASE_PERMISSIONS), ...DEBUG_ONLY_PERMISSIONS]),
      ).toEqual([]);
      for (const name of DEBUG_ONLY_PERMISSIONS) {
        expect(release.has(name)).toBe(false);
        expect(debugBuild.has(name)).toBe(true);
      }
    });

    test("cleartext traffic is allowed only in the debug build", () => {
      const release = application(main.manifest);
      expect(attr(release, "android:usesCleartextTraffic")).toBe("false");
      // From Android 7 on, a network security config takes precedence over usesCleartextTraffic,
      // so the "false" above would no longer decide if one were present.
      expect(attr(release, "android:networkSecurityConfig")).toBeUndefined();
      const debugApplication = application(debug.manifest);
      expect(attr(debugApplication, "android:usesCleartextTraffic")).toBe("true");
      // The main manifest says "false", and the merger rejects conflicting values unless the
      // overriding manifest declares the replacement.
      expect(attr(debugApplication, "tools:replace")).toContain("android:usesCleartextTraffic");
    });

    test("the stored session stays out of backups and device transfers", async () => {
      const release = application(main.manifest);
      const rules = {
        fullBackupContent: attr(release, "android:fullBackupContent"),
        dataExtractionRules: attr(release, "android:dataExtractionRules"),
      };
      // Both attributes are needed: Android 12 and newer read dataExtractionRules, older versions
      // read fullBackupContent.
      expect(rules).toEqual({
        fullBackupContent: "@xml/secure_store_backup_rules",
        dataExtractionRules: "@xml/secure_store_data_extraction_rules",
      });
      const resource = (name: string) => {
        const file = libraryDirs
          .map((lib) => path.join(lib, `src/main/res/xml/${name}.xml`))
          .find((candidate) => existsSync(candidate));
        if (!file) throw new Error(`no library provides @xml/${name}`);
        return XML.readXMLAsync({ path: file });
      };
      // Domain and path must match on the same exclude element; two elements with one match each
      // don't count.
      const excludesStore = (section: unknown) =>
        children(section, "exclude").some(
          (node) => attr(node, "domain") === "sharedpref" && attr(node, "path") === "SecureStore",
        );
      const backup = await resource("secure_store_backup_rules");
      expect(excludesStore(backup["full-backup-content"])).toBe(true);
      const extraction = (await resource("secure_store_data_extraction_rules"))[
        "data-extraction-rules"
      ];
      // A section must exist and exclude the store. Android leaves a transfer kind unrestricted
      // when its section is missing, and every() alone would accept that empty list.
      const guarded = (section: string) =>
        children(extraction, section).length > 0 &&
        children(extraction, section).every(excludesStore);
      expect(["cloud-backup", "device-transfer"].filter((section) => !guarded(section))).toEqual(
        [],
      );
    });

    test("links open the app only through its own scheme", () => {
      // Library manifests count because their activities and intent filters are merged into the
      // app too.
      expect(linkSchemes([main, ...libraryMain])).toEqual(["tarvo"]);
      // The dev launcher's links exist only in development builds.
      expect(linkSchemes([debug, main, ...libraryMain, ...libraryDebug])).toEqual([
        "exp+tarvo",
        "expo-dev-launcher",
        "tarvo",
      ]);
      const filters = children(application(main.manifest), "activity")
        .flatMap((activity) => children(activity, "intent-filter"))
        .filter((filter) => !isShowLink(filter));
      // Other verified web links would hand https addresses of other sites to the app.
      expect(filters.filter((filter) => attr(filter, "android:autoVerify"))).toEqual([]);
      // A link of the app's own scheme needs only the scheme here, while a web link has to name a
      // host, so this also catches unverified web links.
      expect(
        filters
          .flatMap((filter) => children(filter, "data"))
          .filter((data) => attr(data, "android:host")),
      ).toEqual([]);
    });
  });
}
