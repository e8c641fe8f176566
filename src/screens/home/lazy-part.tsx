import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from "react";
import { ChunkGuard } from "../settings/chunk-guard";

type Loader = () => Promise<ComponentType>;

const parts = new WeakMap<Loader, LazyExoticComponent<ComponentType>>();

function partOf(load: Loader): LazyExoticComponent<ComponentType> {
  let part = parts.get(load);
  if (!part) {
    part = lazy(() => load().then((component) => ({ default: component })));
    parts.set(load, part);
  }
  return part;
}

/**
 * A block whose code is loaded when it is first shown. A block that fails is left out,
 * and the next showing tries its code again.
 */
export function LazyPart({ load }: { load: Loader }) {
  const Part = partOf(load);
  return (
    <ChunkGuard failed={null} onFailure={() => parts.delete(load)}>
      <Suspense fallback={null}>
        <Part />
      </Suspense>
    </ChunkGuard>
  );
}
