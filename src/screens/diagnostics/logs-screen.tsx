// "Логи подключения": the app's actions, the engine's log and the host module's log, read live.
import { Spinner } from "@vkontakte/vkui/dist/cssm";
import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { every } from "../../core/periodic";
import type { HostFacade } from "../../host/facade";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { sectionPanelId } from "../settings/sections";
import { Segmented } from "../settings/segmented";
import { SwitchRow } from "../settings/switch-row";
import { useApp, useAppStore } from "../use-app";
import { APP_LOG_LINES, copyAllText, type LogSet, lastLines } from "./log-text";
import { LogView } from "./log-view";
import "./diagnostics.css";

export const LOGS_REFRESH_MS = 3000;

type Tab = keyof LogSet;

const TABS: readonly (readonly [Tab, string])[] = [
  ["app", "Приложение"],
  ["core", "Ядро"],
  ["module", "Модуль"],
];

/** One log as the screen shows it; bad answers count as empty. */
async function readLog(host: HostFacade, tab: Tab): Promise<string> {
  if (tab === "app") {
    const app = await host.actionLog();
    return lastLines(typeof app === "string" ? app : "", APP_LOG_LINES);
  }
  if (tab === "core") {
    const core = await host.logs();
    return Array.isArray(core) ? core.join("\n") : "";
  }
  const module = await host.zv2("zv2log");
  return typeof module === "string" ? module : "";
}

async function readAll(host: HostFacade): Promise<LogSet> {
  const [app, core, module] = await Promise.all(TABS.map(([id]) => readLog(host, id)));
  return { app: app ?? "", core: core ?? "", module: module ?? "" };
}

/**
 * Runs `job` in the next frame (at once where nothing paints): what it asks of the host comes
 * back after that frame is painted.
 */
function nextFrame(job: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const timer = setTimeout(job, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(job);
  return () => cancelAnimationFrame(frame);
}

/**
 * The logs as last read; a tab's log is missing until its first read is in. All three are read
 * on opening and every 3 s, the shown one first: it is drawn with its answer, and the hidden two
 * are asked for in the next frame, so their thousands of lines come in after that frame is
 * painted instead of before it.
 */
function useLogs(tab: Tab, paused: boolean): Partial<LogSet> {
  const host = useHost();
  const store = useAppStore();
  const [logs, setLogs] = useState<Partial<LogSet>>({});
  // Per log, the number of its last read asked for and of the last one shown: an answer that
  // comes after a later one's never replaces it.
  const asked = useRef<Record<Tab, number>>({ app: 0, core: 0, module: 0 });
  const shown = useRef<Record<Tab, number>>({ app: 0, core: 0, module: 0 });
  useEffect(() => {
    if (paused) return;
    let alive = true;
    let cancelRest = () => {};
    const readOne = async (id: Tab): Promise<(() => void) | null> => {
      const seq = ++asked.current[id];
      const text = await readLog(host, id);
      if (!alive || seq < shown.current[id]) return null;
      return () => {
        shown.current[id] = seq;
        // An unchanged log keeps the record, so the screen is not drawn again for nothing.
        setLogs((prev) => (prev[id] === text ? prev : { ...prev, [id]: text }));
      };
    };
    const readRest = () => {
      for (const [id] of TABS) {
        if (id === tab) continue;
        void readOne(id).then((put) => put?.());
      }
    };
    const tick = async () => {
      // Nobody reads a log behind another app; the next tick after coming back reads it.
      if (store.getState().pageHidden) return;
      const put = await readOne(tab);
      if (!put) return;
      // Drawn with the answer, not in a task of its own: the next frame shows the lines.
      flushSync(put);
      cancelRest();
      cancelRest = nextFrame(readRest);
    };
    // The first read goes out with this task, not a timer later (after the screen's first
    // frame): its answer is then in for the next frame.
    let stop = () => {};
    void Promise.resolve()
      .then(tick)
      .catch(() => undefined)
      .then(() => {
        if (alive) stop = every(LOGS_REFRESH_MS, tick, { afterDone: true });
      });
    return () => {
      alive = false;
      stop();
      cancelRest();
    };
  }, [host, store, paused, tab]);
  return logs;
}

/** The shown log; the only part of the screen a refresh redraws. */
function LogPane({ tab, paused }: { tab: Tab; paused: boolean }) {
  const logs = useLogs(tab, paused);
  const text = logs[tab];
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
      {text !== undefined ? (
        <LogView text={text} label={label} />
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
  const logLevel = useApp((s) => s.settings.logLevel);
  const keyOnly = useApp((s) => s.keyOnly);
  const devMode = useApp((s) => s.prefs.devMode);
  const update = useApp((s) => s.update);
  const toast = useApp((s) => s.toast);
  const go = useApp((s) => s.go);

  const copyAll = async () => {
    // Read afresh, so the copy holds the newest lines even while the reading is paused.
    const text = copyAllText(await readAll(host));
    const clean = await host.zv2("sanitize", text);
    await host.copy(typeof clean === "string" ? clean : text);
    toast("Скопировано без ключей и личных данных");
  };
  return (
    <>
      <div className="zv-diag-actions">
        <Segmented value={tab} options={TABS} onChange={setTab} />
      </div>
      <LogPane tab={tab} paused={paused} />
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
