// "Самопроверка": the service checks the account and the answer is laid out as sections.
import { Spinner, Text } from "@vkontakte/vkui/dist/cssm";
import { useEffect, useMemo, useState } from "react";
import { useHost, useServiceApi } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { sectionPanelId } from "../settings/sections";
import { RichText } from "../support/rich-text-view";
import { useApp } from "../use-app";
import { localTime } from "./diag-result";
import { textKeys } from "./list-keys";
import { freshSelfCheck, runSelfCheck, type SelfCheckAnswer } from "./self-check-cache";
import { parseSelfCheck, plainSelfCheck } from "./self-check-text";
import "./diagnostics.css";

/**
 * The text of "failed" is ready to show: the default wording has been chosen by the time this
 * state is set.
 */
type View =
  | { kind: "running" }
  | { kind: "failed"; text: string }
  | { kind: "done"; answer: SelfCheckAnswer };

/**
 * Draws a finished answer. Parsing is tied to the text, so a render with the same text reuses the
 * parsed sections.
 */
function Answer({ answer, onAgain }: { answer: SelfCheckAnswer; onAgain(): void }) {
  const host = useHost();
  const toast = useApp((s) => s.toast);
  const go = useApp((s) => s.go);
  const parsed = useMemo(() => parseSelfCheck(answer.text), [answer.text]);
  const introKeys = textKeys(parsed.intro);
  const sectionKeys = textKeys(parsed.sections.map((s) => s.title));
  return (
    <>
      {parsed.intro.map((line, i) => (
        <Text key={introKeys[i]} className="zv-diag-intro">
          <RichText text={line} />
        </Text>
      ))}
      {parsed.sections.map((section, i) => (
        <Section key={sectionKeys[i]} title={section.title}>
          {textKeys(section.items).map((key, j) => (
            <Text key={key} className="zv-diag-item">
              <span className={`zv-diag-dot zv-diag-dot--${section.kind}`} aria-hidden="true" />
              <RichText text={section.items[j] ?? ""} />
            </Text>
          ))}
        </Section>
      ))}
      <Section note={`Проверено в ${localTime(answer.at)}`} />
      <Section>
        <NavRow title="Проверить ещё раз" plain onClick={onAgain} />
        <NavRow
          title="Скопировать результат"
          plain
          onClick={() => {
            // The toast waits for the copy to resolve, so it does not announce a copy that is
            // still under way.
            void host.copy(plainSelfCheck(answer.text)).then(() => toast("Скопировано"));
          }}
        />
        <NavRow
          title="Написать в поддержку"
          sub="К обращению приложится диагностика"
          onClick={() => go(sectionPanelId("idea"))}
        />
      </Section>
    </>
  );
}

/**
 * Kept apart from SelfCheckScreen so that the effect that asks the service exists only when there
 * is an account.
 */
function AccountCheck() {
  const api = useServiceApi();
  const token = useApp((s) => s.token);
  // Reading the cache in the initial state draws a fresh answer on the first render, without a
  // spinner in between.
  const [view, setView] = useState<View>(() => {
    const fresh = freshSelfCheck(token);
    return fresh ? { kind: "done", answer: fresh } : { kind: "running" };
  });
  // Counts presses of "check again"; 0 means the screen has only been opened.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Freshness matters only on opening. An answer 2 minutes old (120000 of 600000 ms) is shown
    // without asking; after a press round is 1 and the service is asked even though that answer is
    // still fresh.
    if (round === 0 && freshSelfCheck(token)) return;
    let alive = true;
    setView({ kind: "running" });
    // Leaving the screen does not cancel the request: its answer still reaches the cache, and a
    // screen reopened meanwhile joins the same promise. An error that is not an Error, or has an
    // empty message, gets the default text.
    runSelfCheck(api, token).then(
      (answer) => alive && setView({ kind: "done", answer }),
      (error: unknown) =>
        alive &&
        setView({
          kind: "failed",
          text: (error instanceof Error && error.message) || "Проверка сейчас недоступна",
        }),
    );
    // Runs on unmount and before the next run of the effect, so a late reply to an earlier round
    // cannot replace the newer view.
    return () => {
      alive = false;
    };
  }, [api, token, round]);
  // A new number each time is what makes the effect run again, after a failure as well as after an
  // answer.
  const again = () => setRound((n) => n + 1);

  if (view.kind === "running") {
    return (
      <div className="zv-diag-hero" aria-live="polite">
        <Spinner size="l" />
        <Text>Сервер проверяет подписку, ключи и устройства.</Text>
        <Text className="zv-diag-hero__sub">Обычно это меньше минуты</Text>
      </div>
    );
  }
  if (view.kind === "failed") {
    return (
      <Section note={view.text}>
        <NavRow title="Проверить ещё раз" plain onClick={again} />
      </Section>
    );
  }
  return <Answer answer={view.answer} onAgain={again} />;
}

export function SelfCheckScreen() {
  const keyOnly = useApp((s) => s.keyOnly);
  if (keyOnly) return <Section note="Самопроверка доступна после входа в аккаунт" />;
  return <AccountCheck />;
}
