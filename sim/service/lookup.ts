// The public services the app asks besides the operator: what-is-my-IP, geolocation, the
// speed test and the download host's changelog file.
import type { ServerResponse } from "node:http";
import { type Incoming, sendJson, sendText } from "./http-util.ts";
import type { StandState } from "./state.ts";

const COUNTRY: Record<string, string> = {
  NL: "Нидерланды",
  DE: "Германия",
  LV: "Латвия",
  FI: "Финляндия",
  RU: "Россия",
};
const MAX_DOWN = 100 * 1048576;
/**
 * One zero-filled block shared by all downloads, so nothing may write into it.
 */
const CHUNK = Buffer.alloc(65536);

export const CHANGELOG = {
  versions: [
    {
      version: "v2.0.40",
      date: "2026-03-01",
      items: ["Быстрее подключение через автовыбор", "Меньше расход батареи в фоне"],
      notes: "Главное в этой версии:\n\n- новый экран самопроверки\n- исправлены редкие вылеты",
    },
    {
      version: "2.0.39",
      date: "2026-02-10",
      items: ["Чат с поддержкой прямо в приложении", "Подтверждение входа на телевизоре"],
      notes: "",
    },
    { version: "2.0.38", date: "2026-01-20", items: ["Новогодняя тема"], notes: "" },
  ],
};

// Each speed-test stream is held to a phone-like rate, so the test shows real progress.
const DOWN_BYTES_PER_S = 1500000;
const UP_BYTES_PER_S = 1000000;
const TICK_MS = 40;

/**
 * Sends the requested number of zero bytes in timed slices. With bytes=150000 the slices are
 * 60000, 60000 and 30000, and a fourth call of pump ends the response.
 */
function down(req: Incoming, res: ServerResponse): void {
  // Missing, non-numeric and negative values become 0, and larger requests are cut to 104857600.
  // The same number is announced as content-length, so pump has to send exactly this many bytes.
  let left = Math.max(0, Math.min(MAX_DOWN, Math.floor(Number(req.query.get("bytes")) || 0)));
  res.writeHead(200, {
    "content-type": "application/octet-stream",
    "content-length": String(left),
    "cache-control": "no-store",
    "access-control-allow-origin": "*",
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  res.once("close", () => clearTimeout(timer));
  // 1500000 * 40 / 1000 = 60000 bytes, which fits in the 65536-byte block. A rate above 1638400
  // bytes per second would be held back by the block size unless the tick is shortened too.
  const perTick = Math.round((DOWN_BYTES_PER_S * TICK_MS) / 1000);
  const pump = () => {
    if (res.destroyed) return;
    if (left <= 0) {
      res.end();
      return;
    }
    const n = Math.min(left, perTick, CHUNK.length);
    left -= n;
    res.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n));
    timer = setTimeout(pump, TICK_MS);
  };
  pump();
}

/**
 * A body of 250000 bytes is answered after 250 ms, an empty one on the next timer turn. If the
 * client leaves earlier, the close listener cancels the pending answer.
 */
function up(req: Incoming, res: ServerResponse): void {
  // The body has arrived whole; the answer waits as long as a phone's upload would take.
  const timer = setTimeout(
    () => sendText(res, 200, ""),
    Math.round((req.body.length / UP_BYTES_PER_S) * 1000),
  );
  res.once("close", () => clearTimeout(timer));
}

/** Answers a lookup path; false when it is none of them. */
export function handleLookup(s: StandState, req: Incoming, res: ServerResponse): boolean {
  // The exit address is read from the state on each request, so a country set through the stand's
  // setExit shows up in the next answer.
  const { path } = req;
  if (path === "/ipv4" || path === "/dual") {
    sendJson(res, 200, { ip: s.exitAddress.ip });
    return true;
  }
  if (path === "/ipv6") {
    sendJson(res, 200, { ip: "2001:db8::24" });
    return true;
  }
  const geo = /^\/geo(?:\/(.*))?$/.exec(path);
  if (geo) {
    // Both "/geo" and "/geo/" leave this empty, which means the caller's own exit address.
    const asked = decodeURIComponent(geo[1] ?? "");
    const ip = asked || s.exitAddress.ip;
    // Checks only the characters, not whether they form a real address. The refusal is still HTTP
    // 200, so clients must look at the success field.
    if (asked && !/^[0-9a-f.:]+$/i.test(asked)) {
      sendJson(res, 200, { success: false, message: "Invalid IP address" });
      return true;
    }
    // Any address other than the current exit is placed in NL. A code without an entry in COUNTRY
    // is returned as its own country name.
    const code = ip === s.exitAddress.ip ? s.exitAddress.code : "NL";
    sendJson(res, 200, { success: true, ip, country_code: code, country: COUNTRY[code] ?? code });
    return true;
  }
  if (path === "/__down" && req.method === "GET") {
    down(req, res);
    return true;
  }
  if (path === "/__up" && req.method === "POST") {
    up(req, res);
    return true;
  }
  if (path === "/v2/android/changelog.json" || path === "/v2/changelog.json") {
    sendJson(res, 200, CHANGELOG);
    return true;
  }
  // Nothing has been written to the response at this point, so the caller is free to answer it.
  return false;
}
