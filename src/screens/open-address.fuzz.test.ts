import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createHostFacade } from "../host/facade";
import type { HostApi } from "../host/host-api";
import { whoisUrl } from "./home/home-derive";
import { browserAddress } from "./signin/verification-address";

const HOSTILE = [
  "javascript:alert(1)",
  "JavaScript:alert(1)",
  "JAVASCRIPT:alert(1)",
  " javascript:alert(1)",
  "\u0001javascript:alert(1)",
  "\u0000javascript:alert(1)",
  "java\tscript:alert(1)",
  "java\nscript:alert(1)",
  "java\rscript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "DATA:text/html;base64,PHNjcmlwdD4=",
  "blob:https://zelta.example/6f1c",
  "file:///data/data/app/shared_prefs/x.xml",
  "content://com.android.contacts/contacts",
  "intent://scan/#Intent;scheme=zxing;end",
  "vbscript:msgbox(1)",
  "VBScript:msgbox(1)",
  "about:blank",
  "ftp://zelta.example/",
  "//zelta.example/path",
  "zelta.example",
  "",
  "http:",
  "https//zelta.example",
];

const GOOD = [
  "https://zelta.example/device",
  "HTTP://zelta.example/pay?id=1",
  "  https://t.me/zelta  ",
];

/** A facade over a host that records what it is asked to open, and one without a host. */
function facades() {
  const hostOpened: string[] = [];
  const pageOpened: string[] = [];
  const api = {
    openExternal: (url: string) => {
      hostOpened.push(url);
      return Promise.resolve(null);
    },
  } as unknown as HostApi;
  return {
    hostOpened,
    pageOpened,
    withHost: createHostFacade(api),
    withoutHost: createHostFacade(null, { openWindow: (url) => pageOpened.push(url) }),
  };
}

function opensOnlyWeb(urls: string[]): boolean {
  return urls.every((u) => ["http:", "https:"].includes(new URL(u).protocol));
}

describe("only http and https addresses are ever opened", () => {
  it.each(HOSTILE)("the facade refuses %j with a host and without one", async (address) => {
    const f = facades();
    await f.withHost.open(address);
    await f.withoutHost.open(address);
    expect(f.hostOpened).toEqual([]);
    expect(f.pageOpened).toEqual([]);
  });

  it.each(GOOD)("the facade opens %j", async (address) => {
    const f = facades();
    await f.withHost.open(address);
    await f.withoutHost.open(address);
    expect(f.hostOpened).toHaveLength(1);
    expect(f.pageOpened).toHaveLength(1);
  });

  it.each(HOSTILE)("the sign-in screen hands no browser address for %j", (address) => {
    expect(browserAddress(address)).toBe("");
  });

  it.each(HOSTILE)("the whois page stays an https page for an exit address %j", (ip) => {
    const url = whoisUrl(ip);
    expect(url && new URL(url).protocol).toBe("https:");
    expect(url && new URL(url).searchParams.get("ip")).toBe(ip);
  });

  it("any text at all: whatever reaches the host or the page parses as http or https", async () => {
    const scheme = fc.constantFrom(
      "javascript",
      "data",
      "blob",
      "file",
      "content",
      "intent",
      "vbscript",
      "http",
      "https",
      "HtTpS",
      "jav\tascript",
    );
    const junk = fc.constantFrom("", " ", "\u0000", "\u0008", "\t", "\n", "\u00a0", "\ufeff");
    const address = fc.oneof(
      fc.string(),
      fc
        .tuple(junk, scheme, fc.constantFrom(":", "://", ":/", "%3A"), fc.string())
        .map((p) => p.join("")),
    );
    await fc.assert(
      fc.asyncProperty(address, async (text) => {
        const f = facades();
        await f.withHost.open(text);
        await f.withoutHost.open(text);
        expect(opensOnlyWeb([...f.hostOpened, ...f.pageOpened])).toBe(true);
        const target = browserAddress(text);
        if (target !== "") expect(opensOnlyWeb([target])).toBe(true);
      }),
      { numRuns: 10_000 },
    );
  });
});
