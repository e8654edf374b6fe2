import { createScheduler, type Job, type PlainJob, type Transacting } from "../infra/scheduler";
import type { Tx } from "../infra/service";

/** Transactions whose advisory lock is held elsewhere when `held` names it. */
function transacting(held: string | null = null) {
  const opened: string[] = [];
  const service: Transacting = {
    nowEstimate: () => 1000,
    transact: async (fn) =>
      await fn({
        db: {
          tryLock: async (key: string) => {
            opened.push(key);
            return key !== held;
          },
        },
      } as unknown as Tx),
  };
  return { service, opened };
}

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A job that records its runs; each run waits for `hold` while it is set. */
function recorder(name: string, extra: Partial<PlainJob> = {}) {
  const runs: string[] = [];
  let hold: Promise<void> | null = null;
  const job: PlainJob = {
    name,
    everyMs: 1000,
    async run() {
      runs.push(`${name} start`);
      if (hold) await hold;
      runs.push(`${name} end`);
    },
    ...extra,
  };
  const holdWith = (p: Promise<void> | null) => {
    hold = p;
  };
  return { job, runs, holdWith };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("a request waits for the run the timer started, then gives its jobs their own turn", async () => {
  const sweep = recorder("sweep", { beforeRequests: true });
  const other = recorder("other");
  const errors: unknown[] = [];
  const scheduler = createScheduler(transacting().service, [sweep.job, other.job], (_job, e) =>
    errors.push(e),
  );
  await scheduler.runAtStart();
  expect(sweep.runs).toEqual([]);
  scheduler.start();
  const { opened, open } = gate();
  sweep.holdWith(opened);
  await jest.advanceTimersByTimeAsync(1000);
  expect(sweep.runs).toEqual(["sweep start"]);

  let handled = false;
  const request = scheduler.beforeRequest().then(() => (handled = true));
  await jest.advanceTimersByTimeAsync(0);
  expect(handled).toBe(false);
  sweep.holdWith(null);
  open();
  await request;
  expect(sweep.runs).toEqual(["sweep start", "sweep end", "sweep start", "sweep end"]);
  // Only the timer runs a job that requests do not wait for.
  expect(other.runs).toEqual(["other start", "other end"]);
  await scheduler.stop();
  expect(errors).toEqual([]);
});

test("jobs marked so run once at start, before the timers", async () => {
  const cleanup = recorder("cleanup", { atStart: true });
  const scheduler = createScheduler(transacting().service, [cleanup.job], () => {});
  await scheduler.runAtStart();
  expect(cleanup.runs).toEqual(["cleanup start", "cleanup end"]);
  await scheduler.stop();
});

test("a failed run is reported and the next turn runs again; after stop, no turn comes", async () => {
  let calls = 0;
  const flaky: Job = {
    name: "flaky",
    everyMs: 500,
    async run() {
      calls += 1;
      if (calls === 1) throw new Error("database away");
    },
  };
  const errors: string[] = [];
  const scheduler = createScheduler(transacting().service, [flaky], (job, e) =>
    errors.push(`${job.name}: ${(e as Error).message}`),
  );
  scheduler.start();
  await jest.advanceTimersByTimeAsync(1000);
  expect([calls, errors]).toEqual([2, ["flaky: database away"]]);
  await scheduler.stop();
  await jest.advanceTimersByTimeAsync(5000);
  expect(calls).toBe(2);
});

test("stopping cuts a run under way short first, then waits for it to finish", async () => {
  const order: string[] = [];
  const { opened, open } = gate();
  const delivery: Job = {
    name: "delivery",
    everyMs: 1000,
    async run() {
      order.push("run");
      await opened;
      order.push("run recorded");
    },
    async stop() {
      order.push("cut");
      open();
    },
  };
  const scheduler = createScheduler(transacting().service, [delivery], () => {});
  scheduler.start();
  await jest.advanceTimersByTimeAsync(1000);
  await scheduler.stop();
  expect(order).toEqual(["run", "cut", "run recorded"]);
});

test("a job with a lock runs when something is due, in a transaction holding its lock", async () => {
  const cases: [string, boolean, string | null, string[], string[]][] = [
    ["nothing due", false, null, [], []],
    ["due, lock free", true, null, ["sweep"], ["ran"]],
    ["due, lock held by another instance", true, "sweep", ["sweep"], []],
  ];
  for (const [name, due, held, locks, runs] of cases) {
    const { service, opened } = transacting(held);
    const ran: string[] = [];
    const dueAt: number[] = [];
    const sweep: Job = {
      name: "sweep",
      lock: "sweep",
      everyMs: 1000,
      beforeRequests: true,
      due: async (now) => {
        dueAt.push(now);
        return due;
      },
      run: async () => ran.push("ran"),
    };
    const scheduler = createScheduler(service, [sweep], () => {});
    await scheduler.beforeRequest();
    expect([name, dueAt, opened, ran]).toEqual([name, [1000], locks, runs]);
    await scheduler.stop();
  }
});
