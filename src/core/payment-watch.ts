// Waiting for an external payment to show in the profile, and bringing the profile up to date
// after a purchase or a device change. Loaded only when one of them is first needed.
import type { Profile } from "../service/records";
import type { CoreContext } from "./context";
import { createGeneration } from "./generation";

const WAIT_MS = 15 * 60000;
const FIRST_CHECK_MS = 5000;
const FAST_CHECK_MS = 5000;
const FAST_PHASE_MS = 120000;
const SLOW_CHECK_MS = 15000;
/** Unchanged checks after a change before the payment counts as settled. */
const STEADY_CHECKS = 3;
const RETRY_DELAYS_MS = [0, 2000, 5000] as const;
const OFFLINE_RETRY_MS = 15000;
const LATE_RELOAD_MS = 4000;

export const PAID_TEXT = "Оплата прошла — данные обновлены";
export const OFFLINE_TEXT = "Данные обновятся, когда появится связь";

/** What a payment can change: the balance and each subscription's end and devices. */
export function profileFingerprint(profile: Profile): string {
  return JSON.stringify([
    profile.balance,
    profile.subscriptions.map((s) => [s.id, s.expiryDate, s.deviceUsed, s.deviceLimit]),
  ]);
}

interface Wait {
  /** The store's `expecting` of this wait; another value there means it was cancelled or replaced. */
  marker: { url: string };
  start: number;
  until: number;
  /** Null when neither a fresh nor a held profile was at hand before paying. */
  before: string | null;
  changed: boolean;
  last: string;
  unchanged: number;
}

export interface PaymentWatch {
  expect(url: string): Promise<void>;
  afterAction(): Promise<void>;
}

export function createPaymentWatch(ctx: CoreContext): PaymentWatch {
  const { deps, get, set, jobs, duties } = ctx;
  const asks = createGeneration();

  const sleep = (ms: number) => new Promise<void>((done) => jobs.after(ms, done));

  const fetchProfile = async (): Promise<Profile | null> => {
    try {
      return await deps.api.profile();
    } catch {
      return null;
    }
  };

  const put = (profile: Profile) => {
    set({ profile, profileAt: ctx.now(), profileStale: false });
    void deps.host.storeSet("profile_cache", profile).catch(() => undefined);
  };

  const live = (wait: Wait) => get().expecting === wait.marker;
  const cancel = () => set({ expecting: null });

  // A payment belongs to the account that made it: signing out or in ends its wait.
  jobs.add(
    ctx.subscribe((next, prev) => {
      if (next.token !== prev.token && next.expecting) cancel();
    }),
  );

  const check = async (wait: Wait): Promise<void> => {
    if (!live(wait)) return;
    if (ctx.now() > wait.until || get().token === null) {
      cancel();
      return;
    }
    const profile = await fetchProfile();
    if (!live(wait)) return;
    if (profile) {
      const print = profileFingerprint(profile);
      if (wait.before === null) {
        // Nothing to compare with: the first answer is the state before the payment arrived.
        wait.before = print;
      } else if (!wait.changed) {
        if (print !== wait.before) {
          wait.changed = true;
          wait.last = print;
          wait.unchanged = 0;
          put(profile);
        }
      } else if (print === wait.last) {
        wait.unchanged += 1;
        if (wait.unchanged >= STEADY_CHECKS) {
          void duties.loadProfile(true);
          cancel();
          get().toast(PAID_TEXT);
          return;
        }
      } else {
        wait.last = print;
        wait.unchanged = 0;
        put(profile);
      }
    }
    const fast = ctx.now() - wait.start < FAST_PHASE_MS;
    jobs.after(fast ? FAST_CHECK_MS : SLOW_CHECK_MS, () => check(wait));
  };

  return {
    async expect(url) {
      const ticket = asks.next();
      // Taken before the payment page opens, so an early payment is not mistaken for the start.
      const fresh = await fetchProfile();
      // A later payment started meanwhile wins.
      if (!asks.isCurrent(ticket)) return;
      const held = get().profile;
      const before = fresh ?? held;
      const start = ctx.now();
      const marker = { url };
      const wait: Wait = {
        marker,
        start,
        until: start + WAIT_MS,
        before: before ? profileFingerprint(before) : null,
        changed: false,
        last: "",
        unchanged: 0,
      };
      set({ expecting: marker });
      jobs.after(FIRST_CHECK_MS, () => check(wait));
    },

    async afterAction() {
      let loaded = false;
      for (const delay of RETRY_DELAYS_MS) {
        if (delay > 0) await sleep(delay);
        if (await duties.loadProfile(true)) {
          loaded = true;
          break;
        }
      }
      if (!loaded) {
        get().toast(OFFLINE_TEXT);
        jobs.after(OFFLINE_RETRY_MS, () => duties.loadProfile(true));
      }
      jobs.after(LATE_RELOAD_MS, () => duties.loadProfile(true));
      void ctx.ops.loadNodes(true).catch(() => undefined);
    },
  };
}
