// The part of a browser window the bridge's screen helpers touch. Node tests pass a window
// without a document; every helper then does nothing.

export interface DomWindow {
  document?: Document;
  innerHeight?: number;
  location?: { reload(): void };
  addEventListener?(type: string, listener: (event: unknown) => void, capture?: boolean): void;
}

export function documentOf(win: DomWindow): Document | undefined {
  try {
    return win.document ?? undefined;
  } catch {
    return undefined;
  }
}
