// How often the auction card and the chat redraw over a simulated minute of a
// viewer's screen (the card wired through the bidding hook, chat arriving, the
// viewer count moving), drawn under jest-expo (bench/cardRenders.render.tsx),
// since React Native components need its transforms. The goal is at most one
// card commit per displayed second, and one list and one bubble render per
// arrived message.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import type { BenchResult } from "./types";

const here = dirname(fileURLToPath(import.meta.url));

export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), "tarvo-card-bench-"));
  const out = join(dir, "renders.json");
  try {
    const jest = spawnSync(
      "npx",
      ["jest", "--config", join(here, "jest.render.config.js"), "--maxWorkers=1", "--silent"],
      { cwd: join(here, ".."), env: { ...process.env, BENCH_OUT: out }, encoding: "utf8" },
    );
    if (jest.status !== 0) throw new Error(`the render run failed:\n${jest.stderr}`);
    const result = JSON.parse(readFileSync(out, "utf8")) as {
      seconds: number;
      card: number;
      countdown: number;
      chat: number;
      bubbles: number;
      arrived: number;
      screenRenders: number;
    };
    const over = `over ${result.seconds} s of countdown, the screen redrawing ${result.screenRenders} times`;
    return [
      {
        name: "auction card redraws",
        metric: "renders per second",
        value: (result.card + result.countdown) / result.seconds,
        unit: "renders/s",
        notes: `${over}: card ${result.card}, countdown ${result.countdown}; goal at most 1`,
      },
      {
        name: "chat redraws per arrived message",
        metric: "renders per message",
        value: (result.chat + result.bubbles) / Math.max(result.arrived, 1),
        unit: "renders/message",
        notes: `${over} and ${result.arrived} messages arriving: list ${result.chat}, bubbles ${result.bubbles}; goal at most 2`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
