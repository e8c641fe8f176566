/*
 * Checks how nodes, latencies, settings and a subscription become the rows of the location list,
 * without a store or a host. The cases build on one base input with two nodes, no pings and a
 * fixed `now`, and patch what they need. The cases on row identity pass the result of one
 * buildRows call into the next as `previous` and compare with toBe, because an unchanged row has
 * to be the same object.
 */
import { describe, expect, it } from "vitest";
import type { HostNode } from "../host/catalogue";
import { defaultSettings, type Settings } from "../model/settings";
import type { Subscription } from "../service/records";
import { buildRows, expiryLine, type RowsInput, selectedRow } from "./location-rows";
import { profileWith, simNode } from "./test-harness";

/**
 * `raw` holds plain data because sameNode compares it through JSON.stringify, so a copy with equal
 * contents still counts as the same node.
 */
const node = (tag: string, protocol = "vless"): HostNode => ({
  ...simNode(tag, protocol),
  raw: { tag, protocol },
});
const NL = node("🇳🇱 Нидерланды · Амстердам · NL1");
const DE = node("🇩🇪 Германия · DE1");
/**
 * Months count from 0, so this is noon on 1 March 2026 in local time.
 */
const NOW = new Date(2026, 2, 1, 12, 0, 0).getTime();
const sub = (expiryDate: string): Subscription =>
  profileWith("https://sub.example/a", expiryDate).subscriptions[0] as Subscription;

/**
 * `patch` is spread last and would replace `settings` as a whole, so single settings go through
 * the second argument, which lays them over the defaults.
 */
function input(patch: Partial<RowsInput> = {}, settings: Partial<Settings> = {}): RowsInput {
  return {
    nodes: [NL, DE],
    pings: {},
    measuring: false,
    refreshing: false,
    settings: { ...defaultSettings(), ...settings },
    token: null,
    sub: null,
    furtherSub: false,
    now: NOW,
    ...patch,
  };
}

describe("the automatic row", () => {
  // A ping of -1 means measured but not reached; 0 and above means reachable. During a pass a lone
  // -1 leaves the row unknown, as another node may still answer, while one reachable node settles
  // it at once.
  it.each([
    ["no ping at all", {}, false, undefined],
    ["only unreachable nodes", { [NL.tag]: -1, [DE.tag]: -1 }, false, false],
    ["one reachable node", { [NL.tag]: -1, [DE.tag]: 40 }, false, true],
    ["a latency of 0", { [NL.tag]: 0 }, false, true],
    ["a pass under way, nothing reachable yet", { [NL.tag]: -1 }, true, undefined],
    ["a pass under way, one reachable", { [NL.tag]: 35 }, true, true],
    ["pings only of nodes no longer listed", { "old tag": 20 }, false, undefined],
  ])("with %s: online is %s", (_, pings, measuring, online) => {
    const [auto] = buildRows(input({ pings, measuring }));
    expect(auto?.online).toBe(online);
    // toBe cannot tell a missing key from one holding undefined. The row gets `online` only once
    // it is known, and this holds it to that.
    expect(auto && "online" in auto).toBe(online !== undefined);
  });

  // The hint belongs to an empty list; with one node listed even a running refresh leaves it
  // undefined.
  it.each([
    [[], true, "загружаем конфиги"],
    [[], false, "лучший сервер автоматически"],
    [[NL], true, undefined],
  ])("with nodes %j and refreshing %s the hint is %s", (nodes, refreshing, hint) => {
    expect(buildRows(input({ nodes, refreshing }))[0]?.hint).toBe(hint);
  });
});

describe("the list", () => {
  // Either zapret option puts the bypass row between the automatic row and the nodes, except when
  // vpnMode is "proxy".
  it.each([
    [{}, ["auto", NL.tag, DE.tag]],
    [{ zapretYoutube: true }, ["auto", "bypass", NL.tag, DE.tag]],
    [{ zapretDiscord: true, vpnMode: "proxy" as const }, ["auto", NL.tag, DE.tag]],
  ])("with settings %j has the keys %j", (settings, keys) => {
    expect(buildRows(input({}, settings)).map((row) => row.key)).toEqual(keys);
  });

  it("hides TUIC nodes from an engine that cannot carry them, but not from sing-box", () => {
    const tuic = node("🇪🇪 Эстония · EE1", "tuic");
    const keys = (engine: Settings["engine"]) =>
      buildRows(input({ nodes: [NL, tuic] }, { engine })).map((row) => row.key);
    expect(keys("xray")).toEqual(["auto", NL.tag]);
    expect(keys("sing-box")).toEqual(["auto", NL.tag, tuic.tag]);
  });

  it("names node rows, marks whitelist and Moscow rows and takes each node's own ping", () => {
    // This one tag must set both `wl` and `manual`, which namesOf derives from the tag text alone.
    const wl = node("БЕЛЫЕ СПИСКИ · 1 · Москва");
    const rows = buildRows(input({ nodes: [NL, wl], pings: { [NL.tag]: 50, [wl.tag]: -1 } }));
    // Skips the automatic row and leaves out `expiry` and `off`, so the exact comparison below is
    // about naming, ping and node.
    const shown = rows.slice(1).map(({ key, code, title, online, wl, manual, node }) => ({
      key,
      code,
      title,
      online,
      wl,
      manual,
      node,
    }));
    expect(shown[0]).toEqual({
      key: NL.tag,
      code: "NL",
      title: "Нидерланды | Амстердам",
      online: true,
      wl: false,
      manual: false,
      node: NL,
    });
    expect(shown[1]).toMatchObject({
      key: wl.tag,
      online: false,
      wl: true,
      manual: true,
      node: wl,
    });
  });

  it("adds AmneziaWG locations, marking those without free keys as unavailable", () => {
    // With no nodes the places follow the automatic row directly. The second has an empty title,
    // so its code is used instead and gives "nl | AmneziaWG"; `full` decides both the hint and
    // `off`.
    const rows = buildRows(
      input({
        nodes: [],
        awg: [
          { code: "de-fra", title: "Германия", full: false },
          { code: "nl", title: "", full: true },
        ],
      }),
    );
    expect(
      rows.slice(1).map(({ key, code, title, hint, off }) => ({ key, code, title, hint, off })),
    ).toEqual([
      {
        key: "awg:de-fra",
        code: "DE",
        title: "Германия | AmneziaWG",
        hint: "через AmneziaWG",
        off: false,
      },
      {
        key: "awg:nl",
        code: "NL",
        title: "nl | AmneziaWG",
        hint: "нет свободных ключей",
        off: true,
      },
    ]);
  });

  // An empty key is read as "auto", and a key without a row falls back to the first row, which is
  // the automatic one too.
  it.each([
    ["a stored node", DE.tag, DE.tag],
    ["an empty selection", "", "auto"],
    ["an AmneziaWG key no row has", "awg:de", "auto"],
    ["a node no longer listed", "gone", "auto"],
  ])("selects for %s the row %s", (_, key, expected) => {
    expect(selectedRow(buildRows(input()), key).key).toBe(expected);
  });
});

describe("the expiry line", () => {
  // The line needs a token, a subscription with a readable date and no further subscription in
  // use, else it is empty. 5 March 2026 comes out day first, with two digits for each part:
  // 05.03.26.
  it.each([
    [
      "an account with a running subscription",
      { token: "t", sub: sub("2026-03-05 14:00:00") },
      "До 05.03.26",
    ],
    [
      "an account whose subscription ended",
      { token: "t", sub: sub("2026-02-20 00:00:00") },
      "Подписка закончилась",
    ],
    ["an account without a subscription", { token: "t", sub: null }, ""],
    ["a date that does not parse", { token: "t", sub: sub("скоро") }, ""],
    [
      "a further subscription in use",
      { token: "t", sub: sub("2026-03-05 14:00:00"), furtherSub: true },
      "",
    ],
    ["a link without an account", { token: null, sub: sub("2026-03-05 14:00:00") }, ""],
  ])("for %s reads %j on every row", (_, patch, line) => {
    const full = input({ ...patch }, { zapretYoutube: true });
    expect(expiryLine(full)).toBe(line);
    // A set with a single member shows that the automatic, bypass and node rows carry the same
    // text.
    expect(new Set(buildRows(full).map((row) => row.expiry))).toEqual(new Set([line]));
  });
});

describe("row identity", () => {
  it("keeps every unchanged row object, and the list itself when nothing changed", () => {
    const first = buildRows(input({ pings: { [NL.tag]: 40 } }));
    // A reload hands over new node objects with the same data; a latency moves within reach.
    const reloaded = input({
      nodes: [{ ...NL, raw: { ...NL.raw } }, { ...DE }],
      pings: { [NL.tag]: 55 },
    });
    // Rows hold `online` but no milliseconds, so 40 and 55 give equal rows, and the copied nodes
    // match by content. The kept rows go on pointing at the earlier node objects.
    expect(buildRows(reloaded, first)).toBe(first);

    // DE goes from no ping to -1, so its `online` turns from undefined to false. NL stays
    // reachable, and its row is kept.
    const dePinged = buildRows(input({ pings: { [NL.tag]: 40, [DE.tag]: -1 } }), first);
    expect(dePinged).not.toBe(first);
    expect(dePinged[1]).toBe(first[1]);
    expect(dePinged[2]).not.toBe(first[2]);
    expect(dePinged[2]?.online).toBe(false);
  });

  it("renews every node row when the subscription end line changes, keeping the names", () => {
    const running = buildRows(input({ token: "t", sub: sub("2026-03-05 14:00:00") }));
    // The node objects are the same in both builds, so it is the changed `expiry` that makes
    // keptNodeRow refuse the old rows.
    const ended = buildRows(input({ token: "t", sub: sub("2026-02-20 00:00:00") }), running);
    expect(ended.map((row) => row.expiry)).toEqual(Array(3).fill("Подписка закончилась"));
    expect(ended[1]).not.toBe(running[1]);
    expect(ended.map((row) => row.title)).toEqual(running.map((row) => row.title));
  });

  it("renews a row whose node changed behind the same tag", () => {
    const first = buildRows(input());
    // Key and title stay equal because the tag does; sameNode notices the new `server`, so readers
    // of `row.node` do not keep the old endpoint.
    const moved = buildRows(input({ nodes: [{ ...NL, server: "other.example" }, DE] }), first);
    expect(moved[1]).not.toBe(first[1]);
    expect(moved[1]?.node?.server).toBe("other.example");
    expect(moved[2]).toBe(first[2]);
  });
});
