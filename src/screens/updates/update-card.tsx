import { Icon28DownloadCloudOutline } from "@vkontakte/icons";
import { Button, Link, Spinner } from "@vkontakte/vkui/dist/cssm";
import { offerTitle, type UpdateOffer, type UpdateStep } from "../../core/update-offer";
import { useApp } from "../use-app";
import { useInBackground, useUpdateOffer } from "./use-update-offer";
import "./updates.css";

export interface UpdateCardProps {
  offer: UpdateOffer;
  /** Runs the card's action: `offer.step`. */
  onRun(step: UpdateStep): void;
  /** Opens the changelog. */
  onChangelog(): void;
  /** The app is in the background: the spinner stands still. */
  paused?: boolean;
}

/** How far the offer got, in words; empty while it only waits for a tap. */
export function offerState(offer: UpdateOffer): string {
  if (offer.busy) return offer.busyText;
  if (offer.ready) return "Обновление загружено";
  return offer.failed ? "Не удалось загрузить. Можно повторить" : "";
}

/** The offered update: what it is, how far it got, and its one button. */
export function UpdateCard({ offer, onRun, onChangelog, paused }: UpdateCardProps) {
  const title = offerTitle(offer.version);
  const state = offerState(offer);
  return (
    <section className="zv-update-card" aria-label={title}>
      <Icon28DownloadCloudOutline className="zv-update-card__icon" aria-hidden />
      <div className="zv-update-card__text">
        <div className="zv-update-card__title">{title}</div>
        <div className="zv-update-card__sub">
          {offer.busy ? (
            <span role="status">{state}</span>
          ) : (
            <>
              {state}
              {state ? <br /> : null}
              <Link Component="button" type="button" onClick={onChangelog}>
                Список изменений
              </Link>
            </>
          )}
        </div>
      </div>
      {offer.busy ? (
        <Spinner size="s" className="zv-update-card__spin" disableAnimation={paused} aria-hidden>
          {/* The subtitle already says what is going on. */}
          {null}
        </Spinner>
      ) : (
        <Button size="s" mode="primary" onClick={() => onRun(offer.step)}>
          {offer.label}
        </Button>
      )}
    </section>
  );
}

/** The card over the store, for any screen that offers the update; nothing while none is offered. */
export function LiveUpdateCard() {
  const offer = useUpdateOffer();
  const paused = useInBackground();
  const runUpdate = useApp((s) => s.runUpdate);
  const go = useApp((s) => s.go);
  if (!offer) return null;
  return (
    <UpdateCard
      offer={offer}
      paused={paused}
      onRun={runUpdate}
      onChangelog={() => go("sec-changelog")}
    />
  );
}
