/*
 * Renders the settings header as on iOS, once with a short title and once with a long one, and
 * checks that the back button keeps its accessible name in both cases.
 */
import { screen } from "@testing-library/react";
import { ConfigProvider } from "@vkontakte/vkui/dist/cssm";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../test-app";
import { SettingsHeader } from "./settings-header";

describe("settings header", () => {
  it.each([
    { title: "Журнал подключения", long: false },
    { title: "Последний отправленный отчёт", long: true },
  ])(
    "on iOS, $title: the visible label gives way to a long title, the name stays",
    ({ title, long }) => {
      renderWithApp(
        <ConfigProvider platform="ios">
          <SettingsHeader>{title}</SettingsHeader>
        </ConfigProvider>,
      );
      const back = screen.getByRole("button", { name: "Назад" });
      // 18 characters keep the label and 28 drop it, the limit being 21; the pattern matches just
      // a fragment of the kit's class name.
      expect(/backHasLabel/.test(back.className)).toBe(!long);
      expect(screen.getByText(title).classList.contains("zv-set-header__long")).toBe(long);
    },
  );
});
