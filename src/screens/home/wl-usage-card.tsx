/**
 * The whitelist usage card's place in the location list, directly before the first
 * whitelist row. Until the usage view is built the slot stays hidden: an empty card
 * would only puzzle the user.
 */
export function WhitelistUsageCard() {
  return <section className="zv-wl-card" aria-label="Белые списки: расход трафика" hidden />;
}
