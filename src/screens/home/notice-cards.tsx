/*
 * Draws the store's notices and keeps the removed ones on screen until a `LEAVE_MS` timer clears
 * them. `NoticeCards` holds a local list that an effect merges with each new `notices` value: a
 * card missing from it is marked as leaving, and the timer later filters the marked entries out.
 * Presses go to the store's `pressNotice` with the card itself.
 */
import { Icon24ChevronRight } from "@vkontakte/icons";
import { useEffect, useState } from "react";
import type { NoticeCard } from "../../core/home-notices";
import { useApp } from "../use-app";

/** How long a card that went away stays to fade out. */
export const LEAVE_MS = 200;

interface Shown {
  card: NoticeCard;
  leaving: boolean;
}

/** The cards to draw: the current ones, and those just gone in their old places while they fade. */
export function mergeLeaving(shown: readonly Shown[], next: readonly NoticeCard[]): Shown[] {
  const ids = new Set(next.map((card) => card.id));
  const out: Shown[] = next.map((card) => ({ card, leaving: false }));
  shown.forEach((entry, i) => {
    // A card that returns under the same id while fading is skipped, since `out` already holds it
    // as present; a second entry would repeat its React key.
    if (ids.has(entry.card.id)) return;
    // With A, B, C shown and A, C next, B goes back in at index 1 and gives A, B (leaving), C. Old
    // places are visited in ascending order, so earlier leavers are already in when a later one is
    // placed.
    out.splice(Math.min(i, out.length), 0, { card: entry.card, leaving: true });
  });
  return out;
}

function NoticeView({ card, leaving }: Shown) {
  const press = useApp((s) => s.pressNotice);
  // A fading card ignores presses, as its notice has already left the store's list.
  const onPress = leaving ? undefined : () => press(card);
  const pressable = card.press !== null;
  const texts = (
    <>
      <span className="zv-notice__title">{card.title}</span>
      <span className="zv-notice__text">{card.text}</span>
    </>
  );
  return (
    <div className={leaving ? "zv-grow zv-grow--leaving" : "zv-grow"}>
      <div className="zv-notice" data-notice={card.id}>
        {pressable ? (
          <button
            type="button"
            className="zv-notice__main"
            onClick={onPress}
            tabIndex={leaving ? -1 : undefined}
          >
            {texts}
          </button>
        ) : (
          <div className="zv-notice__main">{texts}</div>
        )}
        {card.action ? (
          <button
            type="button"
            className="zv-notice__action"
            onClick={onPress}
            disabled={!pressable}
            tabIndex={leaving ? -1 : undefined}
          >
            {card.action}
          </button>
        ) : pressable ? (
          <Icon24ChevronRight className="zv-notice__chevron" aria-hidden="true" />
        ) : null}
      </div>
    </div>
  );
}

/** The notice cards; they grow in and fade out, so nothing around them jumps. */
export function NoticeCards() {
  const notices = useApp((s) => s.notices);
  const [shown, setShown] = useState<Shown[]>(() => mergeLeaving([], notices));
  useEffect(() => {
    setShown((old) => {
      const next = mergeLeaving(old, notices);
      const same =
        next.length === old.length &&
        next.every((e, i) => e.card === old[i]?.card && e.leaving === old[i]?.leaving);
      // Handing back the old array lets React skip the redraw. Cards are compared by reference, so
      // a new object under the same id counts as a change.
      return same ? old : next;
    });
  }, [notices]);
  const anyLeaving = shown.some((entry) => entry.leaving);
  useEffect(() => {
    if (!anyLeaving) return;
    const timer = setTimeout(
      () => setShown((old) => old.filter((entry) => !entry.leaving)),
      LEAVE_MS,
    );
    // If the leaving cards return before the timer fires, the flag turns false and this cleanup
    // cancels it.
    return () => clearTimeout(timer);
  }, [anyLeaving]);
  return (
    <>
      {shown.map((entry) => (
        <NoticeView key={entry.card.id} {...entry} />
      ))}
    </>
  );
}
