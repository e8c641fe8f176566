import { Button, ButtonGroup, Div, Placeholder, SimpleCell } from "@vkontakte/vkui/dist/cssm";
import { useEffect, useState } from "react";
import { type JournalEntry, journalText, journalTime } from "../../core/journal";
import { useHost, useJournal } from "../services";
import { Section, SectionWait } from "../settings/section";
import { useApp } from "../use-app";
import "./journal.css";

/** What the journal shows, newest first; read again whenever the connection changes. */
function useJournalEntries(): [JournalEntry[] | null, () => void] {
  const journal = useJournal();
  const status = useApp((s) => s.vpnStatus);
  const exit = useApp((s) => s.exit);
  const net = useApp((s) => s.net);
  const cut = useApp((s) => s.cut);
  const selected = useApp((s) => s.settings.selectedNodeTag);
  const [entries, setEntries] = useState<JournalEntry[] | null>(null);
  const reload = () => {
    if (!journal) return;
    journal.entries().then(setEntries, () => setEntries([]));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs only say when to read again
  useEffect(reload, [journal, status, exit, net, cut, selected]);
  return [entries, reload];
}

export function JournalScreen() {
  const journal = useJournal();
  const host = useHost();
  const toast = useApp((s) => s.toast);
  const [entries, reload] = useJournalEntries();
  const [confirming, setConfirming] = useState(false);

  if (!journal) return <Placeholder>Журнал на этом устройстве не ведётся</Placeholder>;
  if (!entries) return <SectionWait />;
  const newestFirst = [...entries].reverse();
  const copy = async () => {
    await host.copy(journalText(entries));
    toast("Журнал скопирован");
  };
  const clear = async () => {
    await journal.clear();
    setConfirming(false);
    reload();
    toast("Журнал очищен");
  };
  return (
    <>
      <Section note="Последние 200 событий подключения. Хранится только на этом устройстве, без ключей и ссылок.">
        <Div>
          {confirming ? (
            <fieldset className="zv-journal__confirm">
              <legend className="zv-journal__ask">
                Очистить журнал? Записи пропадут насовсем.
              </legend>
              <ButtonGroup mode="horizontal" gap="m" stretched>
                {/* The kit's filled red under white text is too faint to read in the dark theme. */}
                <Button
                  size="m"
                  mode="secondary"
                  appearance="negative"
                  stretched
                  onClick={() => void clear()}
                >
                  Очистить
                </Button>
                <Button size="m" mode="secondary" stretched onClick={() => setConfirming(false)}>
                  Отмена
                </Button>
              </ButtonGroup>
            </fieldset>
          ) : (
            <ButtonGroup mode="horizontal" gap="m" stretched>
              <Button
                size="m"
                mode="secondary"
                stretched
                disabled={entries.length === 0}
                onClick={() => void copy()}
              >
                Скопировать
              </Button>
              <Button
                size="m"
                mode="secondary"
                appearance="negative"
                stretched
                disabled={entries.length === 0}
                onClick={() => setConfirming(true)}
              >
                Очистить
              </Button>
            </ButtonGroup>
          )}
        </Div>
      </Section>
      {newestFirst.length === 0 ? (
        <Placeholder title="Журнал пуст">
          Здесь появятся подключения, переключения ключей и смены сети
        </Placeholder>
      ) : (
        <Section title="События">
          <ul className="zv-journal__list" aria-label="События подключения">
            {newestFirst.map((entry) => (
              <li key={`${entry.at}:${entry.kind}:${entry.text}`}>
                <SimpleCell
                  multiline
                  Component="div"
                  subtitle={
                    <time dateTime={new Date(entry.at).toISOString()}>{journalTime(entry.at)}</time>
                  }
                  className={`zv-journal__entry zv-journal__entry--${entry.kind}`}
                >
                  {entry.text}
                </SimpleCell>
              </li>
            ))}
          </ul>
        </Section>
      )}
    </>
  );
}
