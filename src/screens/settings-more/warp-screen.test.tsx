import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Zv2Event } from "../../host/catalogue";
import { parseWarpReply, parseWarpState } from "../../host/zv2-answers";
import {
  fakeServices,
  fakeStore,
  nodeRow,
  renderWithApp,
  type StateOverrides,
  settle,
} from "../test-app";
import { WARP_KEY, WarpScreen, warpDate } from "./warp-screen";

const PROFILE = {
  has: true,
  login: true,
  source: "server",
  created: new Date(2026, 2, 7).getTime(),
  endpoint: "engage.cloudflareclient.com:2408",
  base: "engage.cloudflareclient.com:2408",
  custom: "",
  maskMode: "auto",
  maskStep: 0,
  pool: { count: 0, last: "" },
};

type Answer = unknown | ((...args: unknown[]) => unknown);

/** A host answering each command from the table (raw answers, parsed as the facade would). */
function warpHost(table: Record<string, Answer>) {
  const services = fakeServices();
  let listener: ((event: Zv2Event) => void) | null = null;
  const zv2 = vi.fn(async (command: string, ...args: unknown[]) => {
    const entry = table[command];
    const raw = typeof entry === "function" ? await entry(...args) : entry;
    if (command === "warp:state" || command === "warp:show") return parseWarpState(raw);
    if (command === "warp:scan") {
      const rec = raw as Record<string, unknown> | undefined;
      return (
        rec && {
          ok: rec.ok === true,
          error: rec.error,
          cancelled: rec.cancelled === true,
          results: (rec.results as unknown[]) ?? [],
          scan: {},
        }
      );
    }
    return raw === undefined ? undefined : parseWarpReply(raw);
  });
  Object.assign(services.host, {
    zv2,
    onZv2: (l: (event: Zv2Event) => void) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
  });
  const emit = (event: Zv2Event) => act(() => listener?.(event));
  return { services, zv2, emit, sent: (c: string) => zv2.mock.calls.filter((x) => x[0] === c) };
}

async function open(table: Record<string, Answer>, over: StateOverrides = {}) {
  const host = warpHost(table);
  const store = fakeStore(over);
  renderWithApp(<WarpScreen />, store, host.services);
  await settle();
  return {
    ...host,
    store,
    toasts: () => vi.mocked(store.getState().toast).mock.calls.map((c) => c[0]),
  };
}

const WARP_ROW = nodeRow(WARP_KEY, "WARP", "WARP | Cloudflare");

describe("WARP without a profile", () => {
  it("an unreadable state shows the screen for no profile", async () => {
    await open({ "warp:state": { error: "нет" } });
    expect(screen.getByRole("button", { name: "Создать профиль WARP" })).toBeTruthy();
    expect(
      screen.getByText(
        "Войдите в аккаунт — тогда профиль создаст наш сервер и выдаст его сразу рабочим.",
      ),
    ).toBeTruthy();
  });

  it("creates only with the terms ticked, and the ticks drops after", async () => {
    const t = await open({
      "warp:state": { ...PROFILE, has: false },
      "warp:register": { ok: true, how: "server", autoScan: true, ...PROFILE },
    });
    const create = () =>
      screen.getByRole("button", { name: "Создать профиль WARP" }) as HTMLButtonElement;
    expect(create().disabled).toBe(true);
    fireEvent.click(screen.getByRole("switch", { name: "Принимаю условия Cloudflare WARP" }));
    expect(create().disabled).toBe(false);
    fireEvent.click(create());
    await settle();
    expect(t.sent("warp:register")[0]?.[1]).toEqual({ acceptTerms: true });
    expect(t.toasts()).toEqual([
      "Профиль WARP создан нашим сервером — WARP есть в списке локаций. Подбираем отвечающую точку…",
    ]);
    expect(screen.getByText("Готовим проверку…")).toBeTruthy();
    t.emit({ type: "warpScan", checked: 3, total: 20, found: 1 });
    expect(screen.getByText("Проверено 3 из 20 · найдено 1")).toBeTruthy();
    t.emit({ type: "warpScan", done: true, auto: true, running: false, hint: "Нашли точку" });
    await settle();
    expect(t.toasts().at(-1)).toBe("Нашли точку");
  });

  it("a pending register drops the tick, reads the state again and toasts the fallback", async () => {
    const t = await open({
      "warp:state": { ...PROFILE, has: false },
      "warp:register": { ok: false, pending: true },
    });
    const terms = screen.getByRole("switch", { name: "Принимаю условия Cloudflare WARP" });
    fireEvent.click(terms);
    fireEvent.click(screen.getByRole("button", { name: "Создать профиль WARP" }));
    await settle();
    expect((terms as HTMLInputElement).checked).toBe(false);
    expect(t.sent("warp:state")).toHaveLength(2);
    expect(t.toasts()).toEqual(["Профиль не создан — попробуйте ещё раз"]);
  });

  it("imports a pasted profile, or toasts the host's reason", async () => {
    let good = false;
    const t = await open({
      "warp:state": { ...PROFILE, has: false },
      "warp:import": () =>
        good
          ? { ok: true, ...PROFILE, source: "import" }
          : { ok: false, error: "Это не профиль WireGuard" },
    });
    const save = () =>
      screen.getByRole("button", { name: "Сохранить профиль" }) as HTMLButtonElement;
    expect(save().disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "Текст профиля WARP" }), {
      target: { value: "junk" },
    });
    fireEvent.click(save());
    await settle();
    good = true;
    fireEvent.click(save());
    await settle();
    expect(t.toasts()).toEqual([
      "Это не профиль WireGuard",
      "Профиль WARP сохранён — WARP есть в списке локаций",
    ]);
    expect(screen.getByText(/^Вставлен 07\.03\.2026 · точка engage/)).toBeTruthy();
  });
});

describe("WARP with a profile", () => {
  it("while WARP is in use, removal and re-creation are locked and changes apply next time", async () => {
    const t = await open(
      {
        "warp:state": { ...PROFILE, recreate: true },
        "warp:mask": { ok: true, ...PROFILE, maskMode: "2", maskStep: 2 },
        "warp:endpoint": (address: unknown) => ({
          ok: true,
          ...PROFILE,
          custom: address,
          byHand: true,
          endpoint: address,
        }),
      },
      { selected: WARP_ROW, status: "connected" },
    );
    expect(
      (screen.getByRole("button", { name: "Удалить профиль" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.click(screen.getByRole("switch", { name: "Принимаю условия Cloudflare WARP" }));
    expect(
      (screen.getByRole("button", { name: "Создать заново" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(screen.getByText("Сначала отключите WARP.")).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Адрес точки" });
    fireEvent.change(field, { target: { value: " 162.159.192.5:2408 " } });
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(t.sent("warp:endpoint")[0]?.[1]).toBe("162.159.192.5:2408");
    expect(t.toasts()).toEqual([
      "Адрес точки: 162.159.192.5:2408 — действует со следующего подключения",
    ]);
    expect(screen.getByText(/точка 162\.159\.192\.5:2408 \(задана вручную\)$/)).toBeTruthy();
    expect((screen.getByRole("button", { name: "Сохранить" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(t.sent("warp:endpoint")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Сбросить" }));
    await settle();
    expect(t.sent("warp:endpoint")[1]?.[1]).toBe("");
  });

  it("searches with more false first, then more true; a stopped empty search says so", async () => {
    let answer: Record<string, unknown> = {
      ok: true,
      results: [
        { endpoint: "162.159.192.5:2408", rttMs: 48, kind: "" },
        { endpoint: "162.159.195.1:500", rttMs: 91, kind: "cookie" },
      ],
    };
    const t = await open({ "warp:state": PROFILE, "warp:scan": () => answer });
    fireEvent.click(screen.getByRole("button", { name: "Найти доступную точку" }));
    await settle();
    expect(screen.getByText("48 мс")).toBeTruthy();
    expect(screen.getByText("Сервер ответил, но рукопожатие не подтвердил")).toBeTruthy();
    answer = { ok: true, cancelled: true, results: [] };
    fireEvent.click(screen.getByRole("button", { name: "Найти ещё" }));
    await settle();
    expect(t.sent("warp:scan").map((c) => c[1])).toEqual([{ more: false }, { more: true }]);
    expect(screen.getByText("Поиск остановлен")).toBeTruthy();
  });

  it("a failed search drops the record and toasts", async () => {
    const t = await open({ "warp:state": PROFILE, "warp:scan": { ok: false } });
    fireEvent.click(screen.getByRole("button", { name: "Найти доступную точку" }));
    await settle();
    expect(t.toasts()).toEqual(["Поиск не удался"]);
    expect(screen.queryByText("Готовим проверку…")).toBeNull();
  });
});

describe("warpDate", () => {
  it.each([
    [new Date(2026, 0, 2, 10).getTime(), "02.01.2026"],
    ["2026-12-31T10:00:00", "31.12.2026"],
    ["вчера", ""],
    [undefined, ""],
  ])("%s → %s", (created, text) => {
    expect(warpDate(created)).toBe(text);
  });
});
