/**
 * Runs tasks one after another: the host must never see two live switches at a time.
 * A failing task does not break the chain.
 */
export interface SwitchChain {
  run<T>(task: () => Promise<T> | T): Promise<T>;
}

export function createSwitchChain(): SwitchChain {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      const result = tail.then(task);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
  };
}
