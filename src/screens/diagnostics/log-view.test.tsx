import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LogView } from "./log-view";

const log = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `line ${from + i}`).join("\n");
const blocks = () => [...document.querySelectorAll("pre")];
const shown = () => blocks().map((b) => b.textContent);

describe("log view", () => {
  it("keeps the blocks a sliding log did not change, and shows every line", () => {
    const view = render(<LogView text={log(0, 250)} label="Ядро" />);
    const [, middle] = blocks();
    view.rerender(<LogView text={log(1, 251)} label="Ядро" />);
    expect(shown().join("\n")).toBe(log(1, 251));
    // The middle block holds the same lines as before and is the same element.
    expect(blocks()[1]).toBe(middle);
    expect(middle?.textContent).toBe(log(100, 200));
    // Another log altogether is drawn afresh from its first line.
    view.rerender(<LogView text={log(1000, 1150)} label="Ядро" />);
    expect(shown()).toEqual([log(1000, 1100), log(1100, 1150)]);
  });
});
