/*
 * Renders the location list with 301 rows where no size has been measured, and checks that it
 * neither stays blank nor draws everything. This guards the first frame, when a windowed list does
 * not yet know its height.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AUTO_ROW, nodeRow } from "../test-app";
import { LocationList } from "./location-list";

// No size observer answers here, as on a phone before its first layout pass.
const ROWS = [
  AUTO_ROW,
  ...Array.from({ length: 300 }, (_, i) => nodeRow(`node-${i}`, "DE", `Германия | ${i}`)),
];

describe("a long location list before it has measured its window", () => {
  it("draws its first rows at once, and only a window of them", () => {
    render(
      <LocationList
        rows={ROWS}
        selectedKey="auto"
        showPing
        measuring={false}
        pings={{}}
        onPick={() => undefined}
        onRefresh={() => undefined}
        onPingAll={() => undefined}
      />,
    );
    const list = screen.getByRole("region", { name: "Локации" });
    const drawn = within(list).getAllByRole("button", { name: /Автовыбор|Германия/ });
    // The lower bound fails if drawing waits for a measurement, the upper one if windowing is
    // lost; the exact count is left open.
    expect(drawn.length).toBeGreaterThanOrEqual(5);
    expect(drawn.length).toBeLessThan(40);
    expect(within(list).getByRole("button", { name: /Автовыбор/ })).toBeTruthy();
  });
});
