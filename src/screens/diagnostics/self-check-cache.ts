// The last self-check answer, kept for the life of the page and reused while it is fresh.
import type { ServiceApi } from "../../service/api";

export const SELF_CHECK_FRESH_MS = 600000;

export interface SelfCheckAnswer {
  text: string;
  /** When it arrived, ms. */
  at: number;
}

interface Kept extends SelfCheckAnswer {
  /** The sign-in it belongs to: another account's answer is never shown. */
  token: string | null;
}

let kept: Kept | null = null;
let running: { token: string | null; work: Promise<SelfCheckAnswer> } | null = null;

export function freshSelfCheck(token: string | null, now = Date.now()): SelfCheckAnswer | null {
  return kept && kept.token === token && now - kept.at < SELF_CHECK_FRESH_MS ? kept : null;
}

/** Asks the service; a check still under way for the same sign-in is joined, not repeated. */
export function runSelfCheck(
  api: Pick<ServiceApi, "selfCheck">,
  token: string | null,
): Promise<SelfCheckAnswer> {
  if (running && running.token === token) return running.work;
  const work = api.selfCheck().then((text) => {
    kept = { text, at: Date.now(), token };
    return kept;
  });
  const entry = { token, work };
  running = entry;
  const done = () => {
    if (running === entry) running = null;
  };
  work.then(done, done);
  return work;
}

/** For tests: forget the kept answer. */
export function forgetSelfCheck(): void {
  kept = null;
  running = null;
}
