// `npm run server` (add `-- --demo` for demo data and the demo bot).

import { startServer } from "./app";
import { describeBudget } from "./infra/connections";
import { DEMO_ACCOUNTS, seedDemo, startDemoBot, type DemoBot } from "./demo";
import { setMailLog } from "./infra/mail";
import { setPushLog } from "./push";
import { isLoopbackHost, settingsFromEnv } from "./infra/settings";

async function main() {
  const demo = process.argv.includes("--demo");
  const settings = settingsFromEnv(process.env);
  setMailLog((line) => console.log(line));
  setPushLog((line) => console.log(line));
  const server = await startServer({ settings });
  console.log(`Tarvo development service on ${server.url} (data in ${server.service.dataDir})`);
  console.log(describeBudget(server.connections.budget));
  const missingVideo = ["LIVEKIT_URL", "LIVEKIT_API_KEY", "LIVEKIT_API_SECRET"].filter(
    (name) => !settings[name as "LIVEKIT_URL"],
  );
  if (missingVideo.length > 0) {
    console.warn(
      `Video is off: ${missingVideo.join(", ")} not set, so "video.token" answers video_unavailable (see the README's Live video).`,
    );
  }
  let bot: DemoBot | null = null;
  if (
    settings.METRICS_PORT &&
    !settings.METRICS_TOKEN &&
    !isLoopbackHost(server.service.settings.METRICS_HOST)
  ) {
    console.warn(
      `Metrics are served without a token on ${server.metricsUrl}: keep that address off the public network, or set METRICS_TOKEN.`,
    );
  }
  if (demo) {
    const seeded = await seedDemo(server.service);
    bot = await startDemoBot(server.service);
    console.log(
      seeded
        ? "Demo data loaded."
        : "Database already has data: demo data not loaded again; the demo bot runs.",
    );
    console.log(`Demo accounts (password "${server.service.settings.DEMO_PASSWORD}"):`);
    for (const account of Object.values(DEMO_ACCOUNTS))
      console.log(`  ${account.email}  (@${account.username})`);
  }
  // A rolling restart sends SIGTERM: the bot's lock goes first, so another
  // instance takes the bot over while this one finishes what it is answering.
  let stopping = false;
  const stop = async () => {
    if (stopping) {
      // A second signal: stop now.
      await server.close();
      process.exit(0);
    }
    stopping = true;
    bot?.stop();
    try {
      await server.shutdown();
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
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
