// "Найти проблему": runs the host's checks, shows them step by step, then what is wrong and how
// to fix it in one press.
import { Button, Placeholder, Progress, Spinner, Text, Title } from "@vkontakte/vkui/dist/cssm";
import { useEffect, useState } from "react";
import { SUPPORT_CHAT_URL } from "../../config";
import type { DiagFix, DiagNodeResult, DiagResult, DiagVerdict } from "../../host/catalogue";
import { locationTitle } from "../../model/location-naming";
import { DiagHelpCards } from "../home/help-card-list";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { sectionPanelId } from "../settings/sections";
import { useApp, useAppStore } from "../use-app";
import { canRunFix, runFix } from "./diag-fixes";
import {
  DIAG_FRESH_MS,
  failedNodeReason,
  headline,
  keysTitle,
  orderedSteps,
  problems,
  problemsTitle,
  reportFileName,
  runningTitle,
  type StepMap,
  shownNodes,
  sortVerdicts,
  stepProgress,
} from "./diag-result";
import { textKeys } from "./list-keys";
import { StateMark } from "./marks";
import "./diagnostics.css";

/**
 * The rows follow orderedSteps, so the order in which steps arrive in the map doesn't matter.
 * RunningView and Checked both draw their steps through this, which keeps a step looking the same
 * during a run and after it. A step with an empty text gets no second line.
 */
function StepList({ steps }: { steps: StepMap }) {
  const list = orderedSteps(steps);
  // Without steps the return keeps an empty section off the screen, as happens before the first
  // step arrives.
  if (list.length === 0) return null;
  return (
    <Section>
      {list.map((step) => (
        <NavRow
          key={step.id}
          before={<StateMark state={step.state} />}
          title={step.title}
          sub={step.text || undefined}
        />
      ))}
    </Section>
  );
}

/**
 * The bar, the line above it and the list all derive from the one step map in the store, so they
 * can't disagree. With two of nine steps finished, stepProgress gives 22, and the line names the
 * step still running. Stopping goes through the store's own action, and this view stays until
 * diagBusy falls.
 */
function RunningView() {
  const steps = useApp((s) => s.diagSteps);
  const cancel = useApp((s) => s.diagCancel);
  const percent = stepProgress(steps);
  return (
    <>
      <Section note="Ключи проверяются по одному, чтобы не нагружать сеть: обычно 1–2 минуты. VPN и настройки не меняются" />
      <div className="zv-diag-hero" aria-live="polite">
        <Spinner size="l" />
        <Title level="2">Ищем проблему…</Title>
        <Text className="zv-diag-hero__sub">{runningTitle(steps)}</Text>
        <Progress className="zv-diag-progress" value={percent} aria-label="Ход проверки" />
      </div>
      <StepList steps={steps} />
      <div className="zv-diag-actions">
        <Button size="l" mode="secondary" stretched onClick={() => void cancel()}>
          Остановить
        </Button>
      </div>
    </>
  );
}

/**
 * Each button keeps its own busy flag, so a slow fix puts a spinner on its own row only. The
 * colour follows the verdict: primary for "bad", secondary for any other level.
 */
function FixButton({
  fix,
  level,
  onPress,
}: {
  fix: DiagFix;
  level: DiagVerdict["level"];
  onPress(fix: DiagFix): Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <div className="zv-diag-fix">
      <Button
        size="m"
        mode={level === "bad" ? "primary" : "secondary"}
        loading={busy}
        onClick={() => {
          // The flag goes up before the call and comes down in finally, so the button is released
          // whether the fix resolves or rejects.
          setBusy(true);
          void onPress(fix).finally(() => setBusy(false));
        }}
      >
        {fix.label || "Исправить"}
      </Button>
    </div>
  );
}

/**
 * Warnings and failures, worst first, each with its fix below it when canRunFix knows the id. The
 * press reads the store at that moment and hands over the whole result, since the "kill" fix stops
 * the programs listed in this run's conflicts.
 */
function Problems({ result }: { result: DiagResult }) {
  const store = useAppStore();
  const host = useHost();
  const list = problems(result.verdicts);
  if (list.length === 0) return null;
  // Keys are matched to verdicts by index, so they have to be built from the same sorted list that
  // is drawn below, not from result.verdicts.
  const keys = textKeys(list.map((v) => v.title));
  return (
    <Section title={problemsTitle(list.length)}>
      {list.map((v, i) => (
        <div key={keys[i]}>
          <NavRow before={<StateMark state={v.level} />} title={v.title} sub={v.text} />
          {canRunFix(v.fix) ? (
            <FixButton
              fix={v.fix}
              level={v.level}
              onPress={(fix) => runFix(fix, result, store.getState(), host)}
            />
          ) : null}
        </div>
      ))}
    </Section>
  );
}

/**
 * Takes only the "info" level. Verdicts of level "ok" appear neither here nor in Problems, so they
 * add no row to the result.
 */
function Information({ verdicts }: { verdicts: readonly DiagVerdict[] }) {
  const info = sortVerdicts(verdicts).filter((v) => v.level === "info");
  if (info.length === 0) return null;
  const keys = textKeys(info.map((v) => v.title));
  return (
    <Section title="К сведению">
      {info.map((v, i) => (
        <NavRow key={keys[i]} title={v.title} sub={v.text} />
      ))}
    </Section>
  );
}

/**
 * The steps come from the store, not from the result passed to ResultView, because the step map
 * lives beside the result there. Closed, it gives just the tally; open, it adds the full list.
 */
function Checked() {
  const steps = useApp((s) => s.diagSteps);
  // This starts closed after every run too: CheckScreen swaps ResultView for RunningView while
  // busy, which unmounts this component and drops its state.
  const [open, setOpen] = useState(false);
  const list = orderedSteps(steps);
  if (list.length === 0) return null;
  // Only the exact state "ok" counts. Steps in states ok, warn and bad give "1 из 3 в порядке".
  const ok = list.filter((s) => s.state === "ok").length;
  return (
    <>
      <Section>
        <NavRow
          title={open ? "Скрыть подробности" : "Что проверили"}
          sub={open ? undefined : `${ok} из ${list.length} в порядке`}
          plain
          onClick={() => setOpen(!open)}
        />
      </Section>
      {open ? <StepList steps={steps} /> : null}
    </>
  );
}

/**
 * A working key shows its delay, or 0 when the host sent none. A failed one shows the reason under
 * its name, and an empty reason leaves the second line out.
 */
function NodeRow({ node }: { node: DiagNodeResult }) {
  return (
    <NavRow
      title={locationTitle(node.tag)}
      sub={node.ok ? undefined : failedNodeReason(node) || undefined}
      after={
        node.ok ? (
          <span className="zv-diag-ok">{node.ms ?? 0} мс</span>
        ) : (
          <span className="zv-diag-bad">нет</span>
        )
      }
    />
  );
}

/**
 * Starts with failed keys alone and can switch to every key checked. When the run was only a
 * sample, the note gives the total number of keys and the last row starts a full run, which
 * replaces this view while it works.
 */
function Keys({ result }: { result: DiagResult }) {
  const run = useApp((s) => s.diagRun);
  // With 20 failed keys among 21, false shows the first 12 failures and true shows all 21.
  const [all, setAll] = useState(false);
  // The hooks stay above this return because React needs them called in the same order on every
  // render.
  if (result.nodes.length === 0) return null;
  const shown = shownNodes(result.nodes, all);
  // Built from the shown rows, since the index below runs over those; keys made from result.nodes
  // would be paired with the wrong rows once the list is filtered.
  const keys = textKeys(shown.map((n) => n.tag));
  return (
    <Section
      title={keysTitle(result)}
      note={
        result.sampled
          ? `Проверены выбранный ключ и по одному на протокол — всего ключей ${result.allKeys}`
          : undefined
      }
    >
      {shown.map((node, i) => (
        <NodeRow key={keys[i]} node={node} />
      ))}
      <NavRow
        title={all ? "Показать только неработающие" : "Показать все проверенные"}
        plain
        onClick={() => setAll(!all)}
      />
      {result.sampled ? (
        <NavRow title="Проверить все ключи" onClick={() => void run({ full: true })} />
      ) : null}
    </Section>
  );
}

/**
 * The rows depend on keyOnly. Without it the report can go to the support form; with it that row
 * gives way to the Telegram chat, where the user pastes the copied text. Copying and saving are
 * offered in both cases.
 */
function Report({ result }: { result: DiagResult }) {
  const host = useHost();
  const keyOnly = useApp((s) => s.keyOnly);
  const go = useApp((s) => s.go);
  const toast = useApp((s) => s.toast);
  const save = async () => {
    // The date in the file name is taken at the press, so a report saved after midnight carries
    // the new day even if the check ran before it.
    const answer = await host.zv2("save", reportFileName(new Date()), result.report);
    // An answer that is neither ok nor carries an error text, or no answer at all, leaves the
    // screen silent.
    if (answer?.ok) toast("Отчёт сохранён");
    else if (answer?.error) toast(answer.error);
  };
  return (
    <Section title="Отчёт" note="В отчёте нет ключей, ссылки подписки, почты">
      {keyOnly ? null : (
        <NavRow
          title="Отправить в поддержку"
          sub="Отчёт приложится к обращению"
          onClick={() => go(sectionPanelId("idea"))}
        />
      )}
      <NavRow
        title="Скопировать"
        onClick={() => {
          // The toast waits for the copy to resolve, so it doesn't appear when the copy rejects.
          void host.copy(result.report).then(() => toast("Отчёт скопирован"));
        }}
      />
      <NavRow title="Сохранить в файл" onClick={() => void save()} />
      {keyOnly ? (
        <NavRow
          title="Написать в Telegram"
          sub="Скопируйте отчёт и вставьте в чат"
          onClick={() => void host.open(SUPPORT_CHAT_URL)}
        />
      ) : null}
    </Section>
  );
}

/**
 * Goes from the conclusion down to the evidence: headline, problems with fixes, help cards when
 * there is no key, information, steps, keys, report. The button here runs the check without
 * options, while the full run is started from Keys.
 */
function ResultView({ result }: { result: DiagResult }) {
  const run = useApp((s) => s.diagRun);
  // Its kind picks both the hero's style class and the mark, so a kind added to headline needs a
  // matching style and a mark.
  const head = headline(result.verdicts);
  return (
    <>
      <div className={`zv-diag-hero zv-diag-hero--${head.kind}`}>
        <StateMark state={head.kind} />
        <Title level="2" className="zv-diag-hero__title">
          {head.title}
        </Title>
        {head.subtitle ? <Text>{head.subtitle}</Text> : null}
        <Text className="zv-diag-hero__sub">Проверка заняла {result.took} с</Text>
        <Button size="m" mode="secondary" onClick={() => void run()}>
          Проверить ещё раз
        </Button>
      </div>
      <Problems result={result} />
      {result.noKey ? <DiagHelpCards /> : null}
      <Information verdicts={result.verdicts} />
      <Checked />
      <Keys result={result} />
      <Report result={result} />
    </>
  );
}

/**
 * Chooses one of three views: progress while a run is under way, an invitation when there is no
 * result, otherwise the result. Opening the screen can start a run by itself through the effect
 * below.
 */
export function CheckScreen() {
  const store = useAppStore();
  const busy = useApp((s) => s.diagBusy);
  const diag = useApp((s) => s.diag);
  const run = useApp((s) => s.diagRun);
  // Starts a run on opening if none is under way and the result is missing or older than
  // DIAG_FRESH_MS. The values are read from the store inside the effect, not taken from the hooks
  // above, so they needn't be dependencies: a run that ends or a result that ages while the screen
  // is open doesn't start another.
  useEffect(() => {
    const s = store.getState();
    if (!s.diagBusy && (!s.diag || Date.now() - s.diagAt > DIAG_FRESH_MS)) void s.diagRun();
  }, [store]);
  // Tested before the result, so a repeated check shows its progress even while the previous
  // result is still in the store.
  if (busy) return <RunningView />;
  // Seen on the first render, before the effect has run, and whenever a run ends with no result
  // stored; the button then starts one by hand.
  if (!diag) {
    return (
      <Placeholder
        action={
          <Button size="m" onClick={() => void run()}>
            Проверить
          </Button>
        }
      >
        Проверит сеть, подписку и ключи и скажет, что мешает
      </Placeholder>
    );
  }
  return <ResultView result={diag} />;
}
