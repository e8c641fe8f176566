/*
 * Draws the appearance settings as controls bound to the stored preferences. A control reads its
 * value from `prefs` and reports a change as a patch to `setPref`, so nothing is kept in local
 * state and the screen redraws from the store. The chosen theme also steers the other rows: under
 * the New Year theme the snow switch appears and the black theme switch is disabled. Missing
 * preferences are expected, and the controls supply their own fallbacks.
 */
import { useId } from "react";
import { chooseThemePatch } from "../../look/seasonal";
import { ACCENTS, THEMES, type ThemeKey } from "../../look/themes";
import { ChoiceRow } from "../settings/picker";
import { Section } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import "./settings-more.css";

const ACCENT_OPTIONS = ACCENTS.map((a) => ({ value: a.key, label: a.label }));

/**
 * The radios are controlled: a click only calls `onChoose`, and the mark moves once the parent
 * passes the new `value`. `useId` supplies the shared `name` that ties the radios into one group
 * without clashing with another group on the page.
 */
function ThemeChoice({ value, onChoose }: { value: ThemeKey; onChoose(theme: ThemeKey): void }) {
  const name = useId();
  return (
    <div className="zv-theme-grid" role="radiogroup" aria-label="Тема интерфейса">
      {THEMES.map((theme) => (
        <label key={theme.key} className="zv-theme-option">
          <input
            type="radio"
            className="zv-theme-option__input"
            name={name}
            value={theme.key}
            checked={value === theme.key}
            onChange={() => onChoose(theme.key)}
          />
          <span className={`zv-theme-preview zv-theme-preview--${theme.key}`} aria-hidden="true">
            <span className="zv-theme-preview__bar" />
            <span className="zv-theme-preview__card" />
            <span className="zv-theme-preview__button" />
          </span>
          <span className="zv-theme-option__label">{theme.label}</span>
        </label>
      ))}
    </div>
  );
}

export function LookScreen() {
  const prefs = useApp((s) => s.prefs);
  const setPref = useApp((s) => s.setPref);
  // `||` replaces an empty string as well as a missing theme, so a radio is marked even before the
  // user has chosen one.
  const theme: ThemeKey = prefs.theme || "dark";
  const newYear = theme === "newyear";
  // A missing `nySnow` counts as on because it is compared with `!== false`, while missing `oled`
  // and `ios` count as off because they are compared with `=== true`.
  return (
    <Section title="Тема интерфейса">
      <ThemeChoice value={theme} onChoose={(next) => setPref(chooseThemePatch(next, new Date()))} />
      {newYear ? (
        <SwitchRow
          title="Снег и гирлянда"
          sub="Выключите, если отвлекают: цвета новогодней темы останутся"
          checked={prefs.nySnow !== false}
          onChange={(on) => setPref({ nySnow: on })}
        />
      ) : null}
      <ChoiceRow
        title="Акцентная тема"
        note="Цвет кнопок, ссылок, иконок и активных элементов"
        value={prefs.accent || "zelta"}
        options={ACCENT_OPTIONS}
        onChange={(accent) => {
          // The lookup turns the picker's value into a key from `ACCENTS`; a value not found there
          // leaves the preference unchanged.
          const option = ACCENTS.find((a) => a.key === accent);
          if (option) setPref({ accent: option.key });
        }}
      />
      <SwitchRow
        title="Чёрная тема"
        sub={
          newYear
            ? "В теме «Новый год» не действует"
            : "Чистый чёрный фон в тёмной теме. Подходит для OLED-экранов"
        }
        checked={prefs.oled === true}
        disabled={newYear}
        onChange={(on) => setPref({ oled: on })}
      />
      <SwitchRow
        title="Использовать дизайн iOS"
        sub="Применяет стиль интерфейса iOS"
        checked={prefs.ios === true}
        onChange={(on) => setPref({ ios: on })}
      />
    </Section>
  );
}
