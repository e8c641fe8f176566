// Turns the store's connection changes into journal lines. Failovers, cut switches and
// reconnects are written where they happen (their words are those of the toasts); this
// follows what the state itself shows: status, exit address and network.
import type { NetworkRecord } from "../host/catalogue";
import type { AppState } from "./app-state";
import type { JournalKind } from "./journal";

export interface JournalSink {
  add(kind: JournalKind, text: string): void;
}

const REGION = (() => {
  try {
    return new Intl.DisplayNames(["ru"], { type: "region" });
  } catch {
    return null;
  }
})();

function countryName(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return "";
  try {
    return REGION?.of(code) ?? code;
  } catch {
    return code;
  }
}

export function networkText(net: NetworkRecord | null): string {
  if (!net) return "Нет сети";
  switch (net.type) {
    case "wifi":
      return net.ssid ? `Сеть: Wi-Fi «${net.ssid}»` : "Сеть: Wi-Fi";
    case "ethernet":
      return "Сеть: Ethernet";
    case "mobile":
    case "cellular":
      return "Сеть: мобильная";
    default:
      return "Нет сети";
  }
}

function seconds(ms: number): string {
  return (ms / 1000).toLocaleString("ru-RU", { maximumFractionDigits: 1 });
}

function firstLine(text: string): string {
  return (
    text
      .split("\n")
      .find((line) => line.trim() !== "")
      ?.trim() ?? ""
  );
}

const sameNet = (a: NetworkRecord | null, b: NetworkRecord | null) =>
  a === b || (!!a && !!b && a.type === b.type && a.ssid === b.ssid);

/** The listener to give the store's subscribe; it keeps the start of a connect itself. */
export function journalListener(
  sink: JournalSink,
  now: () => number,
): (state: AppState, prev: AppState) => void {
  let connectingAt = 0;
  return (state, prev) => {
    if (state.loading) return;
    if (state.vpnStatus !== prev.vpnStatus) {
      const where = `«${state.selected.title}»`;
      switch (state.vpnStatus) {
        case "connecting":
          connectingAt = now();
          sink.add("connecting", `Подключение к ${where}`);
          break;
        case "connected": {
          const took = connectingAt ? now() - connectingAt : 0;
          connectingAt = 0;
          sink.add("connected", `Подключено к ${where}${took > 0 ? ` за ${seconds(took)} с` : ""}`);
          break;
        }
        case "disconnected":
          connectingAt = 0;
          if (!prev.loading) sink.add("disconnected", "Отключено");
          break;
        case "error": {
          connectingAt = 0;
          const line = firstLine(state.message);
          const hint = state.errInfo?.text ?? "";
          const text = [line ? `Ошибка: ${line}` : "Ошибка подключения", hint]
            .filter(Boolean)
            .join(" — ");
          sink.add("error", text);
          break;
        }
        default:
          break;
      }
    }
    if (state.cut && !prev.cut) {
      sink.add("cut", "Провайдер обрывает соединение после 16 КБ — данные не проходят");
    }
    if (state.exit && state.exit !== prev.exit && state.exit.ip !== prev.exit?.ip) {
      const country = countryName(state.exit.code);
      sink.add("exit", `Адрес выхода: ${state.exit.ip}${country ? ` (${country})` : ""}`);
    }
    if (!sameNet(state.net, prev.net)) {
      sink.add("network", networkText(state.net));
    }
  };
}
