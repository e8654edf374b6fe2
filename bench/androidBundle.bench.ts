// The size of what the phone runs: the Hermes bytecode of
// `expo export --platform android` (the one .hbc file a release build embeds),
// for the app and for the two blank Expo apps of blankApps.ts.

import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { ROOT, blankApp, exportApp, kb, times } from "./blankApps";
import type { BenchResult } from "./types";

const AIM = 1.5;

// Inlined into the bundle; any fixed values do, as long as each build gets the same.
const SETTINGS = {
  EXPO_PUBLIC_API_URL: "http://127.0.0.1:3001",
  EXPO_PUBLIC_WEB_URL: "http://127.0.0.1:3001",
  EXPO_PUBLIC_LIVEKIT_URL: "ws://127.0.0.1:7880",
};

function hermesBytes(out: string): number {
  const dir = join(out, "_expo/static/js/android");
  return readdirSync(dir)
    .filter((file) => file.endsWith(".hbc"))
    .reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

export async function run(): Promise<BenchResult[]> {
  const work = mkdtempSync(join(tmpdir(), "tarvo-android-bench-"));
  try {
    const roots = {
      app: ROOT,
      blank: blankApp(join(work, "blank"), false),
      router: blankApp(join(work, "blank-router"), true),
    };
    const bytes = {} as Record<keyof typeof roots, number>;
    for (const [key, root] of Object.entries(roots) as [keyof typeof roots, string][]) {
      const out = join(work, `${key}-android`);
      exportApp(root, "android", out, SETTINGS);
      bytes[key] = hermesBytes(out);
    }
    return (
      [
        ["app", "app"],
        ["blank Expo app", "blank"],
        ["blank expo-router app", "router"],
      ] as const
    ).map(([label, key]) => ({
      name: `Android bundle: ${label}`,
      metric: "Hermes bytecode",
      value: kb(bytes[key]),
      unit: "KB",
      notes:
        key === "app"
          ? `${times(bytes.app, bytes.blank)} blank, ${times(bytes.app, bytes.router)} blank with expo-router; aim ≤ ${AIM} × blank`
          : "",
    }));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
