/*
 * Tests the home screen's cards in two layers. The first groups call the pure functions with a
 * fixed time and compare what they return for help cards, notices, banners and the sale offer. The
 * last group starts a whole store on a simulated host with a fake clock, then presses cards and
 * moves time to see state, host commands and storage change together. The bare import of
 * home-cards-logic has that module evaluated before any test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost } from "../../sim/host/sim-host";
import { BOT_URL, CONNECTIVITY_URL } from "../config";
import { defaultPrefs } from "../model/prefs";
import { type Banner, parseBanner, parseSubscription } from "../service/records";
import type { LocationRow } from "./app-state";
import { helpCardList, helpWakeDelay, hideHelpCard } from "./help-cards";
import "./home-cards-logic";
import { buildNotices, type NoticeInput } from "./home-notices";
import { AUTO_ROW } from "./location-rows";
import { promoList, toPromo, withHidden } from "./promos";
import { nextOffer, parseStoredOffer, SALE_KEY } from "./sale-offer";
import { profileWith, settle, storeOn } from "./test-harness";

/**
 * Months count from zero, so 11 is December. The expiry strings in the notice cases are chosen
 * relative to this moment, so moving it changes their expected days.
 */
const NOON = new Date(2026, 11, 25, 12, 0, 0).getTime();
const MIN = 60000;

describe("help cards", () => {
  it("lists both cards unless hidden into the future, and the proxy-on variant of the first", () => {
    expect(helpCardList({}, NOON, false).map((c) => c.id)).toEqual(["tg", "warp"]);
    // A card is hidden only while its end is strictly later than now: NOON + 1 hides the first
    // card, NOON - 1 no longer hides the second.
    expect(helpCardList({ tg: NOON + 1, warp: NOON - 1 }, NOON, false).map((c) => c.id)).toEqual([
      "warp",
    ]);
    const [tgOn] = helpCardList({}, NOON, true);
    expect(tgOn).toMatchObject({ action: "Открыть", note: "" });
    expect(tgOn?.text).toMatch(/^Прокси уже включён/);
  });

  it("hides for 30 minutes, drops past entries, and wakes 500 ms after the earliest end", () => {
    // The old entry ended 1 ms ago, so it is dropped while the new one is written.
    const first = hideHelpCard({ old: NOON - 1 }, "tg", NOON);
    expect(first).toEqual({ tg: NOON + 30 * MIN });
    // Ten minutes later the first entry still has 20 minutes to run, so it keeps its own end and
    // is not extended.
    const both = hideHelpCard(first, "warp", NOON + 10 * MIN);
    expect(both).toEqual({ tg: NOON + 30 * MIN, warp: NOON + 40 * MIN });
    // The earliest end is 30 minutes after NOON and now is 10 minutes after it, which leaves 20
    // minutes plus the 500 ms margin.
    expect(helpWakeDelay(both, NOON + 10 * MIN)).toBe(20 * MIN + 500);
    // Never sooner than a second from now; nothing to wake for without a future entry.
    expect(helpWakeDelay(both, NOON + 30 * MIN - 100)).toBe(1000);
    // An end equal to now already counts as past, matching the filter that shows the card again.
    expect(helpWakeDelay({ tg: NOON }, NOON)).toBeNull();
  });
});

/**
 * Builds a plain row. Only the node's tag is filled in, hence the cast; extra is spread last so
 * that a case can override any field.
 */
const row = (key: string, extra: Partial<LocationRow> = {}): LocationRow => ({
  key,
  code: "DE",
  title: key,
  expiry: "",
  wl: false,
  manual: false,
  off: false,
  node: { tag: key } as LocationRow["node"],
  ...extra,
});

/**
 * The trouble card shows up in these cases only when this row is the selected one; with another
 * row selected the same hint gives no such card.
 */
const warp = row("WARP · Cloudflare");
/**
 * A quiet state that yields no notices at all. Each case lays its patch over it, so whatever cards
 * appear come from the patched fields.
 */
const base: NoticeInput = {
  captive: false,
  warpHint: null,
  selected: AUTO_ROW,
  status: "connected",
  cut: false,
  rows: [AUTO_ROW, row("DE-1"), row("WL-1", { wl: true }), row("WL-2", { wl: true })],
  pings: {},
  message: "",
  failures: 0,
  token: null,
  profile: null,
  sub: null,
  prefs: defaultPrefs(new Date(NOON)),
  diagBusy: false,
};
const hint = { why: "", endpoint: "", recreate: false, busy: false };
/**
 * Covers three account states: null means no subscription, an empty string a subscription whose
 * end is unknown, and a date a subscription with a known end. Only the first leads to the nosub
 * card.
 */
const account = (expiryDate: string | null): Partial<NoticeInput> => {
  const profile = profileWith("https://sub.example/s");
  return {
    token: "t",
    profile,
    sub: expiryDate === null ? null : { ...parseSubscription({}), expiryDate },
  };
};

describe("notice list", () => {
  // Each case: the situation, the cards' ids, and the first card's button and text.
  const cases: [string, Partial<NoticeInput>, string[], [string, string]?][] = [
    ["a quiet connection", {}, []],
    ["a network that wants a sign-in", { captive: true }, ["captive"]],
    [
      "WARP trouble on the WARP row",
      { warpHint: { ...hint, why: "net" }, selected: warp },
      ["warpfail"],
      ["Подобрать", "Нет сети для проверки адресов"],
    ],
    [
      "WARP searching",
      { warpHint: { ...hint, busy: true }, selected: warp, status: "error" },
      ["warpfail"],
      ["Ищем…", "Проверяем адреса по одному — до пары минут"],
    ],
    [
      "WARP trouble on another row: the cut card instead",
      { warpHint: hint, cut: true },
      ["cut"],
      ["Выбрать", "Попробуйте «Белые списки» — выберите в списке локаций"],
    ],
    [
      "no data with a measured whitelist row",
      { cut: true, pings: { "WL-1": 90, "WL-2": 40, "DE-1": 10 } },
      ["cut"],
      ["Выбрать", "Попробуйте «Белые списки»"],
    ],
    [
      "no data and no whitelist rows",
      { cut: true, status: "error", rows: [AUTO_ROW, row("DE-1")] },
      ["cut"],
      ["Подключить", "Попробуйте «Белые списки» — их подключают в боте"],
    ],
    ["no data while disconnected", { cut: true, status: "disconnected" }, []],
    [
      "a key that passes nothing",
      { message: "«Германия» не пропускает данные" },
      ["warn"],
      ["Выбрать", "«Германия» не пропускает данные"],
    ],
    [
      "a key being chosen",
      { message: "Ключ не отвечает, подбираем другой" },
      ["warn"],
      ["", "Ключ не отвечает, подбираем другой"],
    ],
    ["apps' traffic note", { message: "трафик приложений идёт мимо VPN" }, []],
    ["a message while disconnected", { message: "x", status: "disconnected" }, []],
    [
      "two failures and an account without a subscription",
      { status: "error", failures: 2, ...account(null) },
      ["diag", "nosub"],
    ],
    ["one failure", { status: "error", failures: 1 }, []],
    [
      "two failures while the problem finder runs",
      { status: "error", failures: 2, diagBusy: true },
      [],
    ],
    [
      "everything at once keeps the first three",
      { captive: true, cut: true, status: "error", failures: 3, ...account(null) },
      ["captive", "cut", "diag"],
    ],
    ["a subscription with 2 days left", account("2026-12-27 10:00:00"), ["exp"]],
    ["a subscription with 4 days left", account("2026-12-29 10:00:00"), []],
    ["a subscription without a known end", account(""), []],
  ];
  it.each(cases)("%s", (_name, patch, ids, first) => {
    const cards = buildNotices({ ...base, ...patch }, NOON);
    // Compares the whole list in order, so a card too many or a changed priority fails as well as
    // a missing one.
    expect(cards.map((c) => c.id)).toEqual(ids);
    if (first) expect([cards[0]?.action, cards[0]?.text]).toEqual(first);
  });

  it("gives each card its texts and press", () => {
    // WL-2 is the only whitelist row with a measured ping, so the card can pick it straight away
    // by key.
    const withBest = buildNotices({ ...base, cut: true, pings: { "WL-2": 40 } }, NOON);
    expect(withBest[0]?.press).toEqual({ kind: "pick", key: "WL-2" });
    // With no whitelist row in the list there is nothing to pick, so the button leads to the bot
    // instead.
    const bot = buildNotices({ ...base, cut: true, rows: [AUTO_ROW] }, NOON);
    expect(bot[0]?.press).toEqual({ kind: "url", url: BOT_URL });
    const [captive] = buildNotices({ ...base, captive: true }, NOON);
    expect(captive).toMatchObject({
      title: "Wi-Fi просит войти",
      press: { url: CONNECTIVITY_URL },
    });
    const [recreate] = buildNotices(
      { ...base, selected: warp, warpHint: { ...hint, recreate: true } },
      NOON,
    );
    expect(recreate).toMatchObject({
      action: "Создать заново",
      press: { ids: ["settings", "sec-warp"] },
    });
    // A reason the notices have no text for falls back to a general sentence, so the card is not
    // left blank.
    const [pending] = buildNotices(
      { ...base, selected: warp, warpHint: { ...hint, why: "odd" } },
      NOON,
    );
    expect(pending?.text).toBe("Можно поискать другой рабочий адрес");
    // Everything but the message stays the same here, so the three titles follow from its wording
    // alone; rewording a message elsewhere can change its card's title.
    const titles = (message: string) =>
      buildNotices({ ...base, message }, NOON).map((c) => c.title);
    expect(titles("«Германия» не пропускает данные")).toEqual(["Ключ не пропускает данные"]);
    expect(titles("Ключ молчит, подбираем")).toEqual(["Подбираем ключ"]);
    expect(titles("Сеть медленная")).toEqual(["Подсказка"]);
    // Part of a day counts as a whole one. Going by the figures as written, an end at 10:00
    // tomorrow is 22 hours from noon and reads as one day, and 70 hours reads as three.
    const days = (expiry: string) =>
      buildNotices({ ...base, ...account(expiry) }, NOON).map((c) => [c.title, c.press]);
    const pay = { kind: "go", ids: ["settings", "sec-pay"] };
    expect(days("2026-12-26 10:00:00")).toEqual([["Подписка закончится через 1 день", pay]]);
    expect(days("2026-12-28 10:00:00")).toEqual([["Подписка закончится через 3 дня", pay]]);
    // An end already past changes the title but still leads to the payment screen.
    expect(days("2026-12-20 10:00:00")).toEqual([["Подписка закончилась", pay]]);
    // A further subscription in use: the account's own state is not the user's concern.
    const further = { ...defaultPrefs(), activeSub: "https://x/s", subs: [{ url: "https://x/s" }] };
    expect(
      buildNotices({ ...base, ...account(null), prefs: further as NoticeInput["prefs"] }, NOON),
    ).toEqual([]);
  });
});

describe("banners", () => {
  // Goes through parseBanner, so the table below covers the whole way from raw service fields to a
  // finished card.
  const banner = (fields: Record<string, unknown>) => parseBanner(fields);

  // The id is "b" plus the banner's id, or plus its title when it has none. Title and text fall
  // back to other fields until something is found. A link becomes a press only when it is http or
  // https; other schemes give null, as does the close action.
  it.each([
    [
      { id: 7, title: "T", text: "x" },
      { id: "b7", title: "T", text: "x", hideable: true, press: null },
    ],
    [
      { title: "Only title", subtitle: "s" },
      { id: "bOnly title", text: "s" },
    ],
    [
      { id: 1, badge: "Новости", body: "b" },
      { title: "Новости", text: "b" },
    ],
    [
      { id: 1, button_text: "Жми" },
      { title: "ZELTA VPN", text: "Жми" },
    ],
    [{ id: 1, button_action: "tariffs" }, { press: { kind: "go", ids: ["settings", "sec-pay"] } }],
    [{ id: 1, button_action: "referral" }, { press: { kind: "go", ids: ["settings", "sec-ref"] } }],
    [
      { id: 1, button_action: "settings_zapret" },
      { press: { kind: "go", ids: ["settings", "sec-net"] } },
    ],
    [
      { id: 1, button_action: "url", button_url: "https://a.example/x" },
      { press: { kind: "url", url: "https://a.example/x" } },
    ],
    [{ id: 1, button_action: "url", button_url: "javascript:alert(1)" }, { press: null }],
    [{ id: 1, button_action: "url", button_url: "intent://x" }, { press: null }],
    [{ id: 1, button_action: "close" }, { press: null }],
    [{ id: 1, accent: "#7c5cff" }, { accent: "#7c5cff" }],
    [{ id: 1, accent: "#abc" }, { accent: "#abc" }],
    [{ id: 1, accent: "red" }, { accent: "" }],
    [{ id: 1, accent: "#123456789" }, { accent: "" }],
    [{ id: 1, show_always: true }, { hideable: false }],
  ])("maps %j", (fields, expected) => {
    // Only the fields named in the row are compared, so each row can pin down one rule.
    expect(toPromo(banner(fields))).toMatchObject(expected);
  });

  it("keeps six, leaves out hidden ones unless shown always, and keeps the newest 100 hidden", () => {
    const seven = [1, 2, 3, 4, 5, 6, 7].map((id) => banner({ id, title: `B${id}` }));
    expect(promoList(seven, []).map((p) => p.id)).toEqual(["b1", "b2", "b3", "b4", "b5", "b6"]);
    const always = banner({ id: 9, show_always: true });
    // b9 is on the hidden list but is shown always, so it stays; b1 is hidden and drops out,
    // leaving b2.
    expect(promoList([always, ...seven.slice(0, 2)], ["b9", "b1"]).map((p) => p.id)).toEqual([
      "b9",
      "b2",
    ]);
    const full = Array.from({ length: 100 }, (_, i) => `b${i}`);
    // b5 is already in the full list, so it moves to the end and the length stays at 100 with no
    // duplicate.
    const next = withHidden(full, "b5");
    expect(next).toHaveLength(100);
    expect(next.at(-1)).toBe("b5");
    expect(next.filter((id) => id === "b5")).toHaveLength(1);
    // A new id would make 101 entries, so the oldest, b0, is dropped and b1 becomes the first.
    expect(withHidden(full, "new")[0]).toBe("b1");
  });
});

describe("sale offer", () => {
  const flash = (title: string, seconds: number, active = true) => ({
    active,
    remaining_seconds: seconds,
    title,
    description: "",
  });

  it("takes the flash offer without its prefix, and keeps the held one when the end barely moved", () => {
    // The prefix is removed whatever its letter case, along with the spaces after it. The end is
    // now plus the remaining seconds: 60 gives NOON + 60000.
    expect(nextOffer(null, flash("Flash-оффер:   −20%", 60), NOON)).toEqual({
      title: "−20%",
      until: NOON + 60000,
    });
    expect(nextOffer(null, flash("FLASH-ОФФЕР: x", 1), NOON)?.title).toBe("x");
    expect(nextOffer(null, flash("", 1), NOON)?.title).toBe("Акция");
    expect(nextOffer(null, flash("x", 60, false), NOON)).toBeNull();
    expect(nextOffer(null, null, NOON)).toBeNull();
    const kept = { title: "x", until: NOON + 60000 };
    // 64 seconds moves the end by 4000 ms, which is close enough to return the very same object;
    // toBe checks identity. The next line's 66 seconds moves it by 6000 ms and gives a new offer.
    expect(nextOffer(kept, flash("x", 64), NOON)).toBe(kept);
    expect(nextOffer(kept, flash("x", 66), NOON)).toEqual({ title: "x", until: NOON + 66000 });
    // The end is unchanged here, but a different title is enough to replace the held offer.
    expect(nextOffer(kept, flash("y", 60), NOON)).toEqual({ title: "y", until: NOON + 60000 });
  });

  // An offer ending exactly now is already over. Wrong types, a wrong shape, broken JSON and an
  // absent value all read as null and do not throw.
  it.each([
    [JSON.stringify({ title: "x", until: NOON + 1 }), { title: "x", until: NOON + 1 }],
    [JSON.stringify({ title: "x", until: NOON }), null],
    [JSON.stringify({ title: 5, until: NOON + 1 }), null],
    [JSON.stringify([1]), null],
    ["{", null],
    [null, null],
  ])("reads the stored offer %s", (raw, expected) => {
    expect(parseStoredOffer(raw, NOON)).toEqual(expected);
  });
});

describe("in the store", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Date.now() starts at NOON, so seeded times such as NOON + 5000 lie in the store's future.
    vi.setSystemTime(NOON);
  });
  afterEach(() => vi.useRealTimers());

  // Offers the three storage calls on top of a Map, with null for an absent key as in web storage.
  // The map itself is handed out so that a test can look at what was written.
  function memoryStorage(seed: Record<string, string> = {}) {
    const map = new Map(Object.entries(seed));
    return {
      map,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    };
  }

  // Starts a store for one test. The seed fills the host's own store, while storage is the
  // separate key-value storage that holds the sale offer.
  async function started(
    seed: Record<string, unknown> = {},
    storage = memoryStorage(),
    banners: Banner[] = [],
  ) {
    // The simulated host and the store are joined through this one object, so both must be given
    // the same one.
    const win = {};
    const sim = createSimHost(win, { config: { nodesMs: 10 }, seed });
    const tariffs = vi.fn(async () => ({ flash: null, list: [] }));
    const kit = storeOn(win, {}, { storage });
    // Both service calls are replaced before start(), so that nothing the start asks for can reach
    // the kit's original ones.
    kit.api.tariffs = tariffs as never;
    kit.api.bannerList = async () => banners;
    await settle(kit.store.getState().start());
    // The cards' code comes in just after the first screen.
    expect(kit.store.getState().cardsReady).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.store.getState().cardsReady).toBe(true);
    // state is a function because updates replace values in the store; a state read once would go
    // on showing the old cards.
    return { sim, ...kit, state: () => kit.store.getState(), tariffs, storage };
  }

  it("shows the hints while no data passes and brings a hidden card back by itself", async () => {
    const t = await started();
    expect(t.state().hints).toEqual([]);
    t.sim.setStatus("connected");
    // Hints need both a connected or failed status and the cut flag; the status alone would leave
    // the list empty.
    t.sim.setCut(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().hints.map((c) => c.id)).toEqual(["tg", "warp"]);

    const at = Date.now();
    t.state().hideHelp("tg");
    // No time is advanced after hiding, so this also checks that the list is updated within the
    // same call.
    expect(t.state().hints.map((c) => c.id)).toEqual(["warp"]);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    t.state().hideHelp("warp");
    expect(t.state().hints).toEqual([]);
    expect(t.sim.store.get("help_hidden")).toEqual({ tg: at + 30 * MIN, warp: at + 40 * MIN });

    // 10 minutes have passed, so this stops at 30 minutes and 499 ms, one millisecond before the
    // first card's timer.
    await vi.advanceTimersByTimeAsync(20 * MIN + 499);
    expect(t.state().hints).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().hints.map((c) => c.id)).toEqual(["tg"]);
    // The first wake stores a fresh record, which makes the slice set its timer again for the
    // second card, due at 40 minutes and 500 ms.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(t.state().hints.map((c) => c.id)).toEqual(["tg", "warp"]);
    t.state().stop();
  });

  it("a card hidden before a restart stays hidden, and comes back when its time is up", async () => {
    const t = await started({ help_hidden: { tg: NOON + 5000 } });
    // Covers the other status that allows hints: a failed connection with no data passing.
    t.sim.setStatus("error", "x");
    t.sim.setCut(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().hints.map((c) => c.id)).toEqual(["warp"]);
    // The wake is due at NOON + 5500. Starting has already used over 100 ms, so another 5500 ms
    // goes past it.
    await vi.advanceTimersByTimeAsync(5500);
    expect(t.state().hints.map((c) => c.id)).toEqual(["tg", "warp"]);
    t.state().stop();
  });

  it("opens a card: the proxy is turned on first, the finder takes only the last step", async () => {
    const t = await started();
    // The host's first word on the proxy comes in before the user presses anything.
    await vi.advanceTimersByTimeAsync(10);
    // helpCards does not look at the connection, unlike hints, so the cards are there without
    // setting a status or the cut flag.
    const [tg] = t.state().helpCards(true, "home");
    tg?.open();
    expect(t.state().prefs.tgProxy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sim.commandsSent("tgws:set")).toEqual([[true]]);
    expect(t.state().stack).toEqual(["home", "settings", "sec-net"]);

    t.state().goHome();
    t.state().helpCards(true, "home")[0]?.open();
    await vi.advanceTimersByTimeAsync(1);
    // The proxy preference is already on, so the second press only navigates and the count stays
    // at one.
    expect(t.sim.commandsSent("tgws:set")).toHaveLength(1);
    expect(t.state().stack).toEqual(["home", "settings", "sec-net"]);

    t.state().goHome();
    t.state().go("settings", "sec-diag", "sec-check");
    // Index 1 is the second card. From the finder only the last panel of its path is added, so
    // going back returns to the finder.
    t.state().helpCards(true, "diag")[1]?.open();
    expect(t.state().stack).toEqual(["home", "settings", "sec-diag", "sec-check", "sec-warp"]);
    expect(t.state().helpCards(false, "diag")).toEqual([]);
    t.state().stop();
  });

  it("hides a banner for good and keeps the hidden list in the host store", async () => {
    const banners = [parseBanner({ id: 1 }), parseBanner({ id: 2 })];
    const t = await started({ hidden_banners: ["b1"] }, memoryStorage(), banners);
    expect(t.state().promos.map((p) => p.id)).toEqual(["b2"]);
    // The id is added after the one loaded from the host, so the earlier choice is kept in what is
    // written back.
    t.state().hideBanner("b2");
    expect(t.state().promos).toEqual([]);
    expect(t.sim.store.get("hidden_banners")).toEqual(["b1", "b2"]);
    t.state().stop();
  });

  it("asks for the sale offer when the carousel appears, at most once a minute, and stores it", async () => {
    const storage = memoryStorage();
    const t = await started({ auth_token: "tok" }, storage);
    t.tariffs.mockResolvedValue({ flash: flash("Flash-оффер: −18%", 3600), list: [] } as never);
    const at = Date.now();
    const stop = t.state().watchSale();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tariffs).toHaveBeenCalledTimes(1);
    expect(t.state().sale).toEqual({ title: "−18%", until: at + 3600000 });
    // Reads the written text back through the parser, so the stored form and the reading code must
    // agree.
    expect(parseStoredOffer(storage.map.get(SALE_KEY) ?? null, NOON)).toEqual(t.state().sale);
    stop();
    // The carousel reappears within a minute of the last request, so no new one is sent; later,
    // while it is still watched, one more follows.
    const again = t.state().watchSale();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.tariffs).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(t.tariffs).toHaveBeenCalledTimes(2);
    again();
    // With no watcher left, even half an hour brings no request.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(t.tariffs).toHaveBeenCalledTimes(2);

    t.tariffs.mockResolvedValue({ flash: null, list: [] } as never);
    // The last request is long past, so this watcher asks at once. An answer without an offer
    // clears both the state and the stored copy.
    const third = t.state().watchSale();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().sale).toBeNull();
    expect(storage.map.has(SALE_KEY)).toBe(false);
    third();
    t.state().stop();
  });

  function flash(title: string, seconds: number) {
    return { active: true, remaining_seconds: seconds, title, description: "" };
  }
});
