/*
 * Turns store state into an ordered list of slides and shows one at a time. Carousel builds the
 * list and decides when to jump or hold; CarouselView knows nothing of the contents and owns the
 * choice, the rotation timer and the gestures. The choice is kept as a key, not an index, so
 * slides can come and go around it. Presses inside a slide go straight to store actions, while the
 * end of a sale is reported back to Carousel, which drops that slide on its next render.
 */
import {
  Icon20CloudOutline,
  Icon20GiftOutline,
  Icon20MegaphoneOutline,
  Icon20MessageOutline,
  Icon24Cancel,
  Icon24ChevronRight,
} from "@vkontakte/icons";
import {
  type PointerEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import type { HelpCard } from "../../core/help-cards";
import type { Promo } from "../../core/promos";
import type { SaleOffer } from "../../core/sale-offer";
import { useApp } from "../use-app";
import { countdownText, saleSecondsLeft, saleTitle } from "./sale-text";
import { updateSlideState } from "./update-slide";
import { UpdateSlideCard } from "./update-slide-card";
import "./carousel.css";

export interface Slide {
  /**
   * Identifies the slide between renders for the choice, for jumps and for React, so it must be
   * unique in the list and stay the same while the slide exists.
   */
  key: string;
  /** How long the slide stays before the next one. */
  ms: number;
  /** The slide takes the carousel's whole height. */
  fill: boolean;
  /** The content, or a function of whether the slide is the one shown. */
  node: ReactNode | ((shown: boolean) => ReactNode);
}

export const SLIDE_MS = 6000;
export const HINT_MS = 10000;
/** A touch keeps the carousel where it is for this long. */
export const TOUCH_PAUSE_MS = 15000;
const SWIPE_PX = 40;
/** Changes this soon after the carousel appears are not animated: it is still settling. */
const CALM_MS = 200;
const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/**
 * Follows the system setting while mounted. Where matchMedia does not exist the answer is false,
 * and the optional calls tolerate a query object without listener methods.
 */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(
    () => typeof matchMedia === "function" && matchMedia(REDUCED_MOTION).matches,
  );
  useEffect(() => {
    if (typeof matchMedia !== "function") return;
    const query = matchMedia(REDUCED_MOTION);
    const onChange = () => setReduced(query.matches);
    query.addEventListener?.("change", onChange);
    return () => query.removeEventListener?.("change", onChange);
  }, []);
  return reduced;
}

/** The key `by` slides on from the current one, wrapping round. */
function keyAfter(at: { slides: readonly Slide[]; index: number }, by: number): string {
  // The second modulo is for steps back, as % keeps the sign: from index 0 of 3 by -1 it gives -1,
  // then +3 and % 3 give 2. An empty list gives NaN as the index and so an empty key.
  const count = at.slides.length;
  return at.slides[(((at.index + by) % count) + count) % count]?.key ?? "";
}

export interface CarouselViewProps {
  slides: readonly Slide[];
  /** The app is in the background: nothing runs. */
  background: boolean;
  /** An update downloads: its slide stays. */
  holding: boolean;
  /** Jump to this key when it changes to a non-empty one. */
  jumpTo: string;
}

/** Rotating slides with dots and swipes; never moves while a finger or the pointer is on it. */
export function CarouselView({ slides, background, holding, jumpTo }: CarouselViewProps) {
  const [chosen, setChosen] = useState(slides[0]?.key ?? "");
  const [lastJump, setLastJump] = useState(jumpTo);
  // Setting state during render makes React render again before it shows anything, so the old
  // slide does not flash. Remembering the last key makes this happen once per change; the key
  // given at mount counts as already seen.
  if (jumpTo !== lastJump) {
    setLastJump(jumpTo);
    if (jumpTo !== "") setChosen(jumpTo);
  }
  const found = slides.findIndex((slide) => slide.key === chosen);
  // A chosen key that is no longer in the list falls back to the first slide. The choice itself is
  // kept, so the slide is shown again if it returns before another is chosen.
  const index = Math.max(found, 0);
  const current = slides[index];
  const reduced = useReducedMotion();
  const [calm, setCalm] = useState(true);
  // The pointer state lives in refs because the timer and the handlers read it and nothing drawn
  // depends on it; a change needs no render and does not restart the wait.
  const hover = useRef(false);
  const pressed = useRef(false);
  // Minus infinity stands for no touch yet: the time since then is infinite, so the pause does not
  // apply.
  const touchedAt = useRef(Number.NEGATIVE_INFINITY);
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const latest = useRef({ slides, index });
  // Refreshed on each render so that a timer armed earlier steps through the present list. Putting
  // slides among the effect's dependencies instead would restart the wait on each render of
  // Carousel, which builds a new array.
  latest.current = { slides, index };

  useEffect(() => {
    const timer = setTimeout(() => setCalm(false), CALM_MS);
    return () => clearTimeout(timer);
  }, []);

  const step = (by: number) => setChosen(keyAfter(latest.current, by));

  const rotating = slides.length >= 2 && !holding && !background && !reduced;
  const currentKey = current?.key ?? "";
  const waitMs = current?.ms ?? SLIDE_MS;
  // A new current slide restarts the wait, with its own time.
  useEffect(() => {
    if (!rotating || currentKey === "") return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const touched = Date.now() - touchedAt.current < TOUCH_PAUSE_MS;
      // Waits the slide's full time again rather than the rest of the pause. With a touch just as
      // a 6 s slide appears, the ticks at 6 and 12 s re-arm and the one at 18 s moves on.
      if (hover.current || pressed.current || touched) timer = setTimeout(tick, waitMs);
      else setChosen(keyAfter(latest.current, 1));
    };
    timer = setTimeout(tick, waitMs);
    return () => clearTimeout(timer);
  }, [rotating, currentKey, waitMs]);

  // Has to stay below the hooks: returning before them would change how many run when the list
  // becomes empty or fills again.
  if (!current) return null;

  const onPointerDown = (event: PointerEvent) => {
    pressed.current = true;
    // Clears the mark of an earlier swipe that no click followed; otherwise this new press would
    // be swallowed.
    swiped.current = false;
    touchedAt.current = Date.now();
    start.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    pressed.current = false;
    // The pause is counted again from the release, so a long press does not use it up.
    touchedAt.current = Date.now();
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    // The move must be longer than 40 px and more sideways than vertical. From (200, 10) to (150,
    // 20) dx is -50, and 50 beats both 40 and 10, so the next slide comes; exactly 40 px is still
    // a press.
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(event.clientY - from.y)) {
      swiped.current = true;
      step(dx < 0 ? 1 : -1);
    }
  };
  // The browser cancels the pointer when it takes the gesture over, for example to scroll, and no
  // pointerup follows. Without this reset pressed would stay true and rotation would keep
  // re-arming.
  const onPointerCancel = () => {
    pressed.current = false;
    start.current = null;
  };
  const onPointerHover = (over: boolean) => (event: PointerEvent) => {
    // Touch raises enter and leave events too, but it is covered by the press flag and the pause
    // after it.
    if (event.pointerType === "mouse") hover.current = over;
  };
  // The press that ends a swipe is not a press on the slide.
  const onClickCapture = (event: ReactMouseEvent) => {
    // Runs in the capture phase, before the slide's own button gets the click. The mark is used up
    // here, so the next click passes.
    if (!swiped.current) return;
    swiped.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const classes = ["zv-carousel"];
  if (calm || reduced) classes.push("zv-carousel--still");
  return (
    <div className="zv-grow-in">
      <section
        className={classes.join(" ")}
        aria-roledescription="карусель"
        aria-label="Баннеры"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onPointerEnter={onPointerHover(true)}
        onPointerLeave={onPointerHover(false)}
        onClickCapture={onClickCapture}
      >
        <div className="zv-carousel__track">
          {slides.map((slide, i) => {
            // Slides off screen stay mounted, which lets the sale's end timer run there; inert and
            // aria-hidden keep them from focus and screen readers.
            const place = i < index ? "before" : i > index ? "after" : "current";
            const fill = slide.fill ? " zv-slide--fill" : "";
            return (
              <div
                key={slide.key}
                className={`zv-slide zv-slide--${place}${fill}`}
                data-slide={slide.key}
                aria-hidden={place === "current" ? undefined : true}
                inert={place !== "current"}
              >
                {typeof slide.node === "function" ? slide.node(place === "current") : slide.node}
              </div>
            );
          })}
        </div>
        {slides.length >= 2 ? (
          <div className="zv-carousel__dots">
            {slides.map((slide, i) => (
              <button
                key={slide.key}
                type="button"
                className="zv-carousel__dot"
                aria-label={`Баннер ${i + 1} из ${slides.length}`}
                aria-current={i === index ? "true" : undefined}
                onClick={() => setChosen(slide.key)}
              />
            ))}
          </div>
        ) : null}
      </section>
    </div>
  );
}

function Circle({ color, children }: { color: string; children: ReactNode }) {
  // An empty colour sets no inline style, leaving the background to the stylesheet.
  return (
    <span className="zv-slide__circle" style={color ? { background: color } : undefined}>
      {children}
    </span>
  );
}

function CloseButton({ onPress }: { onPress(): void }) {
  return (
    <button
      type="button"
      className="zv-slide__close"
      aria-label="Скрыть"
      title="Скрыть"
      onClick={onPress}
    >
      <Icon24Cancel width={20} height={20} aria-hidden="true" />
    </button>
  );
}

function HelpSlide({ card }: { card: HelpCard }) {
  const openHelp = useApp((s) => s.openHelp);
  const hideHelp = useApp((s) => s.hideHelp);
  return (
    <div className="zv-slide__help">
      <div className="zv-slide__row">
        <Circle color={card.accent}>
          {card.id === "tg" ? (
            <Icon20MessageOutline aria-hidden="true" />
          ) : (
            <Icon20CloudOutline aria-hidden="true" />
          )}
        </Circle>
        <span className="zv-slide__title">{card.title}</span>
        <CloseButton onPress={() => hideHelp(card.id)} />
      </div>
      <p className="zv-slide__text">{card.text}</p>
      <button type="button" className="zv-slide__primary" onClick={() => openHelp(card.id, "home")}>
        {card.action}
      </button>
    </div>
  );
}

function BannerSlide({ promo }: { promo: Promo }) {
  const press = useApp((s) => s.pressBanner);
  const hide = useApp((s) => s.hideBanner);
  const texts = (
    <>
      <Circle color={promo.accent}>
        <Icon20MegaphoneOutline aria-hidden="true" />
      </Circle>
      <span className="zv-slide__texts">
        <span className="zv-slide__title">{promo.title}</span>
        {promo.text ? <span className="zv-slide__text">{promo.text}</span> : null}
      </span>
      {promo.press && !promo.hideable ? (
        <Icon24ChevronRight className="zv-slide__chevron" aria-hidden="true" />
      ) : null}
    </>
  );
  // The close button sits beside the main button, not inside it, because buttons cannot be nested
  // and hiding a banner must not also press it. A banner with no press action gets a plain div.
  return (
    <div className="zv-slide__row">
      {promo.press ? (
        <button type="button" className="zv-slide__main" onClick={() => press(promo)}>
          {texts}
        </button>
      ) : (
        <div className="zv-slide__main">{texts}</div>
      )}
      {promo.hideable ? <CloseButton onPress={() => hide(promo.id)} /> : null}
    </div>
  );
}

interface SaleSlideProps {
  offer: SaleOffer;
  /** The slide is the one shown and the app is in front: the countdown ticks. */
  ticking: boolean;
  /**
   * Called on a tick that finds no time left, possibly right after mount, and again on later ticks
   * until the slide is removed, so it must tolerate repeats.
   */
  onEnd(): void;
}

/** The sale offer; off screen its countdown only waits for the end, to drop the slide. */
function SaleSlide({ offer, ticking, onEnd }: SaleSlideProps) {
  const go = useApp((s) => s.go);
  const [left, setLeft] = useState(() => saleSecondsLeft(offer.until, Date.now()));
  // The parent passes a new function on each render; reading it through a ref keeps that from
  // restarting the timers.
  const ended = useRef(onEnd);
  ended.current = onEnd;
  useEffect(() => {
    const tick = () => {
      const seconds = saleSecondsLeft(offer.until, Date.now());
      setLeft(seconds);
      if (seconds <= 0) ended.current();
    };
    // Recomputes at once when the slide comes into view or leaves it, since the off-screen text
    // may be long out of date.
    tick();
    if (ticking) {
      const timer = setInterval(tick, 1000);
      return () => clearInterval(timer);
    }
    // The extra 500 ms puts the tick past the end and not on its edge, and the lower bound of 0
    // covers an offer that is already over.
    const timer = setTimeout(tick, Math.max(0, offer.until - Date.now()) + 500);
    return () => clearTimeout(timer);
  }, [offer.until, ticking]);
  return (
    <div className="zv-slide__row">
      <button type="button" className="zv-slide__main" onClick={() => go("settings", "sec-pay")}>
        <Circle color="#f5a524">
          <Icon20GiftOutline aria-hidden="true" />
        </Circle>
        <span className="zv-slide__texts">
          <span className="zv-slide__title">{saleTitle(offer.title)}</span>
          <span className="zv-slide__text">Осталось {countdownText(left)}</span>
        </span>
        <Icon24ChevronRight className="zv-slide__chevron" aria-hidden="true" />
      </button>
    </div>
  );
}

/** The carousel of the home screen: help hints, the update card, the sale offer and banners. */
export function Carousel() {
  const hints = useApp((s) => s.hints);
  const promos = useApp((s) => s.promos);
  const sale = useApp((s) => (s.token ? s.sale : null));
  const update = useApp(updateSlideState);
  const background = useApp((s) => s.pageHidden || !s.winVisible);
  const [saleOver, setSaleOver] = useState<SaleOffer | null>(null);
  // The ended offer is remembered by identity, so a new offer object can show even after an
  // earlier one ran out. The time check keeps out an offer that had already expired when it
  // arrived.
  const saleShown = sale !== null && sale !== saleOver && sale.until > Date.now() ? sale : null;

  // The order of pushes is the order on screen: hints, update, sale, banners. It also decides
  // which slide is shown first and which one replaces a slide that disappears.
  const slides: Slide[] = hints.map((card) => ({
    key: `help-${card.id}`,
    ms: HINT_MS,
    fill: true,
    node: <HelpSlide card={card} />,
  }));
  if (update !== "")
    slides.push({ key: "update", ms: SLIDE_MS, fill: false, node: <UpdateSlideCard /> });
  if (saleShown) {
    slides.push({
      key: "sale",
      ms: SLIDE_MS,
      fill: false,
      // A function, because only the view knows which slide is shown, and the countdown should
      // tick each second just for that one.
      node: (shown: boolean) => (
        <SaleSlide
          offer={saleShown}
          ticking={shown && !background}
          onEnd={() => setSaleOver(saleShown)}
        />
      ),
    });
  }
  for (const promo of promos) {
    slides.push({ key: promo.id, ms: SLIDE_MS, fill: false, node: <BannerSlide promo={promo} /> });
  }
  // A download in progress outranks the hints. When the first hint is hidden and another remains,
  // the key changes and the carousel jumps to that next hint; an empty key leaves the present
  // slide alone.
  const jumpTo = update === "progress" ? "update" : hints.length > 0 ? `help-${hints[0]?.id}` : "";
  return (
    <CarouselView
      slides={slides}
      background={background}
      holding={update === "progress"}
      jumpTo={jumpTo}
    />
  );
}
