// The first of the simulated host's two scripts, tiny and run before any of the page's own, as
// the native bridge exists from the page's first moment. The full host (browser.ts) comes as a
// deferred script, still before the app's module: its size then delays neither the first paint
// nor the app's download. A call made before it arrives waits here for it.

const early: [id: string, op: string, args: string][] = [];
window.__zvSimEarly = early;
(window as unknown as { ZvNative: { call(id: string, op: string, args: string): void } }).ZvNative =
  {
    call(id: string, op: string, args: string) {
      early.push([id, op, args]);
    },
  };
