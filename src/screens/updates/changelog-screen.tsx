import { Icon28DownloadCloudOutline } from "@vkontakte/icons";
import { Button, Placeholder, Spinner } from "@vkontakte/vkui/dist/cssm";
import { useCallback, useEffect, useRef, useState } from "react";
import { offerTitle, type UpdateOffer } from "../../core/update-offer";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp } from "../use-app";
import { type ChangelogEntry, fetchChangelog, formatEntryDate } from "./changelog-file";
import { NoteView } from "./note-view";
import { offerState } from "./update-card";
import { useUpdateOffer } from "./use-update-offer";
import "./updates.css";

type Shown =
  { kind: "wait" } | { kind: "ok" | "missing"; list: ChangelogEntry[] } | { kind: "fail" };

/** The last list that loaded, kept while the page lives, so a reopened screen shows it at once. */
let kept: Shown = { kind: "wait" };

/** Forgets the kept list; for tests. */
export function forgetChangelog(): void {
  kept = { kind: "wait" };
}

function useChangelog() {
  const [shown, setShown] = useState<Shown>(kept);
  const [loading, setLoading] = useState(false);
  const alive = useRef(true);
  const load = useCallback(async () => {
    setLoading(true);
    const answer = await fetchChangelog();
    if (answer.kind !== "fail") kept = answer;
    if (!alive.current) return;
    setLoading(false);
    // A failed reload keeps the list on screen.
    setShown((now) =>
      answer.kind !== "fail" || now.kind === "wait" || now.kind === "fail" ? answer : now,
    );
  }, []);
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);
  return { shown, loading, reload: load };
}

function entryHead(entry: ChangelogEntry, installed: string): string {
  const date = formatEntryDate(entry.date);
  return `Версия ${entry.version}${date ? ` · ${date}` : ""}${entry.version === installed ? " · установлена" : ""}`;
}

function Hero({
  offer,
  entry,
  installed,
}: {
  offer: UpdateOffer;
  entry: ChangelogEntry | undefined;
  installed: string;
}) {
  const runUpdate = useApp((s) => s.runUpdate);
  const date = entry ? formatEntryDate(entry.date) : "";
  const state = offerState(offer);
  return (
    <section className="zv-changelog__hero" aria-label={offerTitle(offer.version)}>
      <div className="zv-changelog__hero-title">
        <Icon28DownloadCloudOutline aria-hidden />
        <h2 className="zv-changelog__head">{offerTitle(offer.version)}</h2>
      </div>
      <div className="zv-changelog__hero-line">
        {date ? `${date} · ` : ""}сейчас установлена {installed}
      </div>
      {entry ? <NoteView notes={entry.notes} items={entry.items} /> : null}
      <Button
        size="l"
        mode="primary"
        stretched
        loading={offer.busy !== ""}
        disabled={offer.busy !== ""}
        onClick={() => runUpdate(offer.step)}
      >
        {offer.label}
      </Button>
      {state ? (
        <div className="zv-changelog__state" role="status">
          {state}
        </div>
      ) : null}
    </section>
  );
}

/** The settings section "Список изменений". */
export function ChangelogScreen() {
  const installed = useApp((s) => s.version);
  const offer = useUpdateOffer();
  const { shown, loading, reload } = useChangelog();
  const list = shown.kind === "ok" || shown.kind === "missing" ? shown.list : [];
  const offered = offer?.version.replace(/^[vV]/, "") ?? null;
  const offeredEntry = offered ? list.find((e) => e.version === offered) : undefined;
  const installedEntry = list.find((e) => e.version === installed && e.version !== offered);
  const rest = list.filter((e) => e.version !== offered && e !== installedEntry);
  const entries = installedEntry ? [installedEntry, ...rest] : rest;
  return (
    <>
      {offer ? <Hero offer={offer} entry={offeredEntry} installed={installed} /> : null}
      {shown.kind === "wait" ? (
        <div className="zv-changelog__wait">
          <Spinner size="l">Загружаем список изменений</Spinner>
        </div>
      ) : null}
      {shown.kind === "fail" ? (
        <Section>
          <NavRow
            title="Не удалось загрузить список изменений"
            sub="Проверьте подключение к интернету и попробуйте ещё раз"
            after={
              <Button
                size="s"
                mode="secondary"
                loading={loading}
                disabled={loading}
                onClick={() => void reload()}
              >
                Повторить
              </Button>
            }
          />
        </Section>
      ) : null}
      {shown.kind === "missing" && !offer ? (
        <Placeholder title="Список изменений пока пуст">
          Описание появится здесь вместе со следующим обновлением. Сейчас установлена версия{" "}
          {installed}
        </Placeholder>
      ) : null}
      {entries.map((entry, i) => (
        // A file may list one version twice.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
        <article key={`${i}:${entry.version}`} className="zv-changelog__entry">
          <h3 className="zv-changelog__head">{entryHead(entry, installed)}</h3>
          <NoteView notes={entry.notes} items={entry.items} />
        </article>
      ))}
    </>
  );
}
