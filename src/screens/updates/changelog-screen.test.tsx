import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateState } from "../../core/update-offer";
import { fakeStore, renderWithApp } from "../test-app";
import { ChangelogScreen, forgetChangelog } from "./changelog-screen";

const FILE = {
  versions: [
    { version: "2.0.38", date: "2020-01-20", notes: "Старое" },
    { version: "2.0.39", notes: "Текущая <b>жирная</b>" },
    {
      version: "v2.0.40",
      date: "2020-03-01",
      notes: "Вступление\n- первое\n- второе",
      items: ["пункт"],
    },
  ],
};

let answers: (() => Promise<Response>)[] = [];
const fetchMock = vi.fn((_url: string, _init?: RequestInit) => {
  const next = answers.shift() ?? (() => Promise.reject(new TypeError("Failed to fetch")));
  return next();
});
const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
const down = () => Promise.reject(new TypeError("Failed to fetch"));

function open(update2: UpdateState | null = null) {
  const store = fakeStore({
    version: "2.0.39",
    update2,
    updateAction: { v: "", phase: "", failed: false, want: false },
    runUpdate: vi.fn(),
  });
  return renderWithApp(<ChangelogScreen />, store);
}

const heads = () => screen.queryAllByRole("heading", { level: 3 }).map((h) => h.textContent);

beforeEach(() => {
  forgetChangelog();
  answers = [];
  fetchMock.mockClear();
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe("the changelog", () => {
  it("lists the installed version first, then the rest, as text", async () => {
    answers = [json(FILE)];
    open();
    expect(screen.getByText("Загружаем список изменений")).toBeTruthy();
    expect(await screen.findByText("Версия 2.0.39 · установлена")).toBeTruthy();
    expect(heads()).toEqual([
      "Версия 2.0.39 · установлена",
      "Версия 2.0.40 · 1 марта 2020",
      "Версия 2.0.38 · 20 января 2020",
    ]);
    expect(screen.getByText("Текущая <b>жирная</b>")).toBeTruthy();
    expect(document.querySelector("b")).toBeNull();
    expect(fetchMock).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/.+\/v2\/android\/changelog\.json$/),
      expect.objectContaining({ cache: "no-store" }),
    );
  });

  it("shows the offered version in the hero and not again below", async () => {
    answers = [json(FILE)];
    const { store } = open({ state: "ready", version: "2.0.40" });
    const hero = await screen.findByRole("region", { name: "Доступна версия 2.0.40" });
    expect(await within(hero).findByText("1 марта 2020 · сейчас установлена 2.0.39")).toBeTruthy();
    expect(
      within(hero)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["первое", "второе", "пункт"]);
    expect(within(hero).getByText("Обновление загружено")).toBeTruthy();
    fireEvent.click(within(hero).getByRole("button", { name: "Установить" }));
    expect(store.getState().runUpdate).toHaveBeenCalledWith({ kind: "install", version: "2.0.40" });
    expect(heads()).toEqual(["Версия 2.0.39 · установлена", "Версия 2.0.38 · 20 января 2020"]);
  });

  it("disables the hero's button while the update downloads", async () => {
    answers = [json(FILE)];
    open({ state: "progress", version: "2.0.40", percent: 30 });
    const hero = screen.getByRole("region", { name: "Доступна версия 2.0.40" });
    expect(within(hero).getByText("Загрузка обновления… 30%")).toBeTruthy();
    expect((within(hero).getByRole("button") as HTMLButtonElement).disabled).toBe(true);
    await screen.findByText("Версия 2.0.39 · установлена");
  });

  it("says the list is empty when the file is missing and nothing is offered", async () => {
    answers = [json({}, 404)];
    open();
    expect(await screen.findByText("Список изменений пока пуст")).toBeTruthy();
    expect(
      screen.getByText(
        /Описание появится здесь вместе со следующим обновлением\. Сейчас установлена версия 2\.0\.39/,
      ),
    ).toBeTruthy();
  });

  it("offers a retry after a failure and loads on it", async () => {
    answers = [down, json(FILE)];
    open();
    expect(await screen.findByText("Не удалось загрузить список изменений")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Версия 2.0.39 · установлена")).toBeTruthy();
    expect(screen.queryByText("Не удалось загрузить список изменений")).toBeNull();
  });

  it("shows the last list at once on reopening and keeps it when the reload fails", async () => {
    answers = [json(FILE)];
    const first = open();
    await screen.findByText("Версия 2.0.39 · установлена");
    first.unmount();
    answers = [json({ error: "busy" }, 503)];
    open();
    expect(heads()).toHaveLength(3);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    await new Promise((done) => setTimeout(done, 10));
    expect(heads()).toHaveLength(3);
    expect(screen.queryByText("Не удалось загрузить список изменений")).toBeNull();
  });

  it("shows an entry without notes as such", async () => {
    answers = [json([{ version: "2.0.38" }])];
    open();
    expect(await screen.findByText("Подробности для этой версии не указаны")).toBeTruthy();
  });
});
