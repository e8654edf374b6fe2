// One command for the whole product on this machine: the development service
// with demo data on 127.0.0.1:3001 and the app on the web through Metro.
import { spawn } from "node:child_process";
import { copyFileSync, existsSync } from "node:fs";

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
start("The development service", "npx", ["tsx", "server/main.ts", "--demo"]);
start("The web app", "npx", ["expo", "start", "--web", "--offline", "--clear", "--port", webPort], {
  BROWSER: "none",
});
console.log(`\nThe app will be at http://localhost:${webPort} once Metro has bundled it.\n`);
