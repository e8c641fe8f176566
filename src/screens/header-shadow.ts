import { useEffect, useState } from "react";

/** Scroll depth after which a header is drawn as lifted over the content. */
const LIFT_PX = 2;
/** Layout changes without a scroll event (content growing or shrinking) are caught by polling. */
const POLL_MS = 500;

function scrollTop(): number {
  return document.scrollingElement?.scrollTop ?? window.scrollY;
}

/** Whether the main scroll container is scrolled past the header. */
export function useHeaderScrolled(): boolean {
  const [scrolled, setScrolled] = useState(() => scrollTop() > LIFT_PX);
  useEffect(() => {
    const check = () => setScrolled(scrollTop() > LIFT_PX);
    window.addEventListener("scroll", check, { passive: true });
    const timer = window.setInterval(check, POLL_MS);
    check();
    return () => {
      window.removeEventListener("scroll", check);
      window.clearInterval(timer);
    };
  }, []);
  return scrolled;
}
