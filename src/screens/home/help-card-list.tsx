import type { HelpCardView } from "../../core/help-cards";
import { useApp } from "../use-app";
import "./help-card-list.css";

/**
 * The fallback ways the problem finder offers when no key passes data: each card opens its
 * screen or hides for 30 minutes. Nothing is drawn without cards.
 */
export function HelpCardList({ cards }: { cards: readonly HelpCardView[] }) {
  if (cards.length === 0) return null;
  const way =
    cards.length >= 2 ? "Можно попробовать запасные способы" : "Можно попробовать запасной способ";
  return (
    <section className="zv-help-list" aria-labelledby="zv-help-list-title">
      <h3 id="zv-help-list-title" className="zv-help-list__title">
        Ни один ключ не работает
      </h3>
      <p className="zv-help-list__lead">Данные не идут ни через один ключ. {way}</p>
      {cards.map((card) => (
        <article
          key={card.id}
          className="zv-help-card"
          style={{ borderInlineStartColor: card.accent }}
        >
          <h4 className="zv-help-card__title">{card.title}</h4>
          <p className="zv-help-card__text">
            {card.note ? `${card.text} ${card.note}` : card.text}
          </p>
          <div className="zv-help-card__buttons">
            <button type="button" className="zv-help-card__open" onClick={card.open}>
              {card.action}
            </button>
            <button type="button" className="zv-help-card__hide" onClick={card.hide}>
              Скрыть
            </button>
          </div>
        </article>
      ))}
    </section>
  );
}

/** The problem finder's cards over the store. */
export function DiagHelpCards() {
  const helpCards = useApp((s) => s.helpCards);
  // The list is made by an action, so these are followed to draw it again when a card is
  // hidden or comes back, or the proxy is switched.
  useApp((s) => s.helpHidden);
  useApp((s) => s.prefs.tgProxy);
  return <HelpCardList cards={helpCards(true, "diag")} />;
}
