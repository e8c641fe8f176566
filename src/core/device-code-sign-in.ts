// Device-code sign-in: asks the service for codes, keeps one fresh, polls them until
// one is approved in a browser, and hands over the session token once.
import {
  codeLifetime,
  type PollAnswer,
  parsePollAnswer,
  parseStartAnswer,
  pollInterval,
  rotationLead,
  type StartAnswer,
} from "./device-code-answers";

/**
 * Holds one code with its own timetable. until is a reading of the engine's clock, lead and
 * interval are lengths in milliseconds, and busy is true while a poll of this code is open, which
 * keeps a second one from being sent.
 */
export interface PendingCode {
  deviceCode: string;
  userCode: string;
  url: string;
  short: string;
  until: number;
  lead: number;
  interval: number;
  nextPollAt: number;
  busy: boolean;
}

export interface CodePool {
  /** Oldest first. */
  codes: PendingCode[];
  lastStart: number;
  /** Bumped on clearing, so that start answers still in flight are thrown away. */
  epoch: number;
}

export type SignInPhase = "getting" | "renewing" | "wait" | "retry" | "denied" | "approved";
export type StartFailKind = "" | "net" | "limit" | "server";

export interface SignInCode {
  userCode: string;
  url: string;
  short: string;
}

/**
 * until, rotateAt and retryAt are 0 when they do not apply; until and rotateAt are filled in the
 * wait phase alone.
 */
export interface SignInState {
  phase: SignInPhase;
  code: SignInCode | null;
  until: number;
  rotateAt: number;
  net: boolean;
  fail: StartFailKind;
  error: string;
  why: "" | "denied" | "expired";
  retryAt: number;
}

export type TimerHandle = unknown;

export interface DeviceCodeSignInOptions {
  pool?: CodePool;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
  /**
   * With onExpire the code on show stays until it expires or leaves the pool; with now the newest
   * valid one takes over at once.
   */
  swap?: "now" | "onExpire";
  autoAfterDeny?: boolean;
  /** Sends the start request; resolves with the raw service answer. */
  start: () => Promise<unknown>;
  /** Polls one device code; resolves with the raw service answer. */
  poll: (deviceCode: string) => Promise<unknown>;
  onToken: (token: string) => void;
  onChange?: (state: SignInState) => void;
}

export interface DeviceCodeSignInEngine {
  run(): void;
  state(): SignInState;
  pause(): void;
  wake(): void;
  /** Seconds until a new code may be asked for. */
  refresh(): number;
  /** Shows the newest valid code and gives its address, or "". */
  open(): string;
  dispose(): void;
}

export const TICK_MS = 500;
export const START_SPACING_MS = 30000;
export const POOL_SIZE = 3;
/**
 * An approval can still be picked up after expiry: polls go on this long past until, although the
 * code is no longer shown.
 */
export const GRACE_MS = 300000;
export const FAIL_BACKOFF_MS: readonly number[] = [30000, 60000, 120000];
export const LIMIT_BACKOFF_MS: readonly number[] = [60000, 120000, 300000, 600000];
export const POLL_AFTER_LIMIT_MS = 15000;
export const DENY_HOLD_MS = 10000;
export const EXPIRY_TOLERANCE_MS = 2000;

export function createCodePool(): CodePool {
  return { codes: [], lastStart: Number.NEGATIVE_INFINITY, epoch: 0 };
}

/** The one pool the sign-in screen uses, so that a code outlives leaving the screen. */
export const sharedCodePool: CodePool = createCodePool();

/**
 * lastStart is left alone, so clearing the pool does not lift the spacing between starts.
 */
export function clearCodePool(pool: CodePool = sharedCodePool): void {
  pool.codes = [];
  pool.epoch += 1;
}

function monotonicNow(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/**
 * Newest means added last, not expiring last. A code stops being valid at the exact moment of
 * until.
 */
function newestValid(pool: CodePool, t: number): PendingCode | null {
  for (let i = pool.codes.length - 1; i >= 0; i -= 1) {
    const code = pool.codes[i];
    if (code && t < code.until) return code;
  }
  return null;
}

function removeCode(pool: CodePool, code: PendingCode): void {
  pool.codes = pool.codes.filter((c) => c !== code);
}

/**
 * A count past the end stays on the last entry: with FAIL_BACKOFF_MS, counts 0, 1, 2 and 3 give
 * 30, 60, 120 and 120 s.
 */
function backoff(table: readonly number[], count: number): number {
  return table[Math.min(count, table.length - 1)] ?? 0;
}

const NO_TIME = Number.NEGATIVE_INFINITY;

/**
 * Keeps its state in closures around one timer. tick decides what to send, startRequest and
 * pollCode wait for the answers and lead back to tick unless the sign-in is over, and signal tells
 * the caller when something visible has changed.
 */
export function DeviceCodeSignIn(options: DeviceCodeSignInOptions): DeviceCodeSignInEngine {
  const pool = options.pool ?? createCodePool();
  const now = options.now ?? monotonicNow;
  const setTimer = options.setTimer ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const clearTimer =
    options.clearTimer ??
    ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  const swap = options.swap ?? "now";
  const autoAfterDeny = options.autoAfterDeny ?? true;

  let alive = true;
  let paused = false;
  let approved = false;
  let starting = false;
  let forced = false;
  let hadCode = pool.codes.length > 0;
  let shown: PendingCode | null = null;
  let failKind: StartFailKind = "";
  let failCount = 0;
  let retryAfter = NO_TIME;
  let errorText = "";
  let denied = false;
  let denyHoldUntil = NO_TIME;
  let why: "" | "denied" = "";
  let pollNet = false;
  let lastSignature = "";
  let timer: TimerHandle | null = null;

  function stopTimer(): void {
    if (timer !== null) {
      clearTimer(timer);
      timer = null;
    }
  }

  // The latest of the three limits wins. Unset ones are minus infinity and drop out of Math.max,
  // and the deny hold counts just while denied is set.
  function earliestStart(): number {
    return Math.max(
      pool.lastStart + START_SPACING_MS,
      retryAfter,
      denied ? denyHoldUntil : NO_TIME,
    );
  }

  function needsCode(t: number): boolean {
    if (denied && !autoAfterDeny) return false;
    if (forced) return true;
    const newest = newestValid(pool, t);
    // A 600 s code with a 60 s lead is replaced from 540 s on, while it is still valid.
    return newest === null || newest.until - t <= newest.lead;
  }

  // Reading the code also updates shown. A code pushed out of the pool is given up even if it has
  // time left, since it gets no new polls.
  function currentShown(t: number): PendingCode | null {
    if (swap === "now" || shown === null || !pool.codes.includes(shown) || t >= shown.until) {
      shown = newestValid(pool, t);
    }
    return shown;
  }

  // The order of the checks is the rule: a denial hides even a valid code, a valid code hides a
  // running or failed start, and a running start hides an earlier failure.
  function phaseOf(code: PendingCode | null): SignInPhase {
    if (approved) return "approved";
    if (denied) return "denied";
    if (code) return "wait";
    if (starting) return hadCode ? "renewing" : "getting";
    if (failKind !== "") return "retry";
    return hadCode ? "renewing" : "getting";
  }

  function snapshot(): SignInState {
    const t = now();
    const code = approved || denied ? null : currentShown(t);
    const phase = phaseOf(code);
    const waiting = phase === "wait" && code !== null;
    const earliest = earliestStart();
    const wantsAndWaits = !approved && !starting && needsCode(t) && earliest > t;
    return {
      phase,
      code: waiting ? { userCode: code.userCode, url: code.url, short: code.short } : null,
      until: waiting ? code.until : 0,
      rotateAt: waiting ? code.until - code.lead : 0,
      net: pollNet || failKind === "net",
      fail: failKind,
      error: errorText,
      why: phase === "renewing" ? why || "expired" : "",
      retryAt: wantsAndWaits ? earliest : 0,
    };
  }

  function signal(): void {
    if (!alive) return;
    const s = snapshot();
    // Times are rounded so that small corrections of the expiry do not call onChange: 600000 and
    // 600900 both give 300 here.
    const signature = [
      s.phase,
      s.why,
      s.code?.url ?? "",
      Math.round(s.until / 2000),
      s.net,
      s.fail,
      s.error,
      Math.round(s.retryAt / 1000),
    ].join("|");
    if (signature === lastSignature) return;
    lastSignature = signature;
    options.onChange?.(s);
  }

  function tick(): void {
    stopTimer();
    if (!alive || approved) return;
    if (!paused) {
      const t = now();
      // Runs before the polls, so a code at the end of its grace is not polled again. A busy code
      // is kept, and pollCode checks the grace when an unclear answer comes.
      pool.codes = pool.codes.filter((c) => c.busy || t < c.until + GRACE_MS);
      if (!starting && needsCode(t) && t >= earliestStart()) void startRequest();
      for (const code of pool.codes) {
        if (!code.busy && t >= code.nextPollAt) void pollCode(code);
      }
      // stopTimer above and the single new timer here keep one chain of ticks, however often other
      // methods call tick. A paused engine sets none.
      timer = setTimer(tick, TICK_MS);
    }
    signal();
  }

  function addCode(answer: StartAnswer, sentAt: number): void {
    const lifetime = codeLifetime(answer.expiresIn);
    const interval = pollInterval(answer.interval);
    pool.codes.push({
      deviceCode: answer.deviceCode,
      userCode: answer.userCode,
      url: answer.url,
      short: answer.short,
      until: sentAt + lifetime,
      lead: rotationLead(lifetime, answer.refreshIn),
      interval,
      nextPollAt: now() + interval,
      busy: false,
    });
    // A code pushed out here can have a poll open. That poll still runs to its end, and an
    // approval in it is accepted.
    while (pool.codes.length > POOL_SIZE) pool.codes.shift();
  }

  async function startRequest(): Promise<void> {
    starting = true;
    // Cleared at sending, so one refresh forces one request. If it fails, the retry depends on
    // needsCode finding an ordinary need.
    forced = false;
    const sentAt = now();
    const epoch = pool.epoch;
    // Written to the pool before the wait, so another engine on the same pool keeps its distance
    // even while this request is open.
    pool.lastStart = sentAt;
    signal();
    let raw: unknown;
    try {
      raw = await options.start();
    } catch {
      raw = { success: false, __net: true };
    }
    const answer = parseStartAnswer(raw);
    starting = false;
    // Spacing counts from the end of the request, so a slow service is not asked twice as often.
    pool.lastStart = Math.max(pool.lastStart, now());
    // After a clearing the answer belongs to an earlier epoch and, good or bad, touches neither
    // the codes nor the backoff.
    if (pool.epoch !== epoch || approved) {
      tick();
      return;
    }
    // A code is kept even when this engine is gone: the next one on the same pool reuses it.
    if (answer.good) addCode(answer, sentAt);
    if (alive) {
      if (answer.good) {
        failCount = 0;
        retryAfter = NO_TIME;
        failKind = "";
        errorText = "";
        denied = false;
        why = "";
        hadCode = true;
      } else {
        failKind = answer.httpStatus === 429 ? "limit" : answer.net ? "net" : "server";
        const table = failKind === "limit" ? LIMIT_BACKOFF_MS : FAIL_BACKOFF_MS;
        retryAfter = now() + backoff(table, failCount);
        failCount += 1;
        errorText = failKind === "server" ? answer.error : "";
      }
    }
    tick();
  }

  function applyPending(code: PendingCode, answer: PollAnswer, sentAt: number, late: boolean) {
    pollNet = false;
    if (answer.interval !== null) code.interval = pollInterval(answer.interval);
    if (answer.expiresIn > 0) {
      const until = sentAt + answer.expiresIn * 1000;
      if (Math.abs(until - code.until) > EXPIRY_TOLERANCE_MS) code.until = until;
    } else if (late) {
      removeCode(pool, code);
    }
  }

  async function pollCode(code: PendingCode): Promise<void> {
    code.busy = true;
    const sentAt = now();
    const late = sentAt >= code.until;
    let raw: unknown;
    try {
      raw = await options.poll(code.deviceCode);
    } catch {
      raw = { __net: true };
    }
    const answer = parsePollAnswer(raw);
    // Released before the return below, because the code may live on in a pool that the next
    // engine uses.
    code.busy = false;
    if (!alive || approved) return;
    if (answer.status === "approved" && answer.sessionToken !== "") {
      // Set before any callback, so other polls that end later return early and onToken is called
      // once.
      approved = true;
      stopTimer();
      clearCodePool(pool);
      signal();
      options.onToken(answer.sessionToken);
      return;
    }
    // The default comes first because the branches build on it: 429 overrides it, and a new
    // interval from a pending answer takes effect one poll later.
    code.nextPollAt = now() + code.interval;
    if (answer.status === "denied") {
      pollNet = false;
      // One denial drops all codes in the pool, not just the one that was polled.
      pool.codes = [];
      shown = null;
      denied = true;
      why = "denied";
      denyHoldUntil = now() + DENY_HOLD_MS;
      forced = false;
    } else if (answer.status === "expired") {
      pollNet = false;
      removeCode(pool, code);
    } else if (answer.status === "pending") {
      applyPending(code, answer, sentAt, late);
    } else {
      pollNet = answer.net || answer.httpStatus >= 500;
      if (answer.httpStatus === 429) code.nextPollAt = now() + POLL_AFTER_LIMIT_MS;
      if (now() >= code.until + GRACE_MS) removeCode(pool, code);
    }
    tick();
  }

  // A 429 backoff outlasts wake and refresh; other backoffs are lifted by them and leave the start
  // spacing in force.
  function clearBackoffUnlessLimit(): void {
    if (failKind === "limit") return;
    retryAfter = NO_TIME;
    failCount = 0;
  }

  return {
    run() {
      tick();
    },
    state() {
      return snapshot();
    },
    pause() {
      paused = true;
      stopTimer();
    },
    wake() {
      if (!alive || approved) return;
      paused = false;
      clearBackoffUnlessLimit();
      const t = now();
      for (const code of pool.codes) code.nextPollAt = t;
      tick();
    },
    refresh() {
      if (!alive || approved) return 0;
      denied = false;
      denyHoldUntil = NO_TIME;
      paused = false;
      clearBackoffUnlessLimit();
      if (starting) {
        tick();
        return 0;
      }
      forced = true;
      // Worked out before tick, which may send the start and move lastStart. At 30000, after a
      // start at 0, this gives 0; read after the tick it would give 30.
      const seconds = Math.max(0, Math.ceil((earliestStart() - now()) / 1000));
      tick();
      return seconds;
    },
    open() {
      if (!alive) return "";
      shown = newestValid(pool, now());
      signal();
      return shown?.url ?? "";
    },
    // Open requests are not cancelled. A start that ends later can still add its code to the pool,
    // while a poll answer is ignored.
    dispose() {
      alive = false;
      stopTimer();
    },
  };
}

/** Page life as the engine needs it; the screen passes the browser's. */
export interface PageLife {
  hidden(): boolean;
  /** Subscribes to one page event; returns the remover. */
  on(event: "visibilitychange" | "online" | "focus" | "pageshow", fn: () => void): () => void;
}

/**
 * Wakes the engine when the user comes back to the page (a browser tab closed, the app
 * brought to the front), so that the approval is seen at once.
 */
export function wakeOnReturn(
  engine: Pick<DeviceCodeSignInEngine, "pause" | "wake">,
  page: PageLife,
  pauseWhenHidden = false,
): () => void {
  const onVisibility = () => {
    if (page.hidden()) {
      if (pauseWhenHidden) engine.pause();
    } else {
      engine.wake();
    }
  };
  const onReturn = () => {
    if (!page.hidden()) engine.wake();
  };
  const removers = [
    page.on("visibilitychange", onVisibility),
    page.on("online", onReturn),
    page.on("focus", onReturn),
    page.on("pageshow", onReturn),
  ];
  // A page that is already hidden fires no event for it, so the first pause has to be made here.
  if (pauseWhenHidden && page.hidden()) engine.pause();
  return () => {
    for (const remove of removers) remove();
  };
}
