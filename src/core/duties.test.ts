/*
 * Runs the store's background duties on a simulated host with a fake clock: service notices, the
 * subscription end reminder, crash reports, reloads of the node list and profile, and banners.
 * Each test boots a store, moves time or fires a host or page event, then reads what the host was
 * told, what the service was asked and what the state holds. Expected counts depend on exact
 * elapsed time, and the 50 ms that boot itself lets pass is part of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost, type SimHostOptions } from "../../sim/host/sim-host";
import { memoryStore } from "../../sim/host/store";
import type { ServiceApi } from "../service/api";
import { type Notice, parseBanner, parseNotice } from "../service/records";
import { reminderText } from "./duties-expiry";
import { noticeTarget } from "./duties-notices";
import {
  profileWith,
  type ServiceScript,
  settle,
  simNode,
  storeOn,
  testPage,
} from "./test-harness";

const SUB = "https://sub.zelta.example/own";
const MIN = 60000;
const NODES = ["NL-1", "DE-1", "FI-1", "SE-1", "PL-1", "US-1"].map((tag) => simNode(tag));

/**
 * Fields that boot does not take out for itself go on to the simulated host as its options.
 */
interface BootOptions extends SimHostOptions {
  service?: ServiceScript;
  /** Operations laid over the harness's service before the store starts. */
  api?: Partial<ServiceApi>;
  android?: boolean;
}

/**
 * Config and seed are merged after the other host options, so a test overrides single keys and
 * keeps the rest; a seed with auth_token null is how a test starts signed out. When a test gives
 * its own profile operation, the returned profile mock is not the one the store calls, so its call
 * count means nothing there.
 */
async function boot(options: BootOptions = {}) {
  const { service, api, android = true, ...host } = options;
  const win = {};
  const sim = createSimHost(win, {
    nodes: NODES,
    ...host,
    config: { connectMs: 1000, stopMs: 100, nodesMs: 10, pingMs: 10, ...host.config },
    seed: { auth_token: "tok", ...host.seed },
  });
  const view = testPage();
  const profile = vi.fn(async () => profileWith(SUB));
  const kit = storeOn(
    win,
    { profile, ...service },
    { visibility: view.visibility, attention: view.attention, android },
  );
  // This must come before start(), which sets the duties going. The empty notice and banner lists
  // keep unrelated tests free of notifications, and a test's own operations are laid over them.
  Object.assign(kit.api, { noticeList: async () => [], bannerList: async () => [], ...api });
  const state = () => kit.store.getState();
  await settle(state().start());
  await vi.advanceTimersByTimeAsync(50);
  return { sim, ...kit, ...view, state, profile };
}

const notice = (id: number, title = `Новость ${id}`, body = ""): Notice =>
  parseNotice({ id, title, body });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("service notices", () => {
  it("a fresh install learns the newest id quietly; a later notice raises one notification", async () => {
    const published = [notice(3), notice(5), notice(7)];
    const asked: unknown[] = [];
    const t = await boot({
      api: {
        noticeList: async (since) => {
          asked.push(since);
          // The first ask fails: the service is out of reach.
          if (asked.length === 1) return null;
          return published.filter((n) => n.id > Number(since));
        },
      },
    });
    // The first poll comes 8 s after polling starts and the next one 90 s after the previous has
    // finished.
    await vi.advanceTimersByTimeAsync(8000);
    expect(asked).toEqual([0]);
    // A failed ask must leave the id unset. Had 0 been stored, the next poll would no longer count
    // as a fresh install and would announce the three old notices.
    expect(t.sim.store.get("lastNoticeId") ?? null).toBeNull();
    await vi.advanceTimersByTimeAsync(90000);
    expect(asked).toEqual([0, 0]);
    expect(t.sim.notifications).toEqual([]);
    expect(t.sim.store.get("lastNoticeId")).toBe(7);

    await vi.advanceTimersByTimeAsync(90000);
    expect(asked).toEqual([0, 0, 7]);
    const writes = () => t.sim.callsOf("storeSet").filter((c) => c.args[0] === "lastNoticeId");
    // The third poll asks from 7 and gets an empty list. With a stored id and nothing new there is
    // nothing to write, so the count stays at the one write that learned 7.
    expect(writes()).toHaveLength(1);

    published.push(notice(9, "Ответ на ваше обращение", "Мы ответили"));
    await vi.advanceTimersByTimeAsync(90000);
    expect(t.sim.notifications).toEqual([
      { title: "Ответ на ваше обращение", body: "Мы ответили", target: "support" },
    ]);
    expect(t.sim.store.get("lastNoticeId")).toBe(9);
  });

  it("stops at sign-out, and a poll in flight then does nothing more", async () => {
    let answer: (list: Notice[]) => void = () => undefined;
    // The promise stays open until the test calls answer, which lets the sign-out fall between the
    // request and its reply. The stored id of 1 matters too: on a fresh install notice 2 would be
    // quiet anyway and the test would prove nothing.
    const notices = vi.fn(() => new Promise<Notice[]>((resolve) => (answer = resolve)));
    const t = await boot({ api: { noticeList: notices }, seed: { lastNoticeId: 1 } });
    await vi.advanceTimersByTimeAsync(8000);
    expect(notices).toHaveBeenCalledTimes(1);
    await settle(t.state().logout());
    answer([notice(2)]);
    await vi.advanceTimersByTimeAsync(5 * 90000);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(t.sim.notifications).toEqual([]);
    expect(t.sim.store.get("lastNoticeId")).toBe(1);
  });

  it("a sign-out while notifications are raised stops the rest and keeps the stored id", async () => {
    const raised: unknown[] = [];
    const t = await boot({
      api: { noticeList: async () => [notice(2), notice(3), notice(4)] },
      seed: { lastNoticeId: 1 },
      ops: {
        showNotification: async ([title], sim) => {
          await sim.sleep(100);
          raised.push(title);
          return null;
        },
      },
    });
    await vi.advanceTimersByTimeAsync(8050);
    await settle(t.state().logout());
    await vi.advanceTimersByTimeAsync(1000);
    // The poll checks its session again after each notification. Notice 2 was already handed to
    // the host, 3 and 4 are never reached, and the early return skips the write, so the stored id
    // stays 1.
    expect(raised).toEqual(["Новость 2"]);
    expect(t.sim.store.get("lastNoticeId")).toBe(1);
  });

  // A known target, action or button action wins over the words, in any letter case: "Tariffs"
  // opens the subscription although the title speaks of support. An unknown name falls back to the
  // title and body. "constructor" and "__proto__" exist on every plain object by inheritance, so
  // they check that only the table's own keys count.
  it.each([
    [{ target: "Tariffs", title: "Ответ поддержки" }, "subscription"],
    [{ action: "chat" }, "support"],
    [{ button_action: "updates" }, "update"],
    [{ target: "remote" }, "remote"],
    [{ target: "unknown", title: "Ответ на ваше обращение" }, "support"],
    [{ body: "Компенсация за сбой начислена" }, "subscription"],
    [{ title: "Вышла новая версия" }, "update"],
    [{ title: "Версия 2.1 уже здесь" }, "update"],
    [{ title: "Осталось 3 дня" }, "home"],
    [{ target: "constructor", title: "Новый тариф" }, "subscription"],
    [{ action: "__proto__" }, "home"],
  ])("a notice %j opens %s", (fields, target) => {
    expect(noticeTarget(parseNotice(fields))).toBe(target);
  });
});

/** A service date in local time, `hours` from now. */
function endIn(hours: number): string {
  // Built from local date parts because the service date carries no zone; an ISO string would be
  // off by the machine's offset from UTC.
  const d = new Date(Date.now() + hours * 3600000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
}

describe("subscription end reminder", () => {
  it("reminds once on a day whatever the number of starts, and again on the next day", async () => {
    // One store shared by three boots plays the same device across restarts, so the remembered day
    // outlives each app instance. The end is 36 hours away: 1.5 days, rounded up to 2.
    const store = memoryStore();
    const expiryDate = endIn(36);
    const start = () =>
      boot({ store, service: { profile: async () => profileWith(SUB, expiryDate) } });

    const first = await start();
    expect(first.sim.notifications).toEqual([
      { title: "ZELTA VPN", body: "Подписка закончится через 2 дня", target: "subscription" },
    ]);
    expect(first.sim.commandsSent("expiry:set").at(-1)).toEqual([
      new Date(expiryDate.replace(" ", "T")).getTime(),
    ]);
    expect(store.get("expiry_notified")).toBe("2026-03-01");
    first.state().stop();

    const second = await start();
    expect(second.sim.notifications).toEqual([]);
    second.state().stop();

    // Setting the clock moves the date without firing timers. About 12 of the 36 hours are left,
    // which rounds up to 1 day, and the stored day no longer equals today, so a reminder is due
    // again.
    vi.setSystemTime(Date.now() + 24 * 3600000);
    const third = await start();
    expect(third.sim.notifications.map((n) => n.body)).toEqual([
      "Подписка закончится через 1 день",
    ]);
    expect(store.get("expiry_notified")).toBe("2026-03-02");
  });

  // Reminders cover 0 to 3 days. An end 96 hours away is 4 days and too early; one 30 hours past
  // rounds up to -1 and is too late.
  it.each([
    [4 * 24, true, null],
    // Whole days rounded up: an end later today is a day away, one earlier today is today.
    [2, true, "Подписка закончится через 1 день"],
    [-5, true, "Подписка заканчивается сегодня"],
    [-30, true, null],
    [50, false, null],
  ])("with the end %s hours away and the option %s shows %s", async (hours, on, body) => {
    const expiryDate = endIn(hours);
    const t = await boot({
      seed: { ui_prefs: { expiryNotify: on } },
      service: { profile: async () => profileWith(SUB, expiryDate) },
    });
    expect(t.sim.notifications.map((n) => n.body)).toEqual(body ? [body] : []);
    // The host gets the end time even on days when no reminder is due; only the switched-off
    // option sends 0.
    expect(t.sim.commandsSent("expiry:set").at(-1)).toEqual([on ? expect.any(Number) : 0]);
  });

  // Russian picks the noun form by the last digits: 21 takes the same form as 1, while 11 takes
  // the form for many.
  it.each([
    [0, "Подписка заканчивается сегодня"],
    [1, "Подписка закончится через 1 день"],
    [3, "Подписка закончится через 3 дня"],
    [11, "Подписка закончится через 11 дней"],
    [21, "Подписка закончится через 21 день"],
  ])("words %s days as %s", (days, text) => {
    expect(reminderText(days)).toBe(text);
  });

  it("tells the host there is nothing to remind of after sign-out", async () => {
    const t = await boot();
    await settle(t.state().logout());
    expect(t.sim.commandsSent("expiry:set").at(-1)).toEqual([0]);
  });
});

describe("crash reports", () => {
  const ago = (minutes: number) => Date.now() - minutes * MIN;
  // The 50 ms let the whole chain of collecting, sending and storing run to its end when the host
  // and service answer without delay.
  const trigger = async (t: Awaited<ReturnType<typeof boot>>) => {
    t.sim.zv2Event("trigger", { reason: "health_failed" });
    await vi.advanceTimersByTimeAsync(50);
  };

  // Two limits apply together: fewer than five reports in the last 24 hours, and none in the last
  // 20 minutes. An entry 25 hours old no longer counts, so five entries with one that old are
  // really four and a report may go.
  it.each([
    ["no earlier report", [], true],
    ["four in the last day", [300, 240, 180, 120], true],
    ["five in the last day", [300, 240, 180, 120, 60], false],
    ["five, one of them older than a day", [25 * 60, 240, 180, 120, 60], true],
    ["one 10 minutes ago", [10], false],
    ["one 21 minutes ago", [21], true],
  ])("with %s sends: %s", async (_, minutesAgo, sent) => {
    const log = minutesAgo.map(ago);
    const report = vi.fn(async () => ({ success: true, saved: true, __status: 200 }));
    const t = await boot({ seed: { ui_prefs: { reportLog: log } }, service: { report } });
    const triggeredAt = Date.now();
    await trigger(t);
    expect(t.sim.commandsSent("report:collect")).toHaveLength(sent ? 1 : 0);
    expect(report).toHaveBeenCalledTimes(sent ? 1 : 0);
    const kept = log.filter((time) => Date.now() - time < 24 * 60 * MIN);
    const after = t.state().prefs.reportLog;
    // A refused report leaves the log untouched; entries older than a day are dropped only when a
    // new one is added.
    if (!sent) expect(after).toEqual(log);
    else {
      expect(after.slice(0, -1)).toEqual(kept);
      expect(after.at(-1)).toBeGreaterThanOrEqual(triggeredAt);
    }
  });

  it("collects one report for two triggers of one failure", async () => {
    const t = await boot({
      commands: {
        "report:collect": async (_args, sim) => {
          // Collecting takes 300 ms and the report log is written only after it, so the 20-minute
          // gap cannot stop the second trigger. What stops it is the flag held while a collection
          // is under way.
          await sim.sleep(300);
          return {
            reason: "health_failed",
            summary: "s",
            log: "",
            device_name: "d",
            app_version: "2.0.39",
            os: "Android",
          };
        },
      },
    });
    t.sim.zv2Event("trigger", { reason: "health_failed" });
    t.sim.zv2Event("engine", { ok: false, why: "упало" });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.sim.commandsSent("report:collect")).toHaveLength(1);
  });

  // Both conditions are checked before collecting, so the host is not even asked to gather a log.
  // The second case has a subscription by link but no token.
  it.each([
    ["crash reports are off", { ui_prefs: { crashReports: false } }],
    ["no account is signed in", { auth_token: null, key_only_url: SUB }],
  ])("collects nothing when %s", async (_, seed) => {
    const t = await boot({ seed });
    await trigger(t);
    expect(t.sim.commandsSent("report:collect")).toEqual([]);
  });

  it("hands the host the context: settings, status, network, selection, fastest pings, error", async () => {
    const t = await boot({ seed: { app_settings: { selectedNodeTag: "DE-1" } } });
    // Pings are given in the order of NODES. FI-1 gets -1 and is left out as not measured; of the
    // five others the four fastest are sent in rising order, so NL-1 with 50 ms drops off the end.
    for (const [i, ms] of [50, 10, -1, 30, 20, 40].entries()) {
      t.sim.setPing(NODES[i]?.tag ?? "", ms);
    }
    await settle(t.state().pingAll());
    t.sim.setStatus("error", "Connection timed out");
    await trigger(t);
    const [reason, context] = t.sim.commandsSent("report:collect")[0] ?? [];
    expect(reason).toBe("health_failed");
    expect(context).toMatchObject({
      settings: { selectedNodeTag: "DE-1" },
      status: "error",
      net: "wifi",
      selected: { title: "DE-1", protocol: "vless" },
      pings: [
        { title: "DE-1", ms: 10 },
        { title: "PL-1", ms: 20 },
        { title: "SE-1", ms: 30 },
        { title: "US-1", ms: 40 },
      ],
      connectMs: 0,
      error: { code: "TIMEOUT" },
    });
  });

  // No network, 401, 429 and statuses from 500 up mean the service may take the report later, so
  // the host keeps it. Any other answer clears the kept copy, except __noauth: nothing was sent
  // then, so the host's copy is neither written nor cleared.
  it.each([
    ["unreachable", { success: false, __net: true }, "kept", false],
    ["signed out on the service", { success: false, __status: 401 }, "kept", false],
    ["too many requests", { success: false, __status: 429 }, "kept", false],
    ["a server error", { success: false, __status: 503 }, "kept", false],
    ["refused", { success: false, __status: 400 }, "dropped", false],
    ["saved", { success: true, saved: true, __status: 200 }, "dropped", true],
    ["not sent without a token", { success: false, __noauth: true }, "untouched", false],
  ])("an answer %s leaves the report %s", async (_, answer, fate, saved) => {
    const t = await boot({ service: { report: async () => answer } });
    await trigger(t);
    // The same command reads when called without an argument and writes when given one, and null
    // clears. Only the writes matter here.
    const pending = t.sim.commandsSent("report:pending").filter((args) => args.length > 0);
    const record = t.sim.commandsSent("report:collect").length > 0;
    expect(record).toBe(true);
    const expected = {
      kept: [[expect.objectContaining({ reason: "health_failed" })]],
      dropped: [[null]],
      untouched: [],
    }[fate];
    expect(pending).toEqual(expected);
    expect(t.sim.commandsSent("report:saved")).toHaveLength(saved ? 1 : 0);
  });

  // The host's record lacks its reason, so the collecting code adds the one it asked with. Both
  // the copy sent to the service and the one handed back to the host must carry it, since a resend
  // uses the kept record as it stands.
  it.each([
    ["kept for a retry", { success: false, __status: 429 }, "report:pending"],
    ["saved", { success: true, saved: true, __status: 200 }, "report:saved"],
  ])(
    "a collected report without a reason is sent, and %s, under the reason asked for",
    async (_, answer, command) => {
      const report = vi.fn(async (_record: Record<string, unknown>) => answer);
      const t = await boot({
        service: { report },
        commands: {
          "report:collect": {
            summary: "s",
            log: "",
            device_name: "d",
            app_version: "2.0.39",
            os: "Android",
          },
        },
      });
      await trigger(t);
      expect(report.mock.calls[0]?.[0]).toMatchObject({ reason: "health_failed", summary: "s" });
      expect(t.sim.commandsSent(command).at(-1)).toEqual([
        expect.objectContaining({ reason: "health_failed" }),
      ]);
    },
  );

  it("keeps a report answered 429 with the host and sends it again after the next connect", async () => {
    const answers = [
      { success: false, __status: 429 },
      { success: true, saved: true, __status: 200 },
    ];
    const report = vi.fn(
      async (_record: Record<string, unknown>) =>
        answers.shift() ?? { success: false, __status: 500 },
    );
    const t = await boot({ seed: { key_only_url: SUB }, service: { report } });
    await trigger(t);
    expect(report).toHaveBeenCalledTimes(1);
    const sent = report.mock.calls[0]?.[0];

    await settle(t.state().toggle());
    await vi.advanceTimersByTimeAsync(1100);
    expect(t.state().status).toBe("connected");
    // Being connected is not enough by itself: the kept report goes out a little later, within the
    // next 3 s.
    expect(report).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    // The waits written out here come to about 4 s, short of the 8 s look for a kept report after
    // start-up, so it is the connect that sends it again.
    expect(report).toHaveBeenCalledTimes(2);
    expect(report.mock.calls[1]?.[0]).toEqual(sent);
    expect(t.sim.commandsSent("report:saved")).toHaveLength(1);
    expect(await settle(t.host.zv2("report:pending"))).toBeUndefined();
  });

  it("looks for a kept report 8 s after start-up with an account", async () => {
    const kept = {
      reason: "slow_connect",
      summary: "s",
      log: "",
      device_name: "d",
      app_version: "2.0.39",
      os: "Android",
    };
    const report = vi.fn(async () => ({ success: true, __status: 200 }));
    await boot({
      service: { report },
      commands: { "report:pending": (args) => (args.length === 0 ? kept : null) },
    });
    await vi.advanceTimersByTimeAsync(7800);
    expect(report).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(report).toHaveBeenCalledWith(kept);
  });
});

describe("freshness", () => {
  // Counts requests for the node list, the one made at start-up included, so 1 means no reload
  // yet.
  const loads = (t: Awaited<ReturnType<typeof boot>>) => t.sim.callsOf("getNodes").length;

  it.each([
    ["30 minutes", 30, 2],
    ["0, switched off", 0, 1],
  ])(
    "with subRefresh %s the timer reloads the list %s times in 40 minutes; focus after 10 minutes still does",
    async (_, minutes, timed) => {
      const t = await boot({ android: false, seed: { ui_prefs: { subRefresh: minutes } } });
      await vi.advanceTimersByTimeAsync(9 * MIN);
      // At 9 minutes the list is still under the 10-minute age that focus asks for, so nothing
      // reloads. With a 30-minute setting the timer then adds one load before minute 40; with 0
      // the count stays at 1 until the focus below.
      t.focus();
      await vi.advanceTimersByTimeAsync(50);
      expect(loads(t)).toBe(1);
      await vi.advanceTimersByTimeAsync(31 * MIN);
      expect(loads(t)).toBe(timed);
      const before = loads(t);
      if (minutes === 0) {
        t.focus();
        await vi.advanceTimersByTimeAsync(50);
        expect(loads(t)).toBe(before + 1);
      }
    },
  );

  it("on Android reloads the list on focus once it is older than 20 s", async () => {
    const t = await boot();
    await vi.advanceTimersByTimeAsync(15000);
    t.focus();
    await vi.advanceTimersByTimeAsync(50);
    expect(loads(t)).toBe(1);
    await vi.advanceTimersByTimeAsync(10000);
    // The list is now about 25 s old. Focus and the network's return come together, yet one reload
    // must serve both.
    t.focus();
    t.online();
    await vi.advanceTimersByTimeAsync(50);
    expect(loads(t)).toBe(2);
  });

  it("reloads the profile every minute while seen, every 10 minutes while hidden, at once on focus after 15 s", async () => {
    const t = await boot();
    expect(t.profile).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(t.profile).toHaveBeenCalledTimes(2);
    t.setHidden(true);
    // Hiding the page stretches the period from one minute to ten, counted from the last load:
    // nine more minutes are not enough, and the following two bring the third load.
    await vi.advanceTimersByTimeAsync(9 * MIN);
    expect(t.profile).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(t.profile).toHaveBeenCalledTimes(3);
    t.setHidden(false);
    await vi.advanceTimersByTimeAsync(10000);
    // The third load is less than 15 s old here, so the network's return does nothing; 6 s later
    // it has passed that age and the same event reloads the profile.
    t.online();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.profile).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(6000);
    t.online();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.profile).toHaveBeenCalledTimes(4);
  });

  it("marks the profile stale after a failed load and fresh after the next", async () => {
    let fail = true;
    const t = await boot({
      service: {
        profile: async () => {
          if (fail) throw new Error("Нет связи с сервером");
          return profileWith(SUB);
        },
      },
    });
    expect(t.state().profileStale).toBe(true);
    expect(t.state().profileAt).toBe(0);
    fail = false;
    // No focus or network event is needed: the ordinary one-minute reload makes up for the failed
    // start, and only a successful load sets profileAt and writes the cache.
    await vi.advanceTimersByTimeAsync(MIN);
    expect(t.state().profileStale).toBe(false);
    expect(Date.now() - t.state().profileAt).toBeLessThan(1000);
    expect(t.sim.store.get("profile_cache")).toMatchObject({ subscriptions: [{ url: SUB }] });
  });
});

describe("banners", () => {
  it("loads at once and every 10 minutes, keeping the list through a failure, until the page goes away", async () => {
    const banner = parseBanner({ id: 1, title: "Скидка" });
    // A null answer is a failed load and keeps the banners on show, while an empty list is a real
    // answer and clears them.
    const answers: (ReturnType<typeof parseBanner>[] | null)[] = [[banner], null, []];
    const bannerList = vi.fn(async () => (answers.length > 0 ? (answers.shift() ?? null) : []));
    const t = await boot({ api: { bannerList } });
    expect(t.state().banners).toEqual([banner]);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(t.state().banners).toEqual([banner]);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(t.state().banners).toEqual([]);
    // The counts are taken after the stop and compared an hour later, long enough for six banner
    // loads and many profile loads if a timer had been left running.
    t.state().stop();
    const calls = bannerList.mock.calls.length;
    const profiles = t.profile.mock.calls.length;
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(bannerList).toHaveBeenCalledTimes(calls);
    expect(t.profile).toHaveBeenCalledTimes(profiles);
  });
});
