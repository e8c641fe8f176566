import { describe, expect, it, vi } from "vitest";
import type { HostFacade } from "../../host/facade";
import { askAppsEarly, takeApps } from "./apps-request";

function fakeHost() {
  let n = 0;
  const zv2 = vi.fn(() => Promise.resolve([{ pkg: `p${++n}` }]));
  return { host: { zv2 } as unknown as HostFacade, zv2 };
}

describe("the applications request of a visit", () => {
  it.each([
    // [what happened before the screen opened, how many "apps" requests in all, answer taken]
    ["a tap just before", 0, true, 1, "p1"],
    ["a tap on the edge of the wait", 2000, true, 1, "p1"],
    ["a tap too long ago", 2001, true, 2, "p2"],
    ["no tap (opened from search)", 0, false, 1, "p1"],
  ] as const)("%s", async (_, later, tapped, requests, pkg) => {
    const { host, zv2 } = fakeHost();
    if (tapped) askAppsEarly(host, 1000);
    const answer = await takeApps(host, 1000 + later);
    expect(zv2).toHaveBeenCalledTimes(requests);
    expect(zv2).toHaveBeenCalledWith("apps");
    expect(answer).toEqual([{ pkg }]);
  });

  it("hands the tap's answer to one visit only, and never to another host's screen", async () => {
    const a = fakeHost();
    const b = fakeHost();
    askAppsEarly(a.host, 0);
    await takeApps(b.host, 0);
    expect(b.zv2).toHaveBeenCalledTimes(1);
    // The tap's request was dropped by the other screen's visit, so this one asks afresh.
    await takeApps(a.host, 0);
    expect(a.zv2).toHaveBeenCalledTimes(2);
    askAppsEarly(a.host, 0);
    await takeApps(a.host, 0);
    await takeApps(a.host, 0);
    expect(a.zv2).toHaveBeenCalledTimes(4);
  });
});
