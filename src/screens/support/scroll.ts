import { useEffect, useRef } from "react";

const STICK_PX = 90;

function page(): Element | null {
  return document.scrollingElement;
}

export function scrollToEnd(): void {
  const el = page();
  if (el) el.scrollTop = el.scrollHeight;
}

/**
 * Whether the page should follow new messages: while the reader is near the end, and again
 * after every send (`stick.current = true`).
 */
export function useStickToEnd() {
  const stick = useRef(true);
  useEffect(() => {
    const check = () => {
      const el = page();
      if (!el) return;
      stick.current = el.scrollHeight - el.scrollTop - window.innerHeight < STICK_PX;
    };
    window.addEventListener("scroll", check, { passive: true });
    return () => window.removeEventListener("scroll", check);
  }, []);
  return stick;
}
