/** The update card as the carousel draws it; the update flow puts its card here. */
export function UpdateSlideCard() {
  return null;
}
