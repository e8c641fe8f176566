import { useEffect } from "react";
import { useApp } from "../use-app";
import { LazyPart } from "./lazy-part";
import { whenIdle } from "./location-list-slot";
import { updateSlideState } from "./update-slide";

const load = () => import("./carousel").then((m) => m.Carousel);

/**
 * The carousel's place in the notice stack. Its code is a chunk of its own: banners and offers
 * come from the service after the start, so nothing of it is needed for the first screen.
 */
export function CarouselSlot() {
  const signedIn = useApp((s) => s.token !== null);
  const watchSale = useApp((s) => s.watchSale);
  useEffect(() => (signedIn ? watchSale() : undefined), [signedIn, watchSale]);
  useEffect(() => whenIdle(() => void load().catch(() => undefined)), []);
  const shown = useApp(
    (s) =>
      s.hints.length > 0 ||
      s.promos.length > 0 ||
      (s.token !== null && s.sale !== null) ||
      updateSlideState(s) !== "",
  );
  return shown ? <LazyPart load={load} /> : null;
}
