import type { HostFacade } from "../host/facade";
import { isNewerVersion } from "./version-order";

/**
 * Asks the host for a new version. A silent check leaves the outcome to the host's events;
 * otherwise the answer is told in a toast.
 */
export async function checkUpdates(
  host: Pick<HostFacade, "updaterCheck">,
  installed: string,
  toast: (text: string) => void,
  silent: boolean,
): Promise<void> {
  const answer = await host.updaterCheck();
  if (silent) return;
  if (answer.ok === true) {
    const offered = answer.version;
    toast(
      offered && isNewerVersion(offered, installed)
        ? `Доступна версия ${offered}`
        : "Установлена последняя версия",
    );
  } else {
    toast(
      answer.error === "dev"
        ? "В режиме разработки обновлений нет"
        : "Не удалось проверить обновления",
    );
  }
}
