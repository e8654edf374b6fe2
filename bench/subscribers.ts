// A process of stream subscribers for the fan-out benchmarks: `count` of them
// on one event stream, reporting to its parent (over IPC) when all of them have
// parsed the auction.updated of each bid count, with a clock the parent shares
// (`performance.timeOrigin + performance.now()`). Spread over several such
// processes, the subscribers' parsing is not one thread's limit.
import http from "node:http";

import { SseParser } from "@/service-client";

const [url, countText] = process.argv.slice(2);
const count = Number(countText);
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const seen = new Map<number, number>();
const requests: http.ClientRequest[] = [];

function parsed(bidCount: number) {
  const n = (seen.get(bidCount) ?? 0) + 1;
  seen.set(bidCount, n);
  if (n === count) {
    seen.delete(bidCount);
    process.send!({ bidCount, at: performance.timeOrigin + performance.now() });
  }
}

function subscribe(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      res.setEncoding("utf8");
      const parser = new SseParser({
        ready: () => resolve(),
        message: (data) => {
          const e = data as { type: string; payload: { bidCount: number } };
          if (e.type === "auction.updated") parsed(e.payload.bidCount);
        },
      });
      res.on("data", (chunk: string) => parser.push(chunk));
    });
    req.on("error", reject);
    requests.push(req);
  });
}

async function main() {
  for (let i = 0; i < count; i += 100)
    await Promise.all(Array.from({ length: Math.min(100, count - i) }, subscribe));
  process.send!({ ready: true });
}

process.on("disconnect", () => {
  for (const r of requests) r.destroy();
  agent.destroy();
  process.exit(0);
});

void main();
