import type { Plugin } from "vite";

/**
 * Token rules of kit themes the app never shows, taken out of the kit's theme sheet: a selector
 * list loses its selectors of those themes, and a rule left with none goes. The app runs only
 * with the Android and iOS looks, so the desktop site's theme ("vkCom") never applies.
 */
export function dropThemeRules(css: string, themes: readonly string[]): string {
  const unused = (selector: string) =>
    themes.some((t) => new RegExp(`\\.vkui--${t}--(light|dark)(?![\\w-])`).test(selector));
  return css.replace(/([^{}]+)\{([^{}]*)\}/g, (rule, selectors: string, body: string) => {
    if (/^\s*@/.test(selectors)) return rule;
    const parts = selectors.split(",");
    const kept = parts.filter((s) => !unused(s));
    if (kept.length === parts.length) return rule;
    if (kept.length === 0) return "";
    const lead = /^\s*/.exec(selectors)?.[0] ?? "";
    return `${lead}${kept.map((s) => s.trim()).join(", ")} {${body}}`;
  });
}

export function kitThemesPlugin(themes: readonly string[] = ["vkCom"]): Plugin {
  return {
    name: "zv-kit-themes",
    enforce: "pre",
    transform(code, id) {
      if (
        !/@vkontakte[\\/]vkui[\\/]dist[\\/]cssm[\\/]styles[\\/]themes\.css$/.test(
          id.split("?")[0] ?? "",
        )
      ) {
        return null;
      }
      return { code: dropThemeRules(code, themes), map: null };
    },
  };
}
