// The app-wide state and actions that screens read through `useApp`.
// Each concern's slice adds its own fields here.
export interface AppState {
  loading: boolean;
  /** Screen stack of panel ids, never empty; the active panel is the last. */
  stack: string[];
  go(...ids: string[]): void;
  back(): void;
  goHome(): void;
  toast(text: string): void;
}
