import { LiveUpdateCard } from "../updates/update-card";

/** The update card as the carousel draws it. */
export function UpdateSlideCard() {
  return <LiveUpdateCard />;
}
