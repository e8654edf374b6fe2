// One command for the whole product on this machine: the development service
// with demo data on HOST:PORT (127.0.0.1:3001 by default) and the app on the
// web through Metro on WEB_PORT, built against that service unless the
// environment or .env names other addresses.
import { spawn } from "node:child_process";
import { copyFileSync, existsSync, readFileSync } from "node:fs";

import addresses from "./appAddresses.cjs";

if (!existsSync(".env")) {
  copyFileSync(".env.example", ".env");
  console.log("Created .env from .env.example.");
}

const children = [];
const start = (name, cmd, args, env = {}) => {
  const child = spawn(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  child.on("exit", (code, signal) => {
    console.log(`${name} stopped (${signal ?? code}).`);
    stopAll(code ?? 1);
  });
  children.push(child);
  return child;
};

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 500);
}
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

const webPort = process.env.WEB_PORT ?? "8081";
const derived = addresses.appAddresses(
  process.env,
  addresses.parseDotenv(readFileSync(".env", "utf8")),
);
for (const [name, value] of Object.entries(derived))
  console.log(`${name}=${value} (from the service's address)`);
start("The development service", "npx", ["tsx", "server/main.ts", "--demo"]);
start("The web app", "npx", ["expo", "start", "--web", "--offline", "--clear", "--port", webPort], {
  BROWSER: "none",
  ...derived,
});
console.log(`\nThe app will be at http://localhost:${webPort} once Metro has bundled it.\n`);
