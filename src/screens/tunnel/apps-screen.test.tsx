/*
 * Draws the applications screen against a fake host and checks what a user sees and what is
 * written or asked. The application list is usually answered at once, while icon requests stay
 * pending until a test resolves them, which lets a test look at the screen between two answers.
 * Rows are read back through the roles and labels of the page. The last two tests follow the
 * icons: first the order of the requests, then the pictures as rows change their application.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { AppRecord } from "../../host/catalogue";
import { settle } from "../test-app";
import { AppsScreen } from "./apps-screen";
import { deferredAnswers, renderTunnel, type TunnelSetup } from "./tunnel-harness";

const app = (pkg: string, name: string, system = false): AppRecord => ({
  pkg,
  name,
  system,
  ru: false,
  game: false,
});

/**
 * Deliberately unsorted: the screen shows СберБанк, Chrome, Telegram, WhatsApp. Chrome is the
 * system one, so three rows show by default.
 */
const APPS = [
  app("org.telegram.messenger", "Telegram"),
  app("com.android.chrome", "Chrome", true),
  app("ru.sberbankmobile", "СберБанк"),
  app("com.whatsapp", "WhatsApp"),
];

// happy-dom lays nothing out; the windowing is the library's and is seen working end to end.
vi.mock("virtua", () => ({
  WindowVirtualizer: <T,>({
    data,
    children,
  }: {
    data: T[];
    /**
     * The index is passed on because the screen keys its rows by it; rows are therefore reused for
     * other applications here as well.
     */
    children(item: T, index: number): ReactElement;
  }) => data.map((item, index) => children(item, index)),
}));

async function openApps(setup: TunnelSetup = {}, apps: unknown = APPS) {
  const icons = deferredAnswers();
  const t = renderTunnel(<AppsScreen />, {
    ...setup,
    // Any command other than "apps" lands in `icons`, so `icons.waiting[n]` is the n-th icon
    // request in the order asked.
    zv2: (command, ...args) => (command === "apps" ? apps : icons.ask(...args)),
  });
  // Lets the list's answer arrive and the rows be drawn before a test looks at them.
  await settle();
  return { ...t, icons };
}

function rowNames(): string[] {
  // Names are found through each checkbox's label reference, in page order, so a comparison checks
  // the order and the labelling together.
  return screen
    .queryAllByRole("checkbox")
    .map((c) => c.getAttribute("aria-labelledby") ?? "")
    .map((id) => document.getElementById(id)?.textContent ?? "");
}

describe("applications screen", () => {
  it("asks the list once, showing it as loading until the answer comes", async () => {
    const list = deferredAnswers();
    const t = renderTunnel(<AppsScreen />, {
      zv2: (command) => (command === "apps" ? list.ask() : undefined),
    });
    expect(screen.getByText("Загружаем список…")).toBeTruthy();
    await act(async () => list.waiting[0]?.resolve(APPS));
    await settle();
    expect(screen.getByText("Приложения: 3")).toBeTruthy();
    // Counted after the rows are drawn, so a second request caused by drawing them would show up
    // here.
    expect(t.zv2.mock.calls.filter((c) => c[0] === "apps")).toHaveLength(1);
  });

  it("counts an answer that is not a list as no applications", async () => {
    await openApps({}, []);
    expect(screen.getByText("Приложения: 0")).toBeTruthy();
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
  });

  it("lists marked first, hides system ones until asked, and searches", async () => {
    await openApps({ settings: { excludedApps: ["com.whatsapp"] } });
    expect(rowNames()).toEqual(["WhatsApp", "СберБанк", "Telegram"]);
    fireEvent.click(screen.getByRole("switch", { name: "Показывать системные" }));
    expect(rowNames()).toEqual(["WhatsApp", "СберБанк", "Chrome", "Telegram"]);
    fireEvent.change(screen.getByRole("searchbox", { name: "Поиск приложений" }), {
      target: { value: "TELE" },
    });
    // WhatsApp is marked but goes too: a mark lifts a row above the others and past the system
    // filter, not past the search.
    expect(rowNames()).toEqual(["Telegram"]);
    expect(screen.getByText("Приложения: 1")).toBeTruthy();
  });

  it("writes the active list of the mode in order, and shows the other list's marks after a mode change", async () => {
    const t = await openApps({
      settings: { excludedApps: ["ru.sberbankmobile"], includedApps: ["com.whatsapp"] },
    });
    fireEvent.click(screen.getByRole("checkbox", { name: "Telegram" }));
    // The new package goes to the end of the stored list, and the patch leaves `includedApps` out.
    expect(t.update.mock.calls[0]).toEqual([
      { excludedApps: ["ru.sberbankmobile", "org.telegram.messenger"] },
    ]);

    fireEvent.click(screen.getByRole("radio", { name: "Только через VPN" }));
    // Only the mode is written; both lists stay stored, so switching back would bring the earlier
    // marks back.
    expect(t.update.mock.calls[1]).toEqual([{ appMode: "include" }]);
    expect(
      screen.getByText("Через VPN пойдут только отмеченные приложения, остальные — напрямую"),
    ).toBeTruthy();
    const checked = screen.getAllByRole("checkbox").filter((c) => (c as HTMLInputElement).checked);
    expect(
      checked
        .map((c) => c.getAttribute("aria-labelledby"))
        .map((id) => document.getElementById(id ?? "")?.textContent),
    ).toEqual(["WhatsApp"]);
  });

  it("asks icons one at a time down the list, a new search walking afresh", async () => {
    const t = await openApps();
    const iconCalls = () => t.zv2.mock.calls.filter((c) => c[0] === "appIcon").map((c) => c[1]);
    // СберБанк is the first row; Telegram's icon must wait until this request is answered.
    expect(iconCalls()).toEqual(["ru.sberbankmobile"]);
    await act(async () => t.icons.waiting[0]?.resolve("data:image/png;base64,AA"));
    await settle();
    expect(iconCalls()).toEqual(["ru.sberbankmobile", "org.telegram.messenger"]);
    const icon = document.querySelector("img.zv-app__icon") as HTMLImageElement;
    expect(icon.getAttribute("src")).toBe("data:image/png;base64,AA");
    // A picture that does not load leaves the empty square.
    fireEvent.error(icon);
    expect(document.querySelectorAll("img.zv-app__icon")).toHaveLength(0);

    // Telegram's answer is still out: the new walk waits for it, drops it and asks again.
    fireEvent.change(screen.getByRole("searchbox", { name: "Поиск приложений" }), {
      target: { value: "whats" },
    });
    await settle();
    // Still two: the search leaves only WhatsApp, but its request may not go out while Telegram's
    // is pending.
    expect(iconCalls()).toHaveLength(2);
    await act(async () => t.icons.waiting[1]?.resolve("data:image/png;base64,BB"));
    await settle();
    expect(iconCalls()).toEqual(["ru.sberbankmobile", "org.telegram.messenger", "com.whatsapp"]);
  });

  it("hands a loaded picture to whichever row comes to show its application", async () => {
    // The host listed WhatsApp twice: each of its rows needs a picture of its own.
    const t = await openApps({}, [...APPS, app("com.whatsapp", "WhatsApp")]);
    // Three answers serve four rows, since the twin rows share one package and its one request.
    // Each answer has to settle first, as the next request does not exist until then.
    for (const [i, src] of ["data:sber", "data:tg", "data:wa"].entries()) {
      await act(async () => t.icons.waiting[i]?.resolve(src));
      await settle();
    }
    const search = screen.getByRole("searchbox", { name: "Поиск приложений" });
    const type = (value: string) => fireEvent.change(search, { target: { value } });
    const pictures = () =>
      [...document.querySelectorAll(".zv-app")].map((row) => {
        const slot = row.querySelector(".zv-app__slot");
        // A reused row gets another package's picture in the same slot, so the former one must be
        // gone by then.
        expect(slot?.children.length ?? 0).toBeLessThanOrEqual(1);
        return slot?.querySelector("img") ?? null;
      });
    const [sber, telegram] = pictures();
    expect(pictures().map((img) => img?.getAttribute("src"))).toEqual([
      "data:sber",
      "data:tg",
      "data:wa",
      "data:wa",
    ]);

    type("tele");
    expect(pictures()).toEqual([telegram]);
    type("whats");
    const twins = pictures();
    expect(twins.map((img) => img?.getAttribute("src"))).toEqual(["data:wa", "data:wa"]);
    // One image element can sit in only one place on the page; sharing it would leave one twin
    // empty.
    expect(twins[0]).not.toBe(twins[1]);

    // A picture that fails stays an empty square in whichever row shows it later.
    type("");
    if (sber) fireEvent.error(sber);
    // Finds "СберБанк" through its lower-cased name, "сбербанк".
    type("бан");
    expect(pictures()).toEqual([null]);
    type("");
    expect(pictures().slice(0, 2)).toEqual([null, telegram]);
  });
});
