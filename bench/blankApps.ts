// Builds for the size benchmarks: `expo export` of a project, and the two blank
// Expo apps they are measured against, made in a temporary folder with this
// project's packages: the expo package's own template (App.js, no router) and
// a one-route expo-router app. The blanks get no Metro config of their own.

import { spawnSync } from "node:child_process";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export type Platform = "web" | "android";

export function exportApp(
  projectRoot: string,
  platform: Platform,
  out: string,
  env: Record<string, string>,
) {
  const result = spawnSync(
    "npx",
    // A release build compiles the Android bundle with its source map beside it,
    // which keeps the debug information out of the bytecode; --source-maps does the same.
    ["expo", "export", "--platform", platform, "--output-dir", out, "--clear"].concat(
      platform === "android" ? ["--source-maps"] : [],
    ),
    { cwd: projectRoot, env: { ...process.env, CI: "1", ...env }, encoding: "utf8" },
  );
  if (result.status !== 0) {
    throw new Error(`expo export (${platform}) failed in ${projectRoot}:\n${result.stderr}`);
  }
}

/** A blank Expo app with this project's packages: the expo template, or one expo-router route. */
export function blankApp(dir: string, router: boolean): string {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  const text = router
    ? "Open up app/index.js to start working on your app!"
    : "Open up App.js to start working on your app!";
  const screen = `import { StyleSheet, Text, View } from "react-native";

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },
});
`;
  const expo: Record<string, unknown> = {
    name: "blank",
    slug: "blank",
    version: "1.0.0",
    web: { bundler: "metro", output: "single" },
  };
  if (router) {
    Object.assign(expo, { scheme: "blank", plugins: ["expo-router"] });
    mkdirSync(join(dir, "app"));
    writeFileSync(join(dir, "app/index.js"), screen);
  } else {
    // The expo package's template: index.js registers App.js.
    writeFileSync(join(dir, "App.js"), screen);
    writeFileSync(
      join(dir, "index.js"),
      'import { registerRootComponent } from "expo";\n\nimport App from "./App";\n\nregisterRootComponent(App);\n',
    );
  }
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({
      name: "blank",
      private: true,
      main: router ? "expo-router/entry" : "index.js",
    }),
  );
  writeFileSync(join(dir, "app.json"), JSON.stringify({ expo }));
  return dir;
}

export const kb = (bytes: number) => bytes / 1024;
export const times = (value: number, reference: number) => `${(value / reference).toFixed(2)} ×`;
