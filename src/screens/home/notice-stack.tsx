/*
 * Wraps its children in a scroll area and keeps `data-overflow`, `data-above` and `data-below` on
 * that element in step with its position. An effect measures once on mount, then on every scroll
 * and size change.
 */
import { type ReactNode, useEffect, useRef } from "react";

/** The marks the stack's fading edges follow: written straight on the element, never rendered. */
export function scrollMarks(area: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): { overflow: boolean; above: boolean; below: boolean } {
  // Pixels still hidden below: 500 of content in a 300 view scrolled by 150 leaves 50, so all
  // three marks are on. The threshold of 1 keeps fractional scroll positions from leaving a mark
  // on at either end.
  const rest = area.scrollHeight - area.clientHeight - area.scrollTop;
  return {
    overflow: area.scrollHeight - area.clientHeight > 1,
    above: area.scrollTop > 1,
    below: rest > 1,
  };
}

function mark(element: HTMLElement): void {
  const marks = scrollMarks(element);
  for (const [name, on] of Object.entries(marks)) {
    if (on) element.setAttribute(`data-${name}`, "");
    else element.removeAttribute(`data-${name}`);
  }
}

/** Scrollable stack between the connect button and the location panel. */
export function NoticeStack({ children }: { children?: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => mark(element);
    measure();
    element.addEventListener("scroll", measure, { passive: true });
    const sized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    sized?.observe(element);
    // The area's box can keep its size while the cards inside grow, so the content is observed
    // too.
    if (content.current) sized?.observe(content.current);
    return () => {
      element.removeEventListener("scroll", measure);
      sized?.disconnect();
    };
  }, []);
  return (
    <div ref={area} className="zv-notices">
      <div ref={content} className="zv-notices__content">
        {children}
      </div>
    </div>
  );
}
