/** Screen stacks opened by notifications, host events and a waiting target. */
export const NavigationTargets: Readonly<Record<string, readonly string[]>> = {
  support: ["home", "settings", "sec-chat"],
  subscription: ["home", "settings", "sec-pay"],
  update: ["home", "settings", "sec-updates"],
  diag: ["home", "settings", "sec-diag", "sec-check"],
  settings: ["home", "settings"],
  home: ["home"],
  locations: ["home"],
};

/** The stack for a target name, or null for anything not in the table. */
export function targetStack(name: unknown): string[] | null {
  if (typeof name !== "string" || !Object.hasOwn(NavigationTargets, name)) return null;
  const stack = NavigationTargets[name];
  return stack ? [...stack] : null;
}
