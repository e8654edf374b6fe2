// The service's jobs (sweeps, pruning, deliveries) and when they run: each
// on a timer of its own, and those whose work callers must find done at once
// also before a request is handled; one run of a job at a time on this
// instance. A job with a lock runs in a transaction holding it, so of several
// instances on one database one acts and the others leave it; it first asks,
// outside any transaction, whether anything is due.

import type { Service, Tx } from "./service";

interface Timing {
  name: string;
  /** The time between two turns the timer gives it, in milliseconds of real time. */
  everyMs: number;
  /**
   * Also given a turn before each request is handled (the operators' routes
   * aside): what it does must never wait for the timer, such as an unpaid
   * order lapsing at its deadline by the service's clock. Its run must be
   * cheap when there is nothing to do.
   */
  beforeRequests?: boolean;
  /** Also run once as the service starts, before it takes traffic. */
  atStart?: boolean;
  /** Cuts a run under way short as the service stops. */
  stop?(): Promise<void>;
}

/** A job that does its own work (deliveries, idempotent deletes). */
export interface PlainJob extends Timing {
  run(): Promise<void>;
}

/** A job one instance does at a time, under its lock, in one transaction. */
export interface LockedJob extends Timing {
  /** The advisory lock (PostgreSQL's; SQLite's one writer needs none) its transaction takes. */
  lock: string;
  /** Whether anything is due: a cheap read, judged by the service's estimate of the shared time. */
  due(now: number): Promise<boolean>;
  run(tx: Tx): Promise<unknown>;
}

export type Job = PlainJob | LockedJob;

/** What a locked job runs with. */
export type Transacting = Pick<Service, "transact" | "nowEstimate">;

function runOf(job: Job, service: Transacting): () => Promise<void> {
  if (!("lock" in job)) return () => job.run();
  return async () => {
    // A hint only: what is due is judged inside the transaction, by its own time.
    if (!(await job.due(service.nowEstimate()))) return;
    await service.transact(async (tx) => {
      if (await tx.db.tryLock(job.lock)) await job.run(tx);
    });
  };
}

export interface Scheduler {
  /** Runs the jobs due at start. */
  runAtStart(): Promise<void>;
  /** Starts the timers. */
  start(): void;
  /** Gives the request's jobs their turn; a run of one already under way is waited for. */
  beforeRequest(): Promise<void>;
  /** Stops the timers and waits for the runs under way. */
  stop(): Promise<void>;
}

export function createScheduler(
  service: Transacting,
  jobs: Job[],
  onError: (job: Job, error: unknown) => void,
): Scheduler {
  const runs = new Map(jobs.map((job) => [job, runOf(job, service)]));
  const running = new Map<Job, Promise<void>>();
  const timers: ReturnType<typeof setInterval>[] = [];
  const onRequest = jobs.filter((job) => job.beforeRequests);
  let stopped = false;

  const turn = (job: Job): Promise<void> => {
    const under = running.get(job);
    if (under) return under;
    const run = runs.get(job)!().finally(() => running.delete(job));
    running.set(job, run);
    return run;
  };

  return {
    async runAtStart() {
      for (const job of jobs) if (job.atStart) await turn(job);
    },
    start() {
      for (const job of jobs) {
        const timer = setInterval(() => {
          if (stopped || running.has(job)) return;
          turn(job).catch((error: unknown) => onError(job, error));
        }, job.everyMs);
        timer.unref();
        timers.push(timer);
      }
    },
    async beforeRequest() {
      for (const job of onRequest) {
        // A run the timer started may have begun before this request's moment.
        const under = running.get(job);
        if (under) await under.catch(() => {});
        await turn(job);
      }
    },
    async stop() {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      const cut = jobs.map((job) => job.stop?.());
      await Promise.allSettled(running.values());
      await Promise.all(cut);
    },
  };
}
