// Notes the store's connection changes for the journal as bare facts; their words are made
// later, off the start, by the journal's own chunk. Failovers, cut switches and reconnects are
// noted where they happen, with the words of their toasts.
import type { NetworkRecord } from "../host/catalogue";
import type { AppState } from "./app-state";

export type JournalKind =
  | "connecting"
  | "connected"
  | "disconnected"
  | "error"
  | "failover"
  | "cut"
  | "network"
  | "exit"
  | "reconnect";

/** One fact for the journal, before it is put into words. */
export interface JournalEvent {
  kind: JournalKind;
  /** Milliseconds since the epoch; the sink stamps it when absent. */
  at?: number;
  /** Ready words (a toast's text). */
  text?: string;
  /** The location's title. */
  title?: string;
  /** How long a connect took. */
  ms?: number;
  /** The error message, or the exit address. */
  detail?: string;
  /** The error's explanation, or the exit country's code. */
  extra?: string;
  net?: NetworkRecord | null;
}

export interface JournalSink {
  add(event: JournalEvent): void;
}

const sameNet = (a: NetworkRecord | null, b: NetworkRecord | null) =>
  a === b || (!!a && !!b && a.type === b.type && a.ssid === b.ssid);

/** The listener to give the store's subscribe; it keeps the start of a connect itself. */
export function journalListener(
  sink: JournalSink,
  now: () => number,
): (state: AppState, prev: AppState) => void {
  let connectingAt = 0;
  // The exit is looked up again after every switch; the same address is told once a connection.
  let toldIp = "";
  return (state, prev) => {
    if (state.loading) return;
    const kind = state.vpnStatus;
    if (kind !== prev.vpnStatus && kind !== "stopping") {
      const title = state.selected.title;
      const took = connectingAt ? now() - connectingAt : 0;
      connectingAt = kind === "connecting" ? now() : 0;
      if (kind !== "connected") toldIp = "";
      if (kind === "connected") sink.add({ kind, title, ms: took });
      else if (kind === "error")
        sink.add({ kind, detail: state.message, extra: state.errInfo?.text ?? "" });
      else if (kind === "connecting" || !prev.loading) sink.add({ kind, title });
    }
    if (state.cut && !prev.cut) sink.add({ kind: "cut" });
    const exit = state.exit;
    if (exit && exit.ip !== toldIp) {
      toldIp = exit.ip;
      sink.add({ kind: "exit", detail: exit.ip, extra: exit.code });
    }
    if (!sameNet(state.net, prev.net)) sink.add({ kind: "network", net: state.net });
  };
}
