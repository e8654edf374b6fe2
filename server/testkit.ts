// Starting the service for tests: a fresh database in a temporary folder, a
// free loopback port, a fake clock, and clients of the app's own service client.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import type { ApiClient, Session } from "../service-client/index";
import { createTarvo } from "../service-client/index";
import { startServer, type RunningServer, type StartOptions } from "./app";
import { FakeClock } from "./infra/clock";

export interface TestServer extends RunningServer {
  clock: FakeClock;
  dataDir: string;
  client(session?: Session | null): ApiClient;
  /** Signs up a new user; `ready` also accepts the bidding terms and adds an address; `seller` makes a seller. */
  user(options?: { ready?: boolean; seller?: boolean; name?: string }): Promise<TestUser>;
  restart(): Promise<TestServer>;
  stop(): Promise<void>;
}

export interface TestUser {
  id: string;
  username: string;
  email: string;
  password: string;
  api: ApiClient;
}

let counter = 0;

export const ADDRESS = {
  fullName: "Ana Pérez",
  phone: "11 5555-1234",
  street: "Av. Corrientes",
  streetNumber: "1234",
  apartment: null,
  city: "CABA",
  province: "CABA",
  postalCode: "C1043AAZ",
  notes: null,
};

/**
 * With DATABASE_URL set the tests run on PostgreSQL: each test server gets a
 * schema of its own in that database, so tests running side by side never
 * see each other's rows, and the schema goes when the server stops.
 */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const base = process.env.DATABASE_URL;
  if (!base) return null;
  counter += 1;
  const schema = `t_${process.pid}_${counter}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { url: url.toString(), drop: async () => await admin(`DROP SCHEMA ${schema} CASCADE`) };
}

export async function startTestServer(
  options: StartOptions & {
    dataDir?: string;
    /** A PostgreSQL database to use as it is; `dropDatabase` removes it when the server stops. */
    databaseUrl?: string;
    dropDatabase?: () => Promise<void>;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tarvo-test-"));
  const fresh = options.databaseUrl === undefined ? await freshDatabase() : null;
  const databaseUrl = options.databaseUrl ?? fresh?.url ?? "";
  const drop = fresh?.drop ?? options.dropDatabase;
  const clock = options.clock instanceof FakeClock ? options.clock : new FakeClock();
  const running = await startServer({
    ...options,
    host: "127.0.0.1",
    port: 0,
    dataDir,
    clock,
    // The fake clock stands in for the database's too, unless a test asks for the real one.
    databaseClock: "databaseClock" in options ? options.databaseClock : clock,
    settings: {
      RATE_LIMIT_MAX: 100_000,
      SSE_HEARTBEAT_MS: 0,
      DATABASE_URL: databaseUrl,
      ...options.settings,
    },
  });
  const client = (session?: Session | null) =>
    createTarvo({
      baseUrl: running.url,
      fetch: globalThis.fetch as never,
      session: session ?? null,
      retries: 0,
    });
  const server: TestServer = {
    ...running,
    clock,
    dataDir,
    client,
    async user({ ready = false, seller = false, name } = {}) {
      counter += 1;
      const username = (name ?? `user${process.pid % 1000}_${counter}`).slice(0, 24);
      const email = `${username}@test.tarvo.ar`;
      const password = "una-clave-segura";
      const api = client();
      const answer = await api.auth.signUp({
        email,
        password,
        username,
        acceptedTerms: true,
      });
      if (ready) {
        await api.me.acceptBiddingTerms();
        await api.me.addresses.add(ADDRESS);
      }
      if (seller) await api.sellerApplications.apply({});
      return { id: answer.session!.userId!, username, email, password, api };
    },
    async restart() {
      await running.close();
      return startTestServer({ ...options, dataDir, clock, databaseUrl, dropDatabase: drop });
    },
    async stop() {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await drop?.();
    },
  };
  return server;
}

/** Answers the failure of a promise that must fail. */
export async function failure(
  promise: Promise<unknown>,
): Promise<{ status: number; code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { status: number; code: string; message: string };
  }
  throw new Error("expected a failure");
}
