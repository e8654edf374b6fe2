// Generates the Android native project into a temporary copy of the app, so
// the release manifest can be checked on machines without an Android SDK and
// no android/ folder is ever left in the work tree (prebuild also rewrites
// package.json, which the copy absorbs). Next to the project it writes
// prebuild.log (prebuild's own output, for its warnings) and linked.json (the
// Android folders of every autolinked library, whose manifests Gradle merges
// into the app's). Prints the folder; `npm test` hands it to the manifest test
// through TARVO_ANDROID_PREBUILD.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// Build output, native folders and local data never belong in the copy.
const SKIPPED = new Set([
  ".git",
  "node_modules",
  "android",
  "ios",
  ".expo",
  "dist",
  "dist-web",
  "dist-e2e",
  "dist-android",
  "test-results",
  "server-data",
  "coverage",
]);

const capture = (cwd, cmd, args) => {
  const result = spawnSync(cmd, args, {
    cwd,
    encoding: "utf8",
    env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
  return { status: result.status ?? 1, output: `${result.stdout ?? ""}${result.stderr ?? ""}` };
};

const androidFolders = (cwd) => {
  const rn = capture(cwd, "npx", [
    "expo-modules-autolinking",
    "react-native-config",
    "--platform",
    "android",
    "--json",
  ]);
  const expo = capture(cwd, "npx", [
    "expo-modules-autolinking",
    "resolve",
    "--platform",
    "android",
    "--json",
  ]);
  if (rn.status !== 0 || expo.status !== 0) {
    throw new Error(`autolinking failed:\n${rn.output}\n${expo.output}`);
  }
  const folders = new Set([path.join(cwd, "node_modules/react-native/ReactAndroid")]);
  for (const dependency of Object.values(JSON.parse(rn.output).dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) folders.add(sourceDir);
  }
  for (const module of JSON.parse(expo.output).modules) {
    for (const project of module.projects ?? []) folders.add(project.sourceDir);
  }
  return [...folders];
};

export function prebuildAndroid() {
  const dir = mkdtempSync(path.join(tmpdir(), "tarvo-prebuild-"));
  cpSync(root, dir, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      return relative === "" || !SKIPPED.has(relative.split(path.sep)[0]);
    },
  });
  symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"), "dir");

  const prebuild = capture(dir, "npx", [
    "expo",
    "prebuild",
    "--platform",
    "android",
    "--no-install",
  ]);
  writeFileSync(path.join(dir, "prebuild.log"), prebuild.output);
  if (prebuild.status !== 0) {
    throw new Error(`expo prebuild failed (${dir}):\n${prebuild.output}`);
  }
  writeFileSync(path.join(dir, "linked.json"), JSON.stringify(androidFolders(dir), null, 2));
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(prebuildAndroid());
}
