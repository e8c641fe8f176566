/*
 * Feeds generated JSON to both device-code parsers and passes the parsed timings through the
 * lifetime, rotation and poll-interval functions. The property holds if the text fields are
 * strings and no timing could break a timer, whatever the service sent.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  codeLifetime,
  parsePollAnswer,
  parseStartAnswer,
  pollInterval,
  rotationLead,
} from "./device-code-answers";

const RUNS = 10_000;
const NAMES = [
  "device_code",
  "user_code",
  "verification_uri",
  "verification_uri_complete",
  "expires_in",
  "refresh_in",
  "interval",
  "status",
  "session_token",
  "error",
  "success",
  "__status",
  "__net",
];

/**
 * The trip through JSON leaves only values a decoded response body can hold: -0, for example,
 * becomes 0.
 */
const answer = fc
  .oneof(
    fc.jsonValue(),
    fc.dictionary(
      fc.constantFrom(...NAMES),
      fc.oneof(
        fc.jsonValue(),
        fc.constantFrom("", "pending", "approved", "denied", "expired", -1, 0, 1e12),
      ),
    ),
  )
  .map((v) => JSON.parse(JSON.stringify(v) ?? "null") as unknown);

describe("device-code answers from a service answering anything", () => {
  it("start and poll answers are typed, and every timing is a finite, positive number", () => {
    fc.assert(
      fc.property(answer, (raw) => {
        const start = parseStartAnswer(raw);
        const poll = parsePollAnswer(raw);
        for (const text of [
          start.deviceCode,
          start.userCode,
          start.url,
          poll.status,
          poll.sessionToken,
        ]) {
          expect(typeof text).toBe("string");
        }
        const life = codeLifetime(start.expiresIn);
        const lead = rotationLead(life, start.refreshIn);
        // The poll answer's interval wins over the start answer's, which counts only when the
        // first is null or undefined.
        const every = pollInterval(poll.interval ?? start.interval);
        for (const ms of [life, every]) expect(Number.isFinite(ms) && ms > 0).toBe(true);
        expect(Number.isFinite(lead) && lead >= 0).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });
});
