// `npm run server` (add `-- --demo` for demo data and the demo bot).

import { startServer } from "./infra/app";
import { DEMO_ACCOUNTS, seedDemo, startDemoBot } from "./demo";
import { setMailLog } from "./infra/mail";
import { settingsFromEnv } from "./infra/settings";

async function main() {
  const demo = process.argv.includes("--demo");
  const settings = settingsFromEnv(process.env);
  setMailLog((line) => console.log(line));
  const server = await startServer({ settings });
  console.log(`Tarvo development service on ${server.url} (data in ${server.service.dataDir})`);
  const missingVideo = ["LIVEKIT_URL", "LIVEKIT_API_KEY", "LIVEKIT_API_SECRET"].filter(
    (name) => !settings[name as "LIVEKIT_URL"],
  );
  if (missingVideo.length > 0) {
    console.warn(
      `Video is off: ${missingVideo.join(", ")} not set, so "video.token" answers video_unavailable (see the README's Live video).`,
    );
  }
  if (demo) {
    const seeded = await seedDemo(server.service);
    await startDemoBot(server.service);
    console.log(
      seeded
        ? "Demo data loaded."
        : "Database already has data: demo data not loaded again; the demo bot runs.",
    );
    console.log(`Demo accounts (password "${server.service.settings.DEMO_PASSWORD}"):`);
    for (const account of Object.values(DEMO_ACCOUNTS))
      console.log(`  ${account.email}  (@${account.username})`);
  }
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  const { code, address, port } = (error ?? {}) as {
    code?: unknown;
    address?: unknown;
    port?: unknown;
  };
  if (code === "EADDRINUSE") {
    // A taken port is an everyday slip, not a fault: one line that says what to do.
    console.error(
      `The development service cannot start: ${String(address)}:${String(port)} is already in use. Stop what uses it, or choose another port with the PORT setting (e.g. PORT=${Number(port) + 1}).`,
    );
  } else {
    console.error(error);
  }
  process.exit(1);
});
