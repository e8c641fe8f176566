/*
 * Renders the settings section that saves settings to a JSON file, writes a reduced variant for
 * sharing, and restores from a chosen file. Saving builds the text from the store and hands it to
 * the host. Opening turns the host's text into a reading held in `pending`, and a comparison with
 * the present settings is derived from it. The panel shows that comparison, and settings are
 * written once the user confirms there. One `busy` value covers all four operations and drives the
 * row subtitles and the panel's buttons.
 */
import { Button, ButtonGroup, Div } from "@vkontakte/vkui/dist/cssm";
import { useMemo, useState } from "react";
import { defaultPrefs } from "../../model/prefs";
import { defaultSettings } from "../../model/settings";
import { formatLongDay } from "../../service/format";
import { useOnePress } from "../account/load-frame";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp, useAppStore } from "../use-app";
import {
  applyBackup,
  type Comparison,
  type CurrentState,
  compareBackup,
  labelList,
} from "./backup-apply";
import {
  type BackupReading,
  backupFileName,
  buildBackupFile,
  readBackupFile,
  TOO_BIG,
} from "./backup-file";
import type { FileKind } from "./backup-keys";

/**
 * "backup" and "share" are also the file kinds, so `save` can pass its kind straight to `run`; ""
 * stands for idle where the type is used.
 */
type Busy = "backup" | "share" | "open" | "apply";

/**
 * Adds the date and version only when the reader could establish them: 0 and "" mean unknown. A
 * share reading with createdAt 0 and version "2.0.39" becomes "Настройки · версия 2.0.39".
 */
function fileTitle(reading: BackupReading): string {
  let title = reading.kind === "share" ? "Настройки" : "Копия";
  if (reading.createdAt !== 0) title += ` от ${formatLongDay(new Date(reading.createdAt * 1000))}`;
  if (reading.version !== "") title += ` · версия ${reading.version}`;
  return title;
}

/**
 * Holds no state of its own. With a change count of 0 the main button turns into a close button
 * wired to `onDrop`, so an apply cannot be started from a file that changes nothing.
 */
function PendingFile({
  reading,
  comparison,
  busy,
  onApply,
  onDrop,
}: {
  reading: BackupReading;
  comparison: Comparison;
  busy: Busy | "";
  onApply(): void;
  onDrop(): void;
}) {
  // Affects the wording only; the reconnect flag itself travels to `applyBackup` inside the
  // comparison.
  const active = useApp((s) => s.vpnStatus === "connected" || s.vpnStatus === "connecting");
  const share = reading.kind === "share";
  const changes = comparison.count > 0;
  return (
    <Div className="zv-backup-pending" role="group" aria-label="Файл настроек">
      <p className="zv-backup-pending__head">
        {share ? "Применить настройки из файла?" : "Восстановить настройки из копии?"}
      </p>
      <p className="zv-muted">{fileTitle(reading)}</p>
      <p>
        {changes
          ? `${share ? "Применятся" : "Восстановятся"}: ${labelList(comparison.labels)}`
          : "Файл совпадает с текущими настройками — менять нечего"}
      </p>
      {reading.skipped.length > 0 ? (
        <p className="zv-muted">
          {`${share ? "Не применится" : "Не восстановится"}: ${reading.skipped.join("; ")}`}
        </p>
      ) : null}
      {comparison.cautions.length > 0 ? (
        <p>{`Обратите внимание: ${comparison.cautions.join("; ")}`}</p>
      ) : null}
      {changes ? (
        <p className="zv-muted">
          Эти настройки на телефоне будут заменены.
          {comparison.reconnect && active ? " Подключённый VPN переподключится." : ""}
        </p>
      ) : null}
      <ButtonGroup mode="horizontal" gap="s" stretched>
        <Button
          size="m"
          stretched
          disabled={busy === "apply"}
          loading={busy === "apply"}
          onClick={changes ? onApply : onDrop}
        >
          {changes ? (share ? "Применить" : "Восстановить") : "Закрыть"}
        </Button>
        {changes ? (
          <Button size="m" mode="secondary" stretched disabled={busy === "apply"} onClick={onDrop}>
            Отмена
          </Button>
        ) : null}
      </ButtonGroup>
    </Div>
  );
}

/** Saving the settings to a file and bringing them back from one. */
export function BackupBlock() {
  const host = useHost();
  const store = useAppStore();
  const toast = useApp((s) => s.toast);
  const settings = useApp((s) => s.settings);
  const prefs = useApp((s) => s.prefs);
  const { busy, run } = useOnePress<Busy>(toast);
  const [pending, setPending] = useState<BackupReading | null>(null);
  // The defaults stand in for fields the stored state lacks. Memoizing keeps the object's identity
  // stable, so the comparison below is not redone on renders that leave settings and prefs alone.
  const current = useMemo<CurrentState>(
    () => ({
      settings,
      prefs,
      settingsDefaults: defaultSettings({ android: true }),
      prefsDefaults: defaultPrefs(new Date()),
    }),
    [settings, prefs],
  );

  // Follows edits made while the panel is open, because a change to settings or prefs yields a new
  // `current`.
  const live = useMemo(
    () => (pending ? compareBackup(pending, current, new Date()) : null),
    [pending, current],
  );
  // While a file is being applied the settings change under it; the panel keeps what it offered.
  const [applying, setApplying] = useState<Comparison | null>(null);
  // Without the frozen copy the count could fall to 0 as the writes land, and the panel would
  // switch to its nothing-to-change text in the middle of an apply.
  const comparison = applying ?? live;

  const save = (kind: FileKind) =>
    run(kind, async () => {
      // Read at the moment of the press, not from the values captured by the render.
      const state = store.getState();
      // One timestamp serves both the header and the file name, so the two cannot disagree around
      // midnight.
      const now = Date.now();
      const text = buildBackupFile({
        kind,
        settings: state.settings,
        prefs: state.prefs,
        version: state.version,
        now,
      });
      // An answer with neither `ok` nor an error ends silently; a toast needs one of the two.
      const answer = await host.zv2("save", backupFileName(kind, new Date(now)), text);
      if (answer?.ok)
        toast(kind === "backup" ? "Резервная копия сохранена" : "Файл настроек сохранён");
      else if (answer?.error !== undefined) toast("Не удалось сохранить файл");
    });

  const restore = () =>
    run("open", async () => {
      // The previous file is dropped first, so a failed or abandoned open does not leave its panel
      // behind.
      setPending(null);
      const answer = await host.zv2("open");
      if (!answer?.ok) {
        const error = answer?.error;
        // The host reports an oversized file as text; matching that phrase gives the same message
        // as the reader's own size check.
        if (error !== undefined)
          toast(error.includes("слишком большой") ? TOO_BIG : "Не удалось открыть файл");
        return;
      }
      const result = readBackupFile(answer.text, new Date());
      if (result.ok) setPending(result.reading);
      else toast(result.message);
    });

  const apply = async () => {
    if (!pending || !live) return;
    await run("apply", async () => {
      setApplying(live);
      try {
        const { setPref, update } = store.getState();
        // `live` and `current` come from the render where the button was pressed, so `current`
        // still holds the values from before the writes, which a rollback needs.
        const result = await applyBackup(live, current, {
          setPref: (patch) => setPref(patch),
          update: (patch, reconnect) => update(patch, reconnect),
        });
        if (result.ok) {
          toast(pending.kind === "share" ? "Настройки применены" : "Настройки восстановлены");
          // Cleared on success alone: after a failure the panel stays and the user can try again.
          setPending(null);
        } else {
          toast(
            result.rolledBack
              ? "Не удалось применить настройки — всё осталось как было"
              : "Не удалось применить настройки полностью — проверьте их в разделах",
          );
        }
      } finally {
        // Unfreezes on every outcome, so after a failure the panel compares the file with what is
        // really stored.
        setApplying(null);
      }
    });
  };

  return (
    <Section
      title="Резервная копия и перенос настроек"
      note="Ссылки подписок и вход в аккаунт в файлы не попадают. Резервную копию не отправляйте другим людям: в ней ваши списки приложений и названия сетей Wi-Fi — для других делайте «Поделиться настройками». Файл с компьютера применится общими настройками"
    >
      <NavRow
        title="Сохранить резервную копию"
        sub={
          busy === "backup"
            ? "Сохраняем…"
            : "Настройки, оформление, списки приложений, мосты, профили и правила — в файл для себя"
        }
        onClick={() => void save("backup")}
      />
      <NavRow
        title="Поделиться настройками"
        sub={
          busy === "share"
            ? "Готовим файл…"
            : "Только настройки и оформление — без списков приложений, названий Wi-Fi и профилей. Такой файл можно передать другому человеку"
        }
        onClick={() => void save("share")}
      />
      <NavRow
        title="Восстановить из файла"
        sub={
          busy === "open"
            ? "Читаем файл…"
            : busy === "apply"
              ? "Применяем…"
              : "Резервная копия или файл настроек, которым с вами поделились"
        }
        onClick={() => void restore()}
      />
      {pending && comparison ? (
        <PendingFile
          reading={pending}
          comparison={comparison}
          busy={busy}
          onApply={() => void apply()}
          onDrop={() => setPending(null)}
        />
      ) : null}
    </Section>
  );
}
