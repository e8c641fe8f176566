/*
 * Edits the ordered list of reserve configs. The queue holds only row keys, and titles are looked
 * up among the current locations, so the order survives even when a config disappears. Moving,
 * removing and adding each build a new array and save it whole through one writer.
 */
import {
  Icon24AddCircleOutline,
  Icon24ArrowUpOutline,
  Icon24DeleteOutline,
} from "@vkontakte/icons";
import { IconButton } from "@vkontakte/vkui/dist/cssm";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp } from "../use-app";
import "./settings-more.css";
import { withKeys } from "./unique-keys";

export function ReserveScreen() {
  const rows = useApp((s) => s.rows);
  const queue = useApp((s) => s.prefs.reserve);
  const setPref = useApp((s) => s.setPref);
  const candidates = rows.filter((r) => r.node);
  const write = (reserve: string[]) => setPref({ reserve });
  // Needs `i` above 0, which holds because the first row has no up button. With [A, B, C], `up(2)`
  // gives [A, C, B]. The swap is done on a copy so that the stored array is not changed in place.
  const up = (i: number) => {
    const next = [...queue];
    [next[i - 1], next[i]] = [next[i] as string, next[i - 1] as string];
    write(next);
  };
  return (
    <>
      <Section
        title="Очередь"
        note="Если сервер перестанет отвечать, а интернет работает, VPN подключится к следующему по очереди"
      >
        {withKeys(queue, (k) => k).map(([key, rowKey], i) => {
          // A key without a matching row keeps its place under a substitute title, so the user can
          // still move or remove it.
          const title =
            candidates.find((r) => r.key === key)?.title ?? "Конфига больше нет в подписке";
          // Removal goes by position, so only the tapped entry leaves the queue.
          return (
            <NavRow
              key={rowKey}
              title={`${i + 1}. ${title}`}
              after={
                <span className="zv-row-actions">
                  {i > 0 ? (
                    <IconButton label="Выше" onClick={() => up(i)}>
                      <Icon24ArrowUpOutline />
                    </IconButton>
                  ) : null}
                  <IconButton label="Убрать" onClick={() => write(queue.filter((_, j) => j !== i))}>
                    <Icon24DeleteOutline />
                  </IconButton>
                </span>
              }
            />
          );
        })}
      </Section>
      <Section title="Добавить резерв">
        {candidates
          .filter((r) => !queue.includes(r.key))
          .map((row) => (
            <NavRow
              key={row.key}
              title={row.title}
              plain
              before={<Icon24AddCircleOutline aria-hidden="true" />}
              onClick={() => write([...queue, row.key])}
            />
          ))}
      </Section>
    </>
  );
}
