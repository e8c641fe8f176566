/** Stops a job; calling it twice is harmless. */
export type Stop = () => void;

export interface PeriodicOptions {
  /** Delay before the first run; the interval when absent. */
  firstMs?: number;
  /**
   * Measure the interval from the end of each run instead of its start, so a slow
   * run never overlaps the next one.
   */
  afterDone?: boolean;
}

function runSafely(job: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(job)
    .then(
      () => undefined,
      () => undefined,
    );
}

/** Runs `job` every `intervalMs`; a failing run never stops the job. */
export function every(intervalMs: number, job: () => unknown, options: PeriodicOptions = {}): Stop {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(tick, ms);
  };
  const tick = () => {
    if (stopped) return;
    if (options.afterDone) {
      void runSafely(job).then(() => schedule(intervalMs));
    } else {
      schedule(intervalMs);
      void runSafely(job);
    }
  };
  schedule(options.firstMs ?? intervalMs);
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `job` once after `ms`. */
export function after(ms: number, job: () => unknown): Stop {
  const timer = setTimeout(() => void runSafely(job), ms);
  return () => clearTimeout(timer);
}

/** A set of jobs that an owner stops together. */
export interface JobGroup {
  every(intervalMs: number, job: () => unknown, options?: PeriodicOptions): Stop;
  after(ms: number, job: () => unknown): Stop;
  /** Adds any other stop function (a subscription remover, a listener). */
  add(stop: Stop): Stop;
  stopAll(): void;
}

export function createJobGroup(): JobGroup {
  const stops = new Set<Stop>();
  const track = (stop: Stop): Stop => {
    const once: Stop = () => {
      stops.delete(once);
      try {
        stop();
      } catch {
        // a remover that fails has nothing left to stop
      }
    };
    stops.add(once);
    return once;
  };
  return {
    every: (intervalMs, job, options) => track(every(intervalMs, job, options)),
    after: (ms, job) => {
      let stop: Stop = () => undefined;
      stop = track(
        after(ms, () => {
          stop();
          return job();
        }),
      );
      return stop;
    },
    add: track,
    stopAll: () => {
      for (const stop of [...stops]) stop();
    },
  };
}
