/**
 * Latest-wins counter. Work takes a ticket when it starts and, after every await,
 * drops its results once a newer ticket has been handed out. Nothing is cancelled.
 */
export interface Generation {
  /** Starts a new generation and returns its ticket. */
  next(): number;
  current(): number;
  isCurrent(ticket: number): boolean;
}

export function createGeneration(): Generation {
  let value = 0;
  return {
    next: () => {
      value += 1;
      return value;
    },
    current: () => value,
    isCurrent: (ticket) => ticket === value,
  };
}
