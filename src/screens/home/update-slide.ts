import type { AppState } from "../../core/app-state";

/**
 * The update card's place in the carousel: "" while no update is offered, "progress" while
 * it downloads (the carousel then jumps to it and stops rotating), "offer" otherwise. The
 * update flow answers it from its own store state; the card itself is `UpdateSlideCard`.
 */
export type UpdateSlideState = "" | "offer" | "progress";

export function updateSlideState(_state: AppState): UpdateSlideState {
  return "";
}
