import { lazy, Suspense, useEffect } from "react";
import { ChunkGuard } from "../settings/chunk-guard";
import { useApp } from "../use-app";
import { whenIdle } from "./location-list-slot";
import { updateSlideState } from "./update-slide";

const load = () => import("./carousel");
const lazyCarousel = () => lazy(() => load().then((m) => ({ default: m.Carousel })));
let LazyCarousel = lazyCarousel();

/** A carousel that failed stays hidden; the next mount tries the code again. */
function forgetFailure(): void {
  LazyCarousel = lazyCarousel();
}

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
  if (!shown) return null;
  const Carousel = LazyCarousel;
  return (
    <ChunkGuard failed={null} onFailure={forgetFailure}>
      <Suspense fallback={null}>
        <Carousel />
      </Suspense>
    </ChunkGuard>
  );
}
