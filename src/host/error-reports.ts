// "jsError" reports of the interface's own failures.

export type Report = (message: string, where: string) => void;

interface EventSource {
  addEventListener(type: string, listener: (event: unknown) => void): void;
}

const MESSAGE_LIMIT = 500;
const WHERE_LIMIT = 200;

/** The report's arguments, cut to the lengths the host accepts. */
export function reportArgs(message: string, where: string): [string, string] {
  return [message.slice(0, MESSAGE_LIMIT), where.slice(0, WHERE_LIMIT)];
}

/** A report that never throws: reporting must not become a failure of its own. */
export function safeReport(send: (args: [string, string]) => void): Report {
  return (message, where) => {
    try {
      send(reportArgs(String(message), String(where)));
    } catch {
      // Nothing left to tell anyone.
    }
  };
}

function textField(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** Stack text, else message, else the value itself. */
export function rejectionText(reason: unknown): string {
  const rec = reason as { stack?: unknown; message?: unknown } | null | undefined;
  if (rec && typeof rec === "object") {
    if (typeof rec.stack === "string" && rec.stack !== "") return rec.stack;
    if (typeof rec.message === "string" && rec.message !== "") return rec.message;
  }
  return String(reason);
}

export function installErrorReports(win: EventSource, report: Report): void {
  win.addEventListener("error", (event) => {
    const e = (event ?? {}) as {
      message?: unknown;
      error?: { message?: unknown } | null;
      filename?: unknown;
      lineno?: unknown;
    };
    // The event's own message carries a browser prefix ("Uncaught Error: …"); the error's does not.
    const own = typeof e.error === "object" && e.error !== null ? e.error.message : undefined;
    const message = typeof own === "string" ? own : textField(e.message);
    const line = e.lineno === 0 ? "" : textField(e.lineno);
    report(message, `${textField(e.filename)}:${line}`);
  });
  win.addEventListener("unhandledrejection", (event) => {
    try {
      report(rejectionText((event as { reason?: unknown } | null)?.reason), "promise");
    } catch {
      // A reason whose text cannot even be taken is not worth a second failure.
    }
  });
}
