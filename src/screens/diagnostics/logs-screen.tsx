// "Логи подключения": the app's actions, the engine's log and the host module's log, read live.
import { Spinner } from "@vkontakte/vkui/dist/cssm";
import { type RefObject, useEffect, useRef, useState } from "react";
import { every } from "../../core/periodic";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { sectionPanelId } from "../settings/sections";
import { Segmented } from "../settings/segmented";
import { SwitchRow } from "../settings/switch-row";
import { useApp, useAppStore } from "../use-app";
import { APP_LOG_LINES, copyAllText, type LogSet, lastLines, NO_LOGS } from "./log-text";
import { LogView } from "./log-view";
import "./diagnostics.css";

export const LOGS_REFRESH_MS = 3000;

type Tab = keyof LogSet;

const TABS: readonly (readonly [Tab, string])[] = [
  ["app", "Приложение"],
  ["core", "Ядро"],
  ["module", "Модуль"],
];

/** The logs as last read, or null until the first read is in. */
function useLogs(paused: boolean): LogSet | null {
  const host = useHost();
  const store = useAppStore();
  const [logs, setLogs] = useState<LogSet | null>(null);
  useEffect(() => {
    if (paused) return;
    let alive = true;
    const read = async () => {
      // Nobody reads a log behind another app; the next tick after coming back reads it.
      if (store.getState().pageHidden) return;
      const [app, core, module] = await Promise.all([
        host.actionLog(),
        host.logs(),
        host.zv2("zv2log"),
      ]);
      if (!alive) return;
      const next: LogSet = {
        app: lastLines(typeof app === "string" ? app : "", APP_LOG_LINES),
        core: Array.isArray(core) ? core.join("\n") : "",
        module: typeof module === "string" ? module : "",
      };
      // Unchanged logs keep the record, so the screen is not drawn again for nothing.
      setLogs((prev) =>
        prev && prev.app === next.app && prev.core === next.core && prev.module === next.module
          ? prev
          : next,
      );
    };
    const stop = every(LOGS_REFRESH_MS, read, { firstMs: 0, afterDone: true });
    return () => {
      alive = false;
      stop();
    };
  }, [host, store, paused]);
  return logs;
}

/** The shown log; the only part of the screen a refresh redraws. */
function LogPane({
  tab,
  paused,
  latest,
}: {
  tab: Tab;
  paused: boolean;
  latest: RefObject<LogSet>;
}) {
  const logs = useLogs(paused);
  latest.current = logs ?? NO_LOGS;
  const quiet = useApp((s) => s.settings.logLevel === "warn");
  const label = TABS.find(([id]) => id === tab)?.[1] ?? "";
  return (
    <Section
      note={
        tab === "core" && quiet
          ? "Ядро пишет только предупреждения. Для поиска проблемы включите подробный журнал"
          : undefined
      }
    >
      {logs ? (
        <LogView text={logs[tab]} label={label} />
      ) : (
        // Not "empty" before the host has answered: a log of 5000 lines takes a moment to come.
        <div className="zv-diag-item zv-log-empty zv-log-wait" role="status">
          <Spinner size="s" role="presentation" aria-hidden="true">
            {null}
          </Spinner>
          Читаем журнал…
        </div>
      )}
    </Section>
  );
}

export function LogsScreen() {
  const host = useHost();
  const [tab, setTab] = useState<Tab>("app");
  const [paused, setPaused] = useState(false);
  const latest = useRef<LogSet>(NO_LOGS);
  const logLevel = useApp((s) => s.settings.logLevel);
  const keyOnly = useApp((s) => s.keyOnly);
  const devMode = useApp((s) => s.prefs.devMode);
  const update = useApp((s) => s.update);
  const toast = useApp((s) => s.toast);
  const go = useApp((s) => s.go);

  const copyAll = async () => {
    const text = copyAllText(latest.current);
    const clean = await host.zv2("sanitize", text);
    await host.copy(typeof clean === "string" ? clean : text);
    toast("Скопировано без ключей и личных данных");
  };
  return (
    <>
      <div className="zv-diag-actions">
        <Segmented value={tab} options={TABS} onChange={setTab} />
      </div>
      <LogPane tab={tab} paused={paused} latest={latest} />
      <Section>
        <NavRow
          title={paused ? "Продолжить обновление" : "Остановить обновление"}
          plain
          onClick={() => setPaused(!paused)}
        />
        <NavRow title="Скопировать всё" plain onClick={() => void copyAll()} />
        <SwitchRow
          title="Подробный журнал ядра"
          sub="Включайте на время проверки: пишет каждое соединение"
          checked={logLevel === "debug" || logLevel === "info"}
          onChange={(on) => void update({ logLevel: on ? "debug" : "warn" })}
        />
        {keyOnly ? null : (
          <NavRow
            title="Отправить в поддержку"
            sub="Журналы приложатся вместе с диагностикой"
            onClick={() => go(sectionPanelId("idea"))}
          />
        )}
        {devMode ? (
          <NavRow
            title="Инструменты разработчика"
            plain
            onClick={() => void host.zv2("window", "devtools")}
          />
        ) : null}
      </Section>
    </>
  );
}
