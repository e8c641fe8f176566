import type { AppState } from "../../core/app-state";

/**
 * The update card's place in the carousel: "" while no update is offered, "progress" while
 * it downloads (the carousel then jumps to it and stops rotating), "offer" otherwise.
 */
export type UpdateSlideState = "" | "offer" | "progress";

export function updateSlideState(state: AppState): UpdateSlideState {
  const stage = state.update2?.state;
  if (!stage) return "";
  return stage === "progress" ? "progress" : "offer";
}
