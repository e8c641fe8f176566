import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EXIT_HEADER } from "./host/carrier";
import { injectHost, type ServiceLink, type Stand, startStand } from "./serve";

describe("injectHost", () => {
  it.each([
    [
      "before the first script",
      '<head><meta x><script src="./boot.js"></script><script type="module"></script></head>',
      /<meta x><script src="\.\/__sim\/early\.js"><\/script><script src="\.\/__sim\/host\.js" defer><\/script>\s*<script src="\.\/boot\.js">/,
    ],
    [
      "at the end of head without scripts",
      "<head><title>t</title></head>",
      /<\/title>\s*<script src="\.\/__sim\/early\.js"><\/script><script src="\.\/__sim\/host\.js" defer><\/script>\s*<\/head>/,
    ],
  ])("puts the host %s", (_name, html, shape) => {
    const out = injectHost(html);
    expect(out).toMatch(shape);
    expect(out.match(/__sim\/host\.js/g)).toHaveLength(1);
  });
});

interface Seen {
  base: string;
  method: string;
  url: string;
  body: string;
}

async function upstream(base: string, seen: Seen[]): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({
        base,
        method: req.method ?? "",
        url: req.url ?? "",
        body: Buffer.concat(chunks).toString(),
      });
      res.writeHead(207, { "content-type": "application/json", "x-from": base });
      res.end(JSON.stringify({ base }));
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe("the stand", () => {
  let dist = "";
  let bare: Stand;
  let full: Stand;
  let real: Stand;
  const seen: Seen[] = [];
  const faults: string[] = [];
  const servers: Server[] = [];

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), "zv-stand-"));
    await writeFile(
      join(dist, "index.html"),
      '<!doctype html><html><head><script src="./boot.js"></script></head><body><div id="root"></div></body></html>',
    );
    await writeFile(join(dist, "boot.js"), "void 0;");
    const a = await upstream("primary", seen);
    const b = await upstream("secondary", seen);
    servers.push(a.server, b.server);
    const service: ServiceLink = {
      primary: a.origin,
      secondary: b.origin,
      lookup: null,
      botCode: "BOT",
      subscriptionLink: "https://sub.zelta.example/s/x",
      faults: ["primary", "secondary"],
      setFault: (target, mode) => {
        faults.push(`${target}:${mode}`);
        return target === "primary";
      },
      close: async () => undefined,
    };
    [bare, full, real] = await Promise.all([
      startStand({ dist, service: false }),
      startStand({ dist, service }),
      startStand({ dist }),
    ]);
  }, 30000);

  afterAll(async () => {
    await Promise.all([bare?.close(), full?.close(), real?.close()]);
    for (const s of servers) s.close();
    await rm(dist, { recursive: true, force: true });
  });

  it("serves the page with the host first, the host script, and the panel without inline scripts", async () => {
    const page = await (await fetch(bare.url)).text();
    expect(page.indexOf("__sim/host.js")).toBeLessThan(page.indexOf("boot.js"));
    const host = await fetch(`${bare.url}__sim/host.js`);
    expect(host.headers.get("content-type")).toContain("javascript");
    expect(await host.text()).toContain("ZvNative");
    const panel = await (await fetch(`${bare.url}__sim/panel`)).text();
    expect(panel).toContain('<script src="/__sim/panel.js"');
    expect(panel).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it.each(["/../package.json", "/%2e%2e/package.json", "/nope.js"])(
    "answers 404 for %s",
    async (path) => {
      const res = await fetch(`${bare.url.slice(0, -1)}${path}`);
      expect(res.status).toBe(404);
    },
  );

  it("without a service answers its paths with 502 and the lookups itself, by the tunnel's exit", async () => {
    expect((await fetch(`${bare.url}__svc/primary/v1/profile`)).status).toBe(502);
    const ip = (await (
      await fetch(`${bare.url}__lookup/ipv4?format=json`, {
        headers: { [EXIT_HEADER]: "NL" },
      })
    ).json()) as { ip: string };
    const geo = await (await fetch(`${bare.url}__lookup/geo/${ip.ip}`)).json();
    expect(geo).toEqual({ success: true, ip: ip.ip, country_code: "NL" });
  });

  it.each([
    ["primary", "POST", "/__svc/primary/v1/auth?x=1", "/v1/auth?x=1", '{"a":1}'],
    ["secondary", "GET", "/__svc/secondary/device", "/device", ""],
  ])(
    "passes %s requests on with method, path, query and body",
    async (base, method, path, upstreamUrl, body) => {
      const res = await fetch(`${full.url.slice(0, -1)}${path}`, {
        method,
        body: method === "GET" ? undefined : body,
      });
      expect(res.status).toBe(207);
      expect(res.headers.get("x-from")).toBe(base);
      expect(seen.at(-1)).toEqual({ base, method, url: upstreamUrl, body });
    },
  );

  it("hands the panel's faults to the service and reports what it refused", async () => {
    const post = (target: string) =>
      fetch(`${full.url}__sim/api/fault`, {
        method: "POST",
        body: JSON.stringify({ target, mode: "down" }),
      });
    expect((await post("primary")).status).toBe(200);
    expect((await post("moon")).status).toBe(400);
    expect(faults).toEqual(["primary:down", "moon:down"]);
    expect((await fetch(`${bare.url}__sim/api/fault`, { method: "POST", body: "{}" })).status).toBe(
      409,
    );
    const info = await (await fetch(`${full.url}__sim/api/info`)).json();
    expect(info).toMatchObject({ service: true, botCode: "BOT", url: full.url });
  });

  it("with its own stand-in service, lookups follow the tunnel's exit and faults reach the base", async () => {
    const ask = async (path: string, exit: string) =>
      (await fetch(`${real.url}__lookup${path}`, { headers: { [EXIT_HEADER]: exit } })).json();
    const { ip } = (await ask("/ipv4", "FI")) as { ip: string };
    expect(await ask(`/geo/${ip}`, "FI")).toMatchObject({ ip, country_code: "FI" });
    expect(real.service?.botCode).not.toBe("");
    const fault = await fetch(`${real.url}__sim/api/fault`, {
      method: "POST",
      body: JSON.stringify({ target: "primary", mode: "429" }),
    });
    expect(fault.status).toBe(200);
    expect((await fetch(`${real.url}__svc/primary/api/anything`)).status).toBe(429);
    expect((await fetch(`${real.url}__svc/secondary/api/anything`)).status).not.toBe(429);
    await fetch(`${real.url}__sim/api/fault`, {
      method: "POST",
      body: JSON.stringify({ target: "secondary", mode: "down" }),
    });
    await expect(fetch(`${real.url}__svc/secondary/api/anything`)).rejects.toThrow();
  });
});
