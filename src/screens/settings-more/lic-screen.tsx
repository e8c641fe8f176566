/*
 * Lists the open components with their licences, each row opening its source page, and prints one
 * licence in full below. Fixed rows for the native parts are joined by licenceRows with the
 * package list that the build supplies as a virtual module. The joining is a separate function
 * with the packages as its argument, so it works on any list without rendering.
 */
import shipped from "virtual:zv-licences";
import { Div } from "@vkontakte/vkui/dist/cssm";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import "./settings-more.css";

/**
 * The name doubles as the React key on the screen, so it must be unique across all the joined
 * rows. Build entries also carry a version, which this shape leaves out.
 */
export interface LicenceRow {
  name: string;
  licence: string;
  url: string;
}

// Parts of the native host; the interface's own packages come from the build.
const ENGINE_ROWS: readonly LicenceRow[] = [
  {
    name: "sing-box (libbox)",
    licence: "GPL-3.0-or-later",
    url: "https://github.com/SagerNet/sing-box",
  },
  {
    name: "sing-geosite, sing-geoip",
    licence: "GPL-3.0",
    url: "https://github.com/SagerNet/sing-geosite",
  },
];

/**
 * Placed after the interface's packages by licenceRows; order within the array is the order on
 * screen.
 */
const HOST_ROWS: readonly LicenceRow[] = [
  { name: "OkHttp", licence: "Apache-2.0", url: "https://github.com/square/okhttp" },
  { name: "AndroidX", licence: "Apache-2.0", url: "https://github.com/androidx/androidx" },
  {
    name: "kotlinx.coroutines",
    licence: "Apache-2.0",
    url: "https://github.com/Kotlin/kotlinx.coroutines",
  },
];

/**
 * Kept apart from the other rows because it closes the list, right above the section with its full
 * licence text.
 */
const TG_ROW: LicenceRow = {
  name: "tg-ws-proxy — основа «Прокси для Telegram»",
  licence: "MIT",
  url: "https://github.com/Flowseal/tg-ws-proxy",
};

/**
 * Screen captions for package names that need one; a package not listed here keeps its own name.
 */
const NAMED: Readonly<Record<string, string>> = { "flag-icons": "flag-icons — флаги" };

/**
 * Blank lines separate the paragraphs, and the split below relies on them. Each paragraph also
 * serves as a React key, so no two may be equal.
 */
export const TG_WS_PROXY_LICENCE = `MIT License

Copyright (c) the tg-ws-proxy authors

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

// Shown as paragraphs that wrap to the screen: its 80-column line breaks would leave ragged lines.
const LICENCE_PARAGRAPHS = TG_WS_PROXY_LICENCE.split("\n\n");

/** Every row in screen order: engine, the interface's packages, host libraries, the proxy. */
export function licenceRows(packages: readonly LicenceRow[]): LicenceRow[] {
  // The name follows the spread, so the caption replaces the package name. With the table above,
  // "flag-icons" becomes "flag-icons — флаги" and "react" stays "react". Rows are copied, so the
  // build's list is not changed.
  const own = packages.map((p) => ({ ...p, name: NAMED[p.name] ?? p.name }));
  return [...ENGINE_ROWS, ...own, ...HOST_ROWS, TG_ROW];
}

export function LicScreen() {
  // Links are opened through the host service, which also lets a test replace it and see the
  // address.
  const host = useHost();
  return (
    <>
      <Section note="Приложение использует эти открытые компоненты. Исходный код — по ссылкам">
        {licenceRows(shipped).map((row) => (
          <NavRow
            key={row.name}
            title={row.name}
            sub={row.licence}
            onClick={() => void host.open(row.url)}
          />
        ))}
      </Section>
      <Section title="tg-ws-proxy — лицензия MIT">
        <Div className="zv-muted zv-licence-text">
          {LICENCE_PARAGRAPHS.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </Div>
      </Section>
    </>
  );
}
