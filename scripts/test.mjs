// Runs every test: the Node and app unit tests and the browser journeys.
// The journeys need the web export, so it is built first; Jest writes its
// JSON result to test-results/jest.json, which .ci/run reads for its summary.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } }).status ?? 1;

mkdirSync("test-results", { recursive: true });

const exported = run("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist-web"], {
  CI: "1",
});
if (exported !== 0) {
  console.error("The web export failed; the browser journeys cannot run.");
  process.exit(exported);
}

const status = run("npx", [
  "jest",
  "--json",
  "--outputFile=test-results/jest.json",
  ...process.argv.slice(2),
]);
process.exit(status);
