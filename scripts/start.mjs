// One command for the whole product on this machine: the development service
// with demo data on HOST:PORT (127.0.0.1:3001 by default) and the app on the
// web through Metro on WEB_PORT, built against that service unless the
// environment or .env names other addresses. On a fresh clone it installs the
// dependencies first. Metro's cache is kept between starts and cleared only
// when the app's public settings differ from the last start's (they are
// inlined into the bundle, and Metro's cache does not notice a change), or
// with `npm start -- --clear`.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";

import addresses from "./appAddresses.cjs";
import { checkNode, ensureDependencies } from "./setup.mjs";
import { portInUse, portTakenText, supervise } from "./supervise.mjs";

checkNode();
ensureDependencies();

const webPort = process.env.WEB_PORT ?? "8081";
const serviceHost = process.env.HOST || "127.0.0.1";
const servicePort = process.env.PORT || "3001";
// Said in one line before anything starts, rather than as a stack from deep inside the service.
for (const [what, port, host, setting] of [
  ["The development service", servicePort, serviceHost, "PORT"],
  ["Metro (the app on the web)", webPort, undefined, "WEB_PORT"],
]) {
  if (await portInUse(Number(port), host)) {
    console.error(portTakenText(what, port, host, setting));
    process.exit(1);
  }
}
if (!existsSync(".env")) {
  copyFileSync(".env.example", ".env");
  console.log("Created .env from .env.example.");
}

const derived = addresses.appAddresses(
  process.env,
  addresses.parseDotenv(readFileSync(".env", "utf8")),
);
for (const [name, value] of Object.entries(derived))
  console.log(`${name}=${value} (from the service's address)`);

// What the last start built with; `npm test` removes it, since its export
// fills the same cache with other addresses.
const LAST_SETTINGS = ".expo/tarvo-public-settings.json";
const dotenvs = [".env.development.local", ".env.local", ".env.development", ".env"]
  .filter((file) => existsSync(file))
  .map((file) => addresses.parseDotenv(readFileSync(file, "utf8")));
const settings = JSON.stringify(addresses.publicSettings(process.env, derived, dotenvs));
const last = existsSync(LAST_SETTINGS) ? readFileSync(LAST_SETTINGS, "utf8") : null;
const clear = process.argv.includes("--clear") || last !== settings;
if (clear && last !== null && last !== settings) {
  console.log("The app's public settings changed since the last start: Metro rebuilds from empty.");
}
mkdirSync(".expo", { recursive: true });
writeFileSync(LAST_SETTINGS, settings);

supervise([
  { name: "The development service", cmd: "npx", args: ["tsx", "server/main.ts", "--demo"] },
  {
    name: "The web app",
    cmd: "npx",
    args: ["expo", "start", "--web", "--offline", ...(clear ? ["--clear"] : []), "--port", webPort],
    env: { BROWSER: "none", ...derived },
  },
]);
console.log(`\nThe app will be at http://localhost:${webPort} once Metro has bundled it.\n`);
