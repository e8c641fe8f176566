// Small helpers for the stand-in service's HTTP handlers.
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * The body is already complete here, so the parsers below work on a plain buffer and may read it
 * more than once.
 */
export interface Incoming {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * Collects the request into one buffer, counting bytes before keeping them. The default limit is
 * 64 * 1048576 = 67108864 bytes; a body of exactly that size still passes, and one byte more
 * rejects.
 */
export function readBody(req: IncomingMessage, limit = 64 * 1048576): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        // Rejecting first settles the promise, so whatever the destroyed request emits afterwards
        // cannot change the outcome.
        reject(new Error("too large"));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * Never throws on bad input: an empty or broken body, null, an array or a bare number all become
 * {}. The values stay unknown, so callers must check each field's type before using it.
 */
export function jsonBody(req: Incoming): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(req.body.toString("utf8"));
    return typeof v === "object" && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function formBody(req: Incoming): URLSearchParams {
  return new URLSearchParams(req.body.toString("utf8"));
}

/**
 * Returns null both for another content type and for a body that fails to parse, so the caller
 * cannot tell the two apart.
 */
export async function multipartBody(req: Incoming): Promise<FormData | null> {
  const type = req.headers["content-type"] ?? "";
  if (!type.toLowerCase().startsWith("multipart/form-data")) return null;
  try {
    // Nothing is sent: the Request exists only for its multipart parser, and the URL merely has to
    // be absolute. The original content type is passed on because it carries the boundary that
    // separates the parts.
    return await new Request("http://stand.invalid/", {
      method: "POST",
      headers: { "content-type": type },
      body: new Uint8Array(req.body),
    }).formData();
  } catch {
    return null;
  }
}

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "Content-Type, X-Site-Token",
  "access-control-allow-methods": "GET, POST, OPTIONS",
};

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Serialised before the headers go out, so a value that JSON cannot represent, such as a cycle,
  // throws while another answer is still possible.
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    ...CORS,
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = "text/plain; charset=utf-8",
): void {
  res.writeHead(status, { "content-type": type, "cache-control": "no-store", ...CORS });
  res.end(body);
}

export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, CORS);
  res.end();
}

/**
 * The ampersand must be replaced first; done later, it would turn "&lt;" into "&amp;lt;". Both
 * quote kinds are covered, so the result also fits inside quoted attributes.
 */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** A complete page with a strict policy: no scripts at all, forms post only back here. */
export function sendPage(res: ServerResponse, status: number, title: string, body: string): void {
  // The title is escaped here but the body goes in as markup, so callers must escape every value
  // they put into it.
  const html = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;line-height:1.45}
input,button{font-size:1.1rem;padding:.5rem .8rem;margin:.3rem 0}code{font-size:1.3rem;letter-spacing:.1em}
.muted{color:#666}.ok{color:#0a7d32}.bad{color:#b3261e}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy":
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
    "x-content-type-options": "nosniff",
  });
  res.end(html);
}

/** "YYYY-MM-DD HH:MM:SS" in local time, as the service writes dates. */
export function serviceDate(ms: number): string {
  const d = new Date(ms);
  // Pads to two digits; getMonth counts from 0, hence the + 1 below. 5 March 2026, 9:07:03 becomes
  // "2026-03-05 09:07:03".
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
