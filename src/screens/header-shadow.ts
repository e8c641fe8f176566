import { useEffect, useState } from "react";

/** Scroll depth after which a header is drawn as lifted over the content. */
const LIFT_PX = 2;

function scrollTop(): number {
  return document.scrollingElement?.scrollTop ?? window.scrollY;
}

/** Whether the main scroll container is scrolled past the header. */
export function useHeaderScrolled(): boolean {
  const [scrolled, setScrolled] = useState(() => scrollTop() > LIFT_PX);
  useEffect(() => {
    const check = () => setScrolled(scrollTop() > LIFT_PX);
    window.addEventListener("scroll", check, { passive: true });
    // Content that grows or shrinks moves the scroll depth without a scroll event of its own;
    // watching the page's size catches that without waking the page on a timer.
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(check) : null;
    resized?.observe(document.body);
    check();
    return () => {
      window.removeEventListener("scroll", check);
      resized?.disconnect();
    };
  }, []);
  return scrolled;
}
