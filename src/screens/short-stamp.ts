// A list's short date stamp, shared by the devices and the tickets lists. Kept out of the
// service's format module, which the first screen loads and which needs none of this.
import { madeOnFirstUse } from "../model/first-use";
import { parseServiceDate } from "../service/format";

const shortStampFormatter = madeOnFirstUse(
  () =>
    new Intl.DateTimeFormat("ru-RU", {
      day: "numeric",
      month: "short",
      hour: "2-digit",
      minute: "2-digit",
    }),
);

/** "5 мар., 14:07"; empty text when the date does not parse. */
export function formatShortStamp(text: unknown): string {
  const d = parseServiceDate(text);
  if (!d) return "";
  const shortStampFormat = shortStampFormatter();
  if (shortStampFormat) return shortStampFormat.format(d);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getDate()}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
