// The installed applications, asked for by the tap that opens their screen: the host then
// lists them while the screen is being drawn, not after its first frame.
import type { Zv2Result } from "../../host/catalogue";
import type { HostFacade } from "../../host/facade";

type Answer = Promise<Zv2Result<"apps"> | undefined>;

/** How long an answer asked for by a tap waits for the screen it opens. */
const TAP_TO_SCREEN_MS = 2000;

let early: { host: HostFacade; answer: Answer; at: number } | null = null;

/** Sends "apps" now, for the applications screen that is about to open. */
export function askAppsEarly(host: HostFacade, now = Date.now()): void {
  early = { host, answer: host.zv2("apps"), at: now };
}

/**
 * The screen's one "apps" request: the one its tap sent, or a new one when the screen was
 * opened another way (or that tap's answer is too old to be this visit's).
 */
export function takeApps(host: HostFacade, now = Date.now()): Answer {
  const sent = early;
  early = null;
  if (sent && sent.host === host && now - sent.at <= TAP_TO_SCREEN_MS) return sent.answer;
  return host.zv2("apps");
}
