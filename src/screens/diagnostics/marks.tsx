/*
 * Turns a state string into one small mark with its own colour class and a Russian label for
 * screen readers.
 */
import {
  Icon20CheckCircleOn,
  Icon20ErrorCircleOutline,
  Icon20InfoCircleOutline,
} from "@vkontakte/icons";
import { Spinner } from "@vkontakte/vkui/dist/cssm";

/** A step's or verdict's state as a small mark: spinner, check, error or information. */
export function StateMark({ state }: { state: string }) {
  if (state === "run")
    return <Spinner size="s" className="zv-diag-mark" aria-label="Проверяется" />;
  if (state === "ok") {
    return <Icon20CheckCircleOn className="zv-diag-mark zv-diag-mark--ok" aria-label="В порядке" />;
  }
  if (state === "bad") {
    return (
      <Icon20ErrorCircleOutline className="zv-diag-mark zv-diag-mark--bad" aria-label="Проблема" />
    );
  }
  // Every other string lands here, an unknown one included: only "warn" gets the warning class and
  // label, the rest read as plain information.
  return (
    <Icon20InfoCircleOutline
      className={`zv-diag-mark ${state === "warn" ? "zv-diag-mark--warn" : "zv-diag-mark--info"}`}
      aria-label={state === "warn" ? "Замечание" : "К сведению"}
    />
  );
}
