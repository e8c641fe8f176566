/*
 * Shows the selected config: its protocol, address, latency and core part, with rows to connect or
 * disconnect and to join or leave the reserve queue. Data comes from store selectors, passes
 * through three pure text helpers and ends up in NavRow captions. Clicks go back through store
 * actions, and the changed state redraws the rows. Without a node, as with automatic selection,
 * just a note is shown.
 */
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp, useAppStore } from "../use-app";
import "./settings-more.css";

/**
 * Keys must be lower case, because protocolName lowers the name before the lookup.
 */
const PROTOCOL_NAMES: ReadonlyMap<string, string> = new Map([
  ["vless", "VLESS"],
  ["hy2", "Hysteria 2"],
  ["hysteria2", "Hysteria 2"],
  ["trojan", "Trojan"],
  ["ss", "Shadowsocks"],
  ["tuic", "TUIC"],
]);

export function protocolName(protocol: string | undefined, type: string | undefined): string {
  // Uses || and not ??, so an empty protocol also gives way to type.
  const raw = protocol || type || "";
  if (raw === "") return "—";
  // An unknown protocol is returned in its own spelling, not the lowered one.
  return PROTOCOL_NAMES.get(raw.toLowerCase()) ?? raw;
}

export function latencyText(ms: number | undefined, measuring: boolean): string {
  // Measuring matters just while there is no result; an earlier value stays on screen during a new
  // run. A negative number stands for no answer, and 0 reads as "0 мс".
  if (ms === undefined) return measuring ? "измеряем…" : "не измерялась";
  return ms < 0 ? "сервер не отвечает" : `${ms} мс`;
}

/** The core part that carries a config, when the engine state says so. */
export function carrierTitle(engine: unknown, key: string): string {
  // The engine state arrives untyped, so each level is checked before it is read, and a mismatch
  // ends in an empty string, which hides the row.
  if (typeof engine !== "object" || engine === null) return "";
  const { map, parts } = engine as { map?: unknown; parts?: unknown };
  // Without the own-key test, a config named "constructor" would pick up an inherited property.
  if (typeof map !== "object" || map === null || !Object.hasOwn(map, key)) return "";
  const id = (map as Record<string, unknown>)[key];
  if (!Array.isArray(parts)) return "";
  const part = parts.find(
    (p): p is { id: unknown; title: unknown } =>
      typeof p === "object" && p !== null && (p as { id?: unknown }).id === id,
  );
  return typeof part?.title === "string" ? part.title : "";
}

export function ConfigScreen() {
  const store = useAppStore();
  const host = useHost();
  const row = useApp((s) => s.selected);
  // Reads the key inside the selector, so the value follows a change of selection as well as a new
  // ping.
  const ping = useApp((s) =>
    Object.hasOwn(s.pings, s.selected.key) ? s.pings[s.selected.key] : undefined,
  );
  const measuring = useApp((s) => s.measuring);
  const status = useApp((s) => s.status);
  const engine = useApp((s) => s.engineNow);
  const reserve = useApp((s) => s.prefs.reserve);
  // Taken without a subscription: these are actions to call, not data that should trigger a
  // redraw.
  const { toast, setPref, go, back, pingOne, pick, toggle } = store.getState();
  const node = row.node;
  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!node) {
    return (
      <Section note="Выбран автовыбор — приложение само берёт лучший сервер. Чтобы настроить конкретный конфиг, выберите его в списке локаций" />
    );
  }
  const address = `${node.server}:${node.port}`;
  const connected = status === "connected";
  const carrier = connected ? carrierTitle(engine, row.key) : "";
  // Zero-based, or -1 when the config is not in the queue; the caption adds 1, so index 1 reads as
  // number 2.
  const place = reserve.indexOf(row.key);
  return (
    <>
      <Section title={row.title}>
        <NavRow title="Протокол" sub={protocolName(node.protocol, node.type)} />
        <NavRow
          title="Сервер"
          sub={address}
          plain
          onClick={() => {
            void host.copy(address);
            toast("Адрес сервера скопирован");
          }}
        />
        <NavRow
          title="Задержка · измерить снова"
          sub={latencyText(ping, measuring)}
          plain
          onClick={() => void pingOne(node)}
        />
        {carrier ? <NavRow title="Подключается ядром" sub={carrier} /> : null}
      </Section>
      <Section title="Действия">
        <NavRow
          title={connected ? "Отключить" : "Подключить"}
          onClick={() => {
            // The page goes back at once, without waiting for the connection to finish.
            void (connected ? toggle() : pick(row.key, { connect: true }));
            back();
          }}
        />
        <NavRow
          title={place >= 0 ? "Убрать из резервных" : "Добавить в резервные"}
          sub={
            place >= 0
              ? `Сейчас в очереди под номером ${place + 1}`
              : "Если текущий сервер перестанет отвечать, VPN подключится к резервному"
          }
          onClick={() =>
            setPref({
              reserve: place >= 0 ? reserve.filter((k) => k !== row.key) : [...reserve, row.key],
            })
          }
        />
        <NavRow title="Ядро подключения" sub="Настройки движка" onClick={() => go("sec-engine")} />
      </Section>
    </>
  );
}
