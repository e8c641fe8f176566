/*
 * Checks the panel protocol in two stages: raw messages and config patches go through the parsers,
 * then parsed commands are applied to a simulated host and its state and last event are read back.
 * No channel is involved, so only parsing and applying are covered.
 */
import { describe, expect, it } from "vitest";
import { applyPanelCommand, parseConfigPatch, parsePanelCommand } from "./panel-protocol";
import { createSimHost } from "./sim-host";

describe("panel messages", () => {
  it.each([
    ["an unknown kind", { kind: "reboot" }],
    ["no record", "zv2"],
    ["an unknown zv2 type", { kind: "zv2", type: "selfDestruct" }],
    ["an unknown host event", { kind: "host", name: "vpn-explode" }],
    ["an unknown status", { kind: "status", status: "flying" }],
  ])("ignores %s", (_name, message) => {
    expect(parsePanelCommand(message)).toBeNull();
  });

  // nodeCount 1e9 is cut to its cap of 5000, while -1, "fast", 3 and NaN drop their fields instead
  // of being replaced by a default.
  it("keeps only config fields of the right kind, within bounds", () => {
    expect(
      parseConfigPatch({
        connectMs: 2500,
        stopMs: -1,
        pingMs: "fast",
        nodeCount: 1e9,
        failWith: "Сервер не отвечает",
        refuseWith: 3,
        statsMs: Number.NaN,
        extra: true,
      }),
    ).toEqual({ connectMs: 2500, nodeCount: 5000, failWith: "Сервер не отвечает" });
  });

  it("a parsed message acts on the host as the panel meant", () => {
    const win: Record<string, unknown> = {};
    const sim = createSimHost(win);
    const apply = (m: unknown) => {
      const cmd = parsePanelCommand(m);
      if (cmd) applyPanelCommand(sim, cmd);
    };
    apply({ kind: "configure", patch: { failWith: "x", connectMs: 5 } });
    // The numeric ssid is not turned into "7": it parses to an empty string, as the expected state
    // shows.
    apply({ kind: "network", net: { type: "ethernet", ssid: 7 } });
    apply({ kind: "cut", on: true });
    apply({ kind: "zv2", type: "srsBad", fields: { names: ["a"] } });
    const s = sim.state();
    expect([s.config.failWith, s.config.connectMs, s.net, s.vpn.cut]).toEqual([
      "x",
      5,
      { type: "ethernet", ssid: "" },
      true,
    ]);
    expect(sim.events.at(-1)?.payload).toEqual({ type: "srsBad", names: ["a"] });
  });
});
