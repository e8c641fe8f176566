// A loopback HTTP server whose answers a test scripts, recording every request it saw.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
  /** Set when the client went away before an answer was written. */
  aborted: boolean;
}

/**
 * With an object, json takes precedence over body and also sets the default content type. "hang"
 * leaves the request open without an answer, and "destroy" cuts the connection.
 */
export type ScriptedAnswer =
  | { status: number; json?: unknown; body?: string; delayMs?: number; type?: string }
  | "hang"
  | "destroy";

/**
 * Called once per request, after its whole body has arrived.
 */
export type Script = (req: SeenRequest) => ScriptedAnswer;

export interface ScriptedServer {
  url: string;
  port: number;
  seen: SeenRequest[];
  setScript(script: Script): void;
  close(): Promise<void>;
}

export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  // Held in a variable that setScript replaces, so a new script applies to requests completed from
  // then on.
  let current = script;
  const seen: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const entry: SeenRequest = {
        method: req.method ?? "GET",
        path: req.url ?? "/",
        headers: req.headers,
        body: Buffer.concat(chunks),
        aborted: false,
      };
      seen.push(entry);
      // Registered before the script runs so that an early disconnect is noticed. A scripted
      // "destroy" marks the entry as aborted too, since its answer was not finished.
      res.on("close", () => {
        if (!res.writableFinished) entry.aborted = true;
      });
      const answer = current(entry);
      if (answer === "hang") return;
      if (answer === "destroy") {
        req.socket.destroy();
        return;
      }
      const send = () => {
        // The client may have left during the delay.
        if (res.destroyed) return;
        const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.body ?? "");
        const headers: Record<string, string> = {
          "content-type":
            answer.type ?? (answer.json !== undefined ? "application/json" : "text/plain"),
        };
        res.writeHead(answer.status, headers);
        // These two statuses carry no body in HTTP.
        res.end(answer.status === 204 || answer.status === 304 ? undefined : body);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // Port 0 lets the system choose a free port, so parallel servers do not collide.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    seen,
    setScript(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((ok) => {
        // Without this, a request left hanging would keep close from completing.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** An address on which nothing listens: connecting is refused at once. */
export async function refusedUrl(): Promise<string> {
  // Binds a port briefly to learn a free number, then releases it.
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

/** Servers started for one test, closed together after it. */
export function scriptedServers(): {
  start(script: Script): Promise<ScriptedServer>;
  closeAll(): Promise<void>;
} {
  const open: ScriptedServer[] = [];
  return {
    async start(script) {
      const s = await startScriptedServer(script);
      open.push(s);
      return s;
    },
    async closeAll() {
      // Emptying the list first means a second call does not close the same servers again.
      await Promise.all(open.splice(0).map((s) => s.close()));
    },
  };
}
