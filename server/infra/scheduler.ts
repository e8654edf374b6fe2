// The service's jobs (sweeps, pruning, deliveries) and when they run: each
// on a timer of its own, and those whose work callers must find done at once
// also before a request is handled. A job decides for itself whether there
// is anything to do and, where several instances share the database, takes
// the lock that lets one of them act; the scheduler only gives it its turns,
// one run of a job at a time on this instance.

export interface Job {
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
  run(): Promise<void>;
  /** Cuts a run under way short as the service stops. */
  stop?(): Promise<void>;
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
  jobs: Job[],
  onError: (job: Job, error: unknown) => void,
): Scheduler {
  const running = new Map<Job, Promise<void>>();
  const timers: ReturnType<typeof setInterval>[] = [];
  const onRequest = jobs.filter((job) => job.beforeRequests);
  let stopped = false;

  const turn = (job: Job): Promise<void> => {
    const under = running.get(job);
    if (under) return under;
    const run = job.run().finally(() => running.delete(job));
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
