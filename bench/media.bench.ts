// Memory of the service while phones read a picture slowly: 100 connections
// ask for a 5 MB picture and then read nothing for a while, then read it
// slowly to the end. The service runs as its own process (the readers'
// buffers are not its memory) and its resident memory is sampled from /proc.
// Aim: the readers cost under 50 MB above the idle service.

import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import type { BenchResult } from "./types";

const ROOT = path.resolve(__dirname, "..");
const READERS = 100;
const PICTURE_BYTES = 5 * 1024 * 1024;
const STALL_MS = 3000;
/** A reader takes this much at a time, then waits. */
const SIP_MS = 20;

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function startService(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: "", DATA_DIR: dir, PORT: "0", HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.on("exit", (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return { child, url };
}

async function storePicture(base: string): Promise<string> {
  const post = async <T>(pathname: string, body: unknown, token?: string) => {
    const res = await fetch(base + pathname, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (res.status >= 300) throw new Error(`${pathname}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const username = `fotos_${process.pid % 1000}`;
  const { session } = await post<{ session: { accessToken: string } }>("/v1/auth/signup", {
    email: `${username}@bench.tarvo.ar`,
    password: "clave-de-bench",
    username,
    acceptedTerms: true,
  });
  const upload = await post<{ uploadUrl: string; publicUrl: string }>(
    "/v1/storage/uploads",
    { bucket: "product-images", contentType: "image/png", size: PICTURE_BYTES },
    session.accessToken,
  );
  const picture = Buffer.concat([
    Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"),
    crypto.randomBytes(PICTURE_BYTES - 16),
  ]);
  const put = await fetch(upload.uploadUrl, {
    method: "PUT",
    headers: { "content-type": "image/png" },
    body: new Uint8Array(picture),
  });
  if (put.status !== 200) throw new Error(`upload: ${put.status} ${await put.text()}`);
  return new URL(upload.publicUrl).pathname;
}

/** A reader that asks for the picture and reads nothing until told to. */
function reader(port: number, target: string) {
  const socket = net.connect({ port, host: "127.0.0.1" });
  const state = { bytes: 0, done: false, socket };
  socket.on("data", (chunk: Buffer) => {
    state.bytes += chunk.length;
    socket.pause();
    setTimeout(() => socket.resume(), SIP_MS);
  });
  socket.on("close", () => (state.done = true));
  socket.on("error", () => undefined);
  socket.pause();
  socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  return state;
}

/** The highest of the samples taken every 100 ms while `until` is false, or for `ms`. */
async function peakWhile(pid: number, until: () => boolean, ms = Infinity): Promise<number> {
  const end = Date.now() + ms;
  let peak = rssMb(pid);
  while (!until() && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    peak = Math.max(peak, rssMb(pid));
  }
  return peak;
}

export async function run(): Promise<BenchResult[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-media-bench-"));
  const { child, url } = await startService(dir);
  const pid = child.pid!;
  try {
    const target = await storePicture(url);
    // Once whole, so that what follows is not the first read's warm-up.
    await (await fetch(url + target)).arrayBuffer();
    await new Promise((r) => setTimeout(r, 1000));
    const idle = rssMb(pid);

    const port = Number(new URL(url).port);
    const readers = Array.from({ length: READERS }, () => reader(port, target));
    const stalled = await peakWhile(pid, () => false, STALL_MS);
    const t0 = performance.now();
    for (const r of readers) r.socket.resume();
    const reading = await peakWhile(pid, () => readers.every((r) => r.done));
    const seconds = (performance.now() - t0) / 1000;
    const whole = readers.filter((r) => r.bytes > PICTURE_BYTES).length;
    await new Promise((r) => setTimeout(r, 1000));
    const after = rssMb(pid);
    const peak = Math.max(stalled, reading);
    const note = `${READERS} readers of a 5 MB picture`;
    return [
      { name: "idle service", metric: "rss", value: idle, unit: "MB" },
      { name: "readers stalled", metric: "rss peak", value: stalled, unit: "MB", notes: note },
      { name: "readers reading slowly", metric: "rss peak", value: reading, unit: "MB" },
      {
        name: "cost of the readers",
        metric: "rss peak - idle",
        value: peak - idle,
        unit: "MB",
        notes: `aim < 50 MB: ${peak - idle < 50 ? "met" : "NOT met"}`,
      },
      { name: "after they left", metric: "rss", value: after, unit: "MB" },
      {
        name: "readers served whole",
        metric: "count",
        value: whole,
        unit: "readers",
        notes: `of ${READERS}, in ${seconds.toFixed(1)} s`,
      },
    ];
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
