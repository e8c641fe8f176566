// Support messages go out as multipart forms through the host: the record must carry the
// form's own content type, boundary included, and the parts as the form wrote them.
import { describe, expect, it } from "vitest";
import { PRIMARY_BASE, PROXIED_DOMAINS } from "../config";
import { base64ToBytes } from "../host/base64";
import { createCarrierFetch, type HttpRecord } from "../host/http-carrier";
import { createServiceApi } from "../service/api";

describe("multipart uploads through the host", () => {
  it("a reply with two files reaches the host with its boundary and every part in order", async () => {
    const sent: HttpRecord[] = [];
    // The fake host keeps the record it was handed and answers with a base64 JSON success, so the
    // reply call can resolve without a network.
    const fetch = createCarrierFetch({
      request: async (_op, args) => {
        sent.push(args[0] as HttpRecord);
        const body = btoa(JSON.stringify({ success: true }));
        return { status: 200, headers: { "content-type": "application/json" }, bodyB64: body };
      },
      proxied: PROXIED_DOMAINS,
      lookup: [],
    });
    const api = createServiceApi({ fetch, storage: null });
    api.setServiceToken("tok");
    // Byte 255 is never valid UTF-8, and 10 before 13 would show up any newline rewriting, so a
    // trip through text would spoil this file.
    const files = [
      new File(["первый"], "отчёт.txt", { type: "text/plain" }),
      new File([new Uint8Array([0, 255, 10, 13])], "screen.png", { type: "image/png" }),
    ];
    await api.replyTicket(41, "Не работает", files);

    const record = sent[0];
    expect(record?.url).toBe(`${PRIMARY_BASE}/api/site/support-requests/41/reply`);
    expect(record?.method).toBe("POST");
    const type = record?.headers["content-type"] ?? "";
    // The boundary is taken from the header and looked for in the body below; a header made apart
    // from the body would fail there.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    const bytes = base64ToBytes(record?.bodyB64 ?? "");
    // Decoding replaces byte 255, so this text serves only for part names and the boundary.
    const text = new TextDecoder().decode(bytes);
    // A part with a filename becomes "files:screen.png", one without stays "message".
    const names = [...text.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) =>
      m[2] ? `${m[1]}:${m[2]}` : m[1],
    );
    // `device` is expected although the test passes none: the API adds it.
    expect(names).toEqual(["message", "device", "files:отчёт.txt", "files:screen.png"]);
    expect(text).toContain(`--${boundary}--`);
    // The binary file arrives byte for byte.
    const parsed = await new Response(bytes, { headers: { "content-type": type } }).formData();
    const png = parsed.getAll("files")[1] as File;
    expect([...new Uint8Array(await png.arrayBuffer())]).toEqual([0, 255, 10, 13]);
    expect(parsed.get("message")).toBe("Не работает");
  });
});
