// The one-press fixes the problem finder offers, by the fix's id.
import type { AppState } from "../../core/app-state";
import type { DiagFix, DiagResult } from "../../host/catalogue";
import type { HostFacade } from "../../host/facade";
import { sectionPanelId } from "../settings/sections";

export type FixStore = Pick<
  AppState,
  "update" | "resetNetwork" | "toast" | "go" | "goHome" | "refresh" | "pick"
>;

export type FixHost = Pick<HostFacade, "zv2" | "stopConflicts" | "conflicts" | "open">;

export const TIME_FIX_FAILED =
  "Не получилось: включите «Устанавливать время автоматически» в параметрах Windows";

/** The fixes this version runs; the stand offers each of them. */
export const DIAG_FIX_IDS = [
  "proxy",
  "reset",
  "time",
  "kill",
  "conflicts",
  "pay",
  "support",
  "devices",
  "refresh",
  "pick",
  "pickauto",
  "url",
] as const;

const KNOWN_FIXES: ReadonlySet<string> = new Set(DIAG_FIX_IDS);

/** A fix this version can run; a newer host's other fixes get no button that would do nothing. */
export function canRunFix(fix: DiagFix | undefined): fix is DiagFix {
  return fix !== undefined && KNOWN_FIXES.has(fix.id);
}

/** A program's shown name: the host lists them as names or as records with a name. */
export function programName(item: unknown): string {
  if (typeof item === "string") return item;
  if (typeof item === "object" && item !== null) {
    const rec = item as Record<string, unknown>;
    for (const key of ["name", "title", "exe"]) {
      const value = rec[key];
      if (typeof value === "string" && value !== "") return value;
    }
  }
  return "";
}

function names(items: readonly unknown[]): string {
  return items
    .map(programName)
    .filter((n) => n !== "")
    .join(", ");
}

async function stopPrograms(
  host: FixHost,
  store: FixStore,
  list: readonly unknown[],
  done: string,
): Promise<void> {
  const answer = await host.stopConflicts(list);
  const failed = answer.failed ?? [];
  store.toast(failed.length > 0 ? `Не удалось отключить: ${failed.join(", ")}` : done);
}

/** Runs a fix; an id it does not know does nothing. */
export async function runFix(
  fix: DiagFix,
  result: Pick<DiagResult, "conflicts">,
  store: FixStore,
  host: FixHost,
): Promise<void> {
  switch (fix.id) {
    case "proxy":
      await store.update({ vpnMode: "proxy", proxyOnly: false });
      store.toast("Включён режим «Прокси»");
      return;
    case "reset":
      await store.resetNetwork();
      return;
    case "time": {
      store.toast("Исправляем время…");
      const answer = await host.zv2("time");
      store.toast(
        answer?.ok ? "Часы исправлены — попробуйте подключиться" : answer?.error || TIME_FIX_FAILED,
      );
      return;
    }
    case "kill":
      await stopPrograms(host, store, result.conflicts, "Отключено");
      return;
    case "conflicts": {
      const found = await host.conflicts();
      if (found.length === 0) {
        store.toast("Мешающих программ не найдено");
        return;
      }
      await stopPrograms(host, store, found, `Отключено: ${names(found)}`);
      return;
    }
    case "pay":
    case "devices":
      store.go(sectionPanelId(fix.id));
      return;
    case "support":
      store.go(sectionPanelId("idea"));
      return;
    case "refresh":
      await store.refresh();
      return;
    case "pick":
    case "pickauto": {
      const key = fix.id === "pickauto" ? "auto" : fix.tag;
      if (!key) return;
      // Home at once: the connect it starts is shown there.
      const picked = store.pick(key, { connect: true });
      store.goHome();
      await picked;
      return;
    }
    case "url":
      // The facade opens only http and https addresses.
      if (fix.url) await host.open(fix.url);
      return;
    default:
      return;
  }
}
