/**
 * Whitelist usage in the location list. Until the usage record is wired in, it holds
 * its place with the title and an invisible line, so rows below do not jump later.
 */
export function WhitelistUsageCard() {
  return (
    <section className="zv-wl-card" aria-label="Белые списки: расход трафика">
      <div className="zv-wl-card__title">Белые списки</div>
      <div className="zv-wl-card__line" aria-hidden="true">
        &nbsp;
      </div>
    </section>
  );
}
