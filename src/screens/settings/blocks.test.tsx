import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AdaptivityProvider, ConfigProvider } from "@vkontakte/vkui/dist/cssm";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { NumberField } from "./number-field";
import { ChoiceRow, Picker, type PickerOption } from "./picker";
import { Section } from "./section";
import { Segmented, SegmentRow } from "./segmented";
import { SwitchRow } from "./switch-row";

function inKit(ui: ReactElement) {
  return render(
    <ConfigProvider platform="android" colorScheme="light">
      <AdaptivityProvider>{ui}</AdaptivityProvider>
    </ConfigProvider>,
  );
}

describe("NumberField", () => {
  function field(value: number, min = 0, max = 200) {
    const onChange = vi.fn();
    const view = inKit(
      <NumberField title="MTU" note="байт" value={value} min={min} max={max} onChange={onChange} />,
    );
    const input = screen.getByRole("textbox", { name: "MTU" }) as HTMLInputElement;
    return { view, input, onChange };
  }

  it.each([
    ["rounds to the nearest integer", "100.6", 0, [101], "101"],
    ["above the bound reverts", "201", 0, [], "50"],
    ["below the bound reverts", "-1", 0, [], "50"],
    ["text that is no number reverts", "12abc", 0, [], "50"],
    ["empty counts as 0", "", 0, [0], "0"],
    ["empty reverts when 0 is out of bounds", "", 1, [], "50"],
    ["the same value reports nothing", "50", 0, [], "50"],
    ["rounding to the same value reports nothing", " 49.5 ", 0, [], "50"],
  ])("%s", (_case, typed, min, reports, draft) => {
    const { input, onChange } = field(50, min);
    fireEvent.change(input, { target: { value: typed } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.blur(input);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(reports);
    expect(input.value).toBe(draft);
  });

  it("commits on Enter and takes a new value from outside over its draft", async () => {
    const user = userEvent.setup();
    const { view, input, onChange } = field(50);
    await user.clear(input);
    await user.type(input, "70{Enter}");
    expect(onChange).toHaveBeenCalledExactlyOnceWith(70);
    expect(document.activeElement).not.toBe(input);

    await user.clear(input);
    await user.type(input, "9");
    view.rerender(
      <ConfigProvider platform="android" colorScheme="light">
        <AdaptivityProvider>
          <NumberField title="MTU" value={120} min={0} max={200} onChange={onChange} />
        </AdaptivityProvider>
      </ConfigProvider>,
    );
    expect(input.value).toBe("120");
  });
});

describe("Segmented", () => {
  const options = [
    ["2", "Текст"],
    [2, "Число"],
    [3, "Три"],
  ] as const;

  function segmented(value: unknown) {
    const onChange = vi.fn();
    inKit(<SegmentRow title="Режим" value={value} options={options} onChange={onChange} />);
    const radios = screen.getAllByRole("radio") as HTMLInputElement[];
    return { onChange, checked: radios.map((r) => r.checked) };
  }

  it.each([
    ["an exact match", 2, [false, true, false]],
    ["no type conversion", 3 as unknown, [false, false, true]],
    ["a value not among the options", "нет такого", [true, false, false]],
    ["no value", undefined, [true, false, false]],
  ])("highlights by %s", (_case, value, checked) => {
    expect(segmented(value).checked).toEqual(checked);
  });

  it("reports a tapped button's value, the active one too, under its row's name", () => {
    const onChange = vi.fn();
    inKit(<SegmentRow title="Режим" value="нет такого" options={options} onChange={onChange} />);
    expect(screen.getByRole("radiogroup", { name: "Режим" })).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Число"));
    fireEvent.click(screen.getByLabelText("Текст"));
    expect(onChange.mock.calls).toEqual([[2], ["2"]]);
  });

  it("works without a row", () => {
    const onChange = vi.fn();
    inKit(<Segmented value={3} options={options} onChange={onChange} />);
    fireEvent.click(screen.getByLabelText("Три"));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(3);
  });
});

describe("Picker", () => {
  async function choose(name: string) {
    fireEvent.click(screen.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name }));
  }

  it.each<[string, PickerOption[]]>([
    [
      "triples",
      [
        ["5", "Германия", "DE"],
        [6, "Нидерланды"],
      ],
    ],
    [
      "records",
      [
        { value: "5", label: "Германия", code: "DE" },
        { value: 6, label: "Нидерланды" },
      ],
    ],
  ])("selects by text and reports text, with %s", async (_case, options) => {
    const onChange = vi.fn();
    const { container } = inKit(
      <ChoiceRow title="Страна" value={5} options={options} onChange={onChange} />,
    );
    const box = screen.getByRole("combobox", { name: "Страна" }) as HTMLInputElement;
    expect(box.closest("label, div")?.parentElement?.textContent).toContain("Германия");
    expect(container.querySelector("img[src$='/DE.svg']")).not.toBeNull();
    await choose("Нидерланды");
    expect(onChange).toHaveBeenLastCalledWith("6");
  });

  it("shows the placeholder with nothing selected and reports a number option as text", async () => {
    const onChange = vi.fn();
    inKit(
      <Picker
        value={null}
        options={[
          [5, "Пять"],
          [6, "Шесть"],
        ]}
        onChange={onChange}
      />,
    );
    expect(document.body.textContent).toContain("Не выбрано");
    await choose("Пять");
    expect(onChange).toHaveBeenCalledExactlyOnceWith("5");
  });
});

describe("a field's note", () => {
  const described = (control: HTMLElement) => {
    const id = control.getAttribute("aria-describedby");
    return id === null ? null : document.getElementById(id)?.textContent;
  };
  const number = (note?: string) =>
    inKit(<NumberField title="MTU" note={note} value={1} min={0} max={9} onChange={vi.fn()} />) &&
    screen.getByRole("textbox", { name: "MTU" });
  const choice = (note?: string) =>
    inKit(
      <ChoiceRow
        title="Страна"
        note={note}
        value={5}
        options={[[5, "Германия"]]}
        onChange={vi.fn()}
      />,
    ) && screen.getByRole("combobox", { name: "Страна" });

  it.each([
    ["number field", number],
    ["choice row", choice],
  ])("describes the %s's control by its note", (_, field) => {
    expect(described(field("в байтах"))).toBe("в байтах");
  });

  it.each([
    ["number field", number],
    ["choice row", choice],
  ])("leaves the %s's control undescribed without a note", (_, field) => {
    expect(described(field())).toBeNull();
  });
});

describe("SwitchRow and Section", () => {
  it("toggles from anywhere on the row, named by its title, and not when disabled", () => {
    const onChange = vi.fn();
    const { rerender } = inKit(
      <Section title="Запуск" note="Пояснение">
        <SwitchRow title="Автоподключение" sub="при старте" checked={1} onChange={onChange} />
      </Section>,
    );
    const toggle = screen.getByRole("switch", { name: /Автоподключение/ }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(screen.getByText("при старте"));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(false);

    rerender(
      <ConfigProvider platform="android" colorScheme="light">
        <AdaptivityProvider>
          <SwitchRow title="Автоподключение" checked={false} disabled onChange={onChange} />
        </AdaptivityProvider>
      </ConfigProvider>,
    );
    fireEvent.click(screen.getByText("Автоподключение"));
    expect(onChange).toHaveBeenCalledOnce();
  });
});
