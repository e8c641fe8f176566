// Fake time and a scripted service for driving the device-code engine in tests:
// every timer and every request is under the test's control.
import {
  type CodePool,
  createCodePool,
  DeviceCodeSignIn,
  type DeviceCodeSignInEngine,
  type DeviceCodeSignInOptions,
  type SignInState,
} from "./device-code-sign-in";

/**
 * A pending timer: at is the absolute fake time it is due, and seq is its order of creation, which
 * breaks ties so that timers due at the same moment fire in the order they were set.
 */
interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  // One await lets one round of queued continuations run, and a promise chain needs a round per
  // link. A chain longer than twenty links would still be unfinished on return.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * A clock that starts at 0 and moves only through advance and jump. The functions handed to the
 * engine are arrow fields, so they keep their `this` when passed on bare.
 */
export class FakeTime {
  t = 0;
  private seq = 0;
  private timers = new Map<number, Timer>();

  now = (): number => this.t;

  setTimer = (fn: () => void, ms: number): number => {
    this.seq += 1;
    this.timers.set(this.seq, { at: this.t + ms, seq: this.seq, fn });
    return this.seq;
  };

  clearTimer = (handle: unknown): void => {
    if (typeof handle === "number") this.timers.delete(handle);
  };

  pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves the clock forward, firing due timers in order and settling after each. */
  async advance(ms: number): Promise<void> {
    // The end is fixed up front, so a timer set by a callback still fires in this call if it falls
    // due in time. From 0, advance(5000) with a timer at 3000 that sets another for 2000 ms fires
    // both; with 2001 ms the second stays pending.
    const target = this.t + ms;
    await settle();
    for (;;) {
      let next: Timer | undefined;
      let nextId = 0;
      // The map is searched again in each round because the callback just run may have added or
      // cleared timers.
      for (const [id, timer] of this.timers) {
        if (timer.at > target) continue;
        if (!next || timer.at < next.at || (timer.at === next.at && timer.seq < next.seq)) {
          next = timer;
          nextId = id;
        }
      }
      if (!next) break;
      this.timers.delete(nextId);
      // After a jump a timer can be overdue: due at 3000 with the clock at 9000, it fires at 9000
      // and the clock does not run backwards.
      this.t = Math.max(this.t, next.at);
      next.fn();
      await settle();
    }
    this.t = target;
    await settle();
  }

  /** Jumps the clock without firing anything (a sleeping device). */
  jump(ms: number): void {
    this.t += ms;
  }
}

interface Call<T> {
  at: number;
  resolve(value: T): void;
  reject(error: unknown): void;
  done: boolean;
}

function call<T>(at: number): { call: Call<T>; promise: Promise<T> } {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  const c: Call<T> = {
    at,
    done: false,
    resolve: (v) => {
      // Marked before the promise settles, so an answered request leaves the open lists at once.
      c.done = true;
      resolve(v);
    },
    reject: (e) => {
      c.done = true;
      reject(e);
    },
  };
  return { call: c, promise };
}

export interface PollCall extends Call<unknown> {
  deviceCode: string;
}

/** The service side: records every start and poll and leaves it open until answered. */
export class ScriptedService {
  starts: Call<unknown>[] = [];
  polls: PollCall[] = [];
  private serial = 0;

  constructor(private readonly time: FakeTime) {}

  start = (): Promise<unknown> => {
    const { call: c, promise } = call<unknown>(this.time.t);
    this.starts.push(c);
    return promise;
  };

  poll = (deviceCode: string): Promise<unknown> => {
    const { call: c, promise } = call<unknown>(this.time.t);
    // The code is added to the same object, not to a copy: the resolve and reject closures set
    // done on it, and a copy would look open forever.
    this.polls.push(Object.assign(c, { deviceCode }));
    return promise;
  };

  openStarts(): Call<unknown>[] {
    return this.starts.filter((c) => !c.done);
  }

  openPolls(): PollCall[] {
    return this.polls.filter((c) => !c.done);
  }

  lastStart(): Call<unknown> {
    const c = this.starts.at(-1);
    if (!c) throw new Error("no start request was sent");
    return c;
  }

  /** A good start answer with a fresh device code; fields may be overridden. */
  code(extra: Record<string, unknown> = {}): Record<string, unknown> {
    this.serial += 1;
    return {
      success: true,
      device_code: `dev-${this.serial}`,
      user_code: `AAAA-${String(this.serial).padStart(4, "0")}`,
      verification_url: `https://zelta.example/lk/device?code=${this.serial}`,
      expires_in: 600,
      interval: 3,
      __status: 200,
      ...extra,
    };
  }

  /** Answers the newest open start request with a fresh code. */
  async grant(extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const answer = this.code(extra);
    this.lastStart().resolve(answer);
    await settle();
    return answer;
  }
}

export interface Rig {
  time: FakeTime;
  service: ScriptedService;
  pool: CodePool;
  engine: DeviceCodeSignInEngine;
  tokens: string[];
  changes: SignInState[];
}

/**
 * Wires an engine to fake time and the scripted service without calling run. Passing shared puts
 * several engines on one clock, service and pool; options come last, so a custom onChange leaves
 * changes empty.
 */
export function rig(
  options: Partial<Omit<DeviceCodeSignInOptions, "start" | "poll" | "onToken">> = {},
  shared?: { time: FakeTime; service: ScriptedService; pool: CodePool },
): Rig {
  const time = shared?.time ?? new FakeTime();
  const service = shared?.service ?? new ScriptedService(time);
  const pool = shared?.pool ?? createCodePool();
  const tokens: string[] = [];
  const changes: SignInState[] = [];
  const engine = DeviceCodeSignIn({
    pool,
    now: time.now,
    setTimer: time.setTimer,
    clearTimer: time.clearTimer,
    start: service.start,
    poll: service.poll,
    onToken: (token) => tokens.push(token),
    onChange: (state) => changes.push(state),
    ...options,
  });
  return { time, service, pool, engine, tokens, changes };
}
