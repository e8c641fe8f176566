/*
 * Checks the order and naming of the licence rows with a small package list, then renders the
 * screen with the real build list to test a link and the proxy's licence text.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakeServices, renderWithApp } from "../test-app";
import { LicScreen, licenceRows } from "./lic-screen";

describe("licences", () => {
  it("lists the engine, the page's packages from the build, the host libraries and the proxy", () => {
    const rows = licenceRows([
      { name: "flag-icons", licence: "MIT", url: "https://github.com/lipis/flag-icons" },
      { name: "react", licence: "MIT", url: "https://github.com/react/react" },
    ]);
    // The react row keeps its name while flag-icons gets a caption, and the passed packages land
    // between the engine and host rows.
    expect(rows.map((r) => `${r.name} — ${r.licence}`)).toEqual([
      "sing-box (libbox) — GPL-3.0-or-later",
      "sing-geosite, sing-geoip — GPL-3.0",
      "flag-icons — флаги — MIT",
      "react — MIT",
      "OkHttp — Apache-2.0",
      "AndroidX — Apache-2.0",
      "kotlinx.coroutines — Apache-2.0",
      "tg-ws-proxy — основа «Прокси для Telegram» — MIT",
    ]);
  });

  it("opens a library's source page and shows the proxy's licence text", () => {
    const services = fakeServices();
    renderWithApp(<LicScreen />, undefined, services);
    fireEvent.click(screen.getByText("react"));
    // Just the start of the address is matched, because this row comes from the build's list and
    // not from the test.
    expect(services.host.open).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/github\.com\//),
    );
    expect(screen.getByText(/Permission is hereby granted, free of charge/)).toBeTruthy();
  });
});
