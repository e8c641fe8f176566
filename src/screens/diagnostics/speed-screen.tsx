// "Тест скорости": latency, download and upload against the public speed-test service.
import { Button, Progress, Spinner } from "@vkontakte/vkui/dist/cssm";
import { type RefObject, useEffect, useRef, useState } from "react";
import { SPEEDTEST_BASE } from "../../config";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp } from "../use-app";
import {
  formatSpeed,
  runSpeedTest,
  type SpeedResult,
  type SpeedStage,
  SpeedTestCancelled,
} from "./speed-test";
import "./diagnostics.css";

/**
 * Fixed positions of the bar, one for each stage, not a measured share. The 100 is not drawn,
 * since the bar is hidden once the stage is "done".
 */
const STAGE_PERCENT: Record<SpeedStage, number> = { ping: 10, down: 45, up: 80, done: 100 };

/**
 * The spinner shows only until the stage has its first non-zero figure; after that the figure
 * itself is updated live. A missing or zero value comes back from formatSpeed as a dash and is
 * shown without the unit.
 */
function SpeedValue({ value, waiting }: { value: number | undefined; waiting: boolean }) {
  if (waiting && !value) return <Spinner size="s" aria-label="Измеряем" />;
  const shown = formatSpeed(value);
  return <>{shown === "—" ? shown : `${shown} Мбит/с`}</>;
}

/**
 * The newest report waiting to be drawn and the id of the frame that will draw it; null when no
 * frame is pending.
 */
type PendingProgress = RefObject<{ value: SpeedResult; frame: number } | null>;

/**
 * Clearing the ref matters as much as cancelling: a leftover entry would make the next report wait
 * for a frame that never comes.
 */
function dropFrame(progress: PendingProgress): void {
  if (progress.current) cancelAnimationFrame(progress.current.frame);
  progress.current = null;
}

export function SpeedScreen() {
  const connected = useApp((s) => s.status === "connected");
  const [shown, setShown] = useState<SpeedResult | null>(null);
  const [failure, setFailure] = useState("");
  const [running, setRunning] = useState(false);
  // The controller of the test that owns the screen, null when none does.
  const current = useRef<AbortController | null>(null);
  // Progress comes with every chunk, hundreds of times a second; the screen takes it once a frame.
  const progress = useRef<{ value: SpeedResult; frame: number } | null>(null);
  const dropProgress = () => dropFrame(progress);
  // Leaving the section stops the test.
  useEffect(
    () => () => {
      current.current?.abort();
      dropFrame(progress);
    },
    [],
  );

  const start = () => {
    const ctrl = new AbortController();
    current.current = ctrl;
    // Callbacks of a stopped test can still arrive after a new one has started. Comparing
    // controllers makes them do nothing.
    const mine = () => current.current === ctrl;
    setFailure("");
    setShown({ stage: "ping" });
    setRunning(true);
    const report = (value: SpeedResult) => {
      if (!mine()) return;
      // A frame is already requested, so only its value is replaced: of three reports between two
      // frames, just the last is drawn.
      if (progress.current) {
        progress.current.value = value;
        return;
      }
      // The ref is emptied before drawing, so that the next report requests a new frame.
      const frame = requestAnimationFrame(() => {
        const latest = progress.current?.value ?? value;
        progress.current = null;
        if (mine()) setShown(latest);
      });
      progress.current = { value, frame };
    };
    runSpeedTest(report, ctrl.signal, {
      base: SPEEDTEST_BASE,
      // Through the page's own network, looked up at call time.
      fetch: (input, init) => globalThis.fetch(input, init),
    })
      .then(
        (result) => {
          // The pending frame is dropped before the result is set; otherwise it could draw older
          // progress over the final figures.
          if (!mine()) return;
          dropProgress();
          setShown(result);
        },
        (error: unknown) => {
          // A cancelled test is not a failure, so it leaves no message.
          if (!mine() || error instanceof SpeedTestCancelled) return;
          dropProgress();
          setShown(null);
          setFailure((error instanceof Error && error.message) || "Тест не получился");
        },
      )
      .finally(() => {
        // After a stop this test no longer owns the screen: stop has already reset the state, and
        // a newer test may be running.
        if (!mine()) return;
        current.current = null;
        setRunning(false);
      });
  };

  // The ref is cleared right after the abort, before the rejection handlers can run, so they find
  // the test no longer theirs and leave the screen alone.
  const stop = () => {
    current.current?.abort();
    current.current = null;
    dropProgress();
    setRunning(false);
    setShown(null);
  };

  const note =
    failure ||
    (connected
      ? "Скорость через VPN. Тест расходует до 300 МБ трафика"
      : "VPN выключен — это скорость вашего интернета. Тест расходует до 300 МБ трафика");
  const stage = shown?.stage;
  // Zero counts as no value, so a test that has measured nothing keeps the button at "Начать".
  const hasValues = Boolean(shown && (shown.ping || shown.down || shown.up));
  return (
    <>
      <Section note={note}>
        <NavRow
          title="Отклик"
          sub={shown?.jitter ? `разброс ${shown.jitter} мс` : undefined}
          after={shown?.ping ? `${shown.ping} мс` : "—"}
        />
        <NavRow
          title="Загрузка"
          after={<SpeedValue value={shown?.down} waiting={running && stage === "down"} />}
        />
        <NavRow
          title="Отдача"
          after={<SpeedValue value={shown?.up} waiting={running && stage === "up"} />}
        />
      </Section>
      {running && stage && stage !== "done" ? (
        <div className="zv-diag-actions">
          <Progress value={STAGE_PERCENT[stage]} aria-label="Ход теста" />
        </div>
      ) : null}
      <div className="zv-diag-actions">
        {running ? (
          <Button size="l" mode="secondary" stretched onClick={stop}>
            Остановить
          </Button>
        ) : (
          <Button size="l" stretched onClick={start}>
            {hasValues ? "Проверить ещё раз" : "Начать"}
          </Button>
        )}
      </div>
    </>
  );
}
