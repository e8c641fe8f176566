import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AdaptivityProvider, ConfigProvider } from "@vkontakte/vkui/dist/cssm";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SECONDARY_HOST, SiteBase } from "../../config";
import { clearCodePool, type PendingCode, sharedCodePool } from "../../core/device-code-sign-in";
import type { HostInfo } from "../../host/catalogue";
import { SignInView } from "./sign-in-screen";
import type { SignInDeps } from "./use-browser-sign-in";

interface Open<T> {
  resolve(value: T): void;
}

/** A service whose device-code requests stay open until the test answers them. */
function fakeDeps(info: Partial<HostInfo> | null = { host: "Pixel 7" }) {
  const starts: Open<unknown>[] = [];
  const polls: (Open<unknown> & { deviceCode: string })[] = [];
  const later = <T,>(list: Open<T>[], extra: object = {}) =>
    new Promise<T>((resolve) => {
      list.push({ resolve, ...extra });
    });
  const api = {
    loginByCode: vi.fn(async (_code: string) => "tok-code"),
    deviceStart: vi.fn(() => later(starts)),
    devicePoll: vi.fn((deviceCode: string) => later(polls, { deviceCode })),
  };
  const host = {
    open: vi.fn(async (_url: string) => undefined),
    zv2: vi.fn(async () => (info ? { systemFrame: false, host: "", ...info } : undefined)),
  };
  const deps = { api, host } as unknown as SignInDeps;
  return { deps, api, host, starts, polls };
}

function renderScreen(deps: SignInDeps, notice = "") {
  const onToken = vi.fn();
  const onLink = vi.fn();
  render(
    <ConfigProvider platform="android" colorScheme="light">
      <AdaptivityProvider>
        <SignInView {...deps} onToken={onToken} onLink={onLink} notice={notice} />
      </AdaptivityProvider>
    </ConfigProvider>,
  );
  return { onToken, onLink, user: userEvent.setup() };
}

const deviceAnswer = (n: number) => ({
  success: true,
  device_code: `dev-${n}`,
  user_code: `AB12-00${n}0`,
  verification_url: `https://${SECONDARY_HOST}/lk/device?code=AB12-00${n}0`,
  expires_in: 600,
  interval: 2,
  __status: 200,
});

/** A code left in the pool by an earlier browser sign-in. */
const pooledCode = (): PendingCode => ({
  deviceCode: "old",
  userCode: "",
  url: "https://x.example/device",
  short: "",
  until: Number.POSITIVE_INFINITY,
  lead: 0,
  interval: 3000,
  nextPollAt: 0,
  busy: false,
});

beforeEach(() => {
  clearCodePool(sharedCodePool);
  sharedCodePool.lastStart = Number.NEGATIVE_INFINITY;
});

describe("main view", () => {
  it("shows the texts, the notice and opens the terms and privacy pages", async () => {
    const { deps, host } = fakeDeps();
    const { user } = renderScreen(deps, "Сначала войдите — потом подтвердим вход");
    expect(screen.getByRole("heading", { name: "ZELTA VPN" })).toBeTruthy();
    expect(
      screen.getByText("Войдите через браузер, по коду из бота или вставьте ссылку на подписку"),
    ).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Сначала войдите — потом подтвердим вход");
    await user.click(screen.getByRole("link", { name: "условия использования" }));
    await user.click(screen.getByRole("link", { name: "политику конфиденциальности" }));
    expect(host.open.mock.calls).toEqual([[`${SiteBase}/terms`], [`${SiteBase}/privacy`]]);
    expect(screen.getByText(/Продолжая, вы принимаете/).textContent).toBe(
      "Продолжая, вы принимаете условия использования и политику конфиденциальности",
    );
  });

  it("refuses a link with a blank inside and keeps the button off while the field is blank", async () => {
    const { deps } = fakeDeps();
    const { user, onLink } = renderScreen(deps);
    const button = screen.getByRole("button", { name: "Подключить по ссылке" });
    expect(button.hasAttribute("disabled")).toBe(true);
    const field = screen.getByRole("textbox", { name: "Ссылка на подписку" });
    await user.type(field, "   ");
    expect(button.hasAttribute("disabled")).toBe(true);
    await user.type(field, "https://sub.zelta.example/s/a b");
    await user.click(button);
    expect(screen.getByRole("alert").textContent).toBe("Это не похоже на ссылку на подписку");
    expect(onLink).not.toHaveBeenCalled();
  });

  it("signs in by link on Enter with the trimmed link and forgets pooled codes", async () => {
    sharedCodePool.codes.push(pooledCode());
    const { deps } = fakeDeps();
    const { user, onLink } = renderScreen(deps);
    await user.type(
      screen.getByRole("textbox", { name: "Ссылка на подписку" }),
      "  https://sub.zelta.example/s/abc  {Enter}",
    );
    expect(onLink).toHaveBeenCalledWith("https://sub.zelta.example/s/abc");
    expect(sharedCodePool.codes).toEqual([]);
  });
});

describe("code view", () => {
  async function openCodeView(deps: SignInDeps) {
    const result = renderScreen(deps);
    await result.user.click(screen.getByRole("button", { name: "Войти по коду" }));
    return { ...result, field: screen.getByRole("textbox", { name: "Код из бота" }) };
  }

  it("focuses the field, keeps the label whole and shows typed codes normalised", async () => {
    const { deps, api } = fakeDeps();
    const { field, user } = await openCodeView(deps);
    expect(document.activeElement).toBe(field);
    expect(screen.getByText("«🔑 Код входа»").className).toContain("zv-signin-nowrap");
    await user.type(field, "ab-12 cd ef");
    expect((field as HTMLInputElement).value).toBe("AB12CDEF");
    expect(api.loginByCode).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: "a bot link with a 20-character code fills the field",
      pasted: "https://t.me/zelta_bot?start=1&link_code=abcdefghij0123456789",
      value: "ABCDEFGHIJ0123456789",
      submitted: false,
    },
    {
      name: "a message with a 12-digit hex code signs in at once",
      pasted: "Ваш код: 0a1b2c3d4e5f — введите его в приложении",
      value: "0A1B2C3D4E5F",
      submitted: true,
    },
  ])("pasting: $name", async ({ pasted, value, submitted }) => {
    const { deps, api } = fakeDeps();
    const { field, user, onToken } = await openCodeView(deps);
    await user.click(field);
    await user.paste(pasted);
    expect((field as HTMLInputElement).value).toBe(value);
    await waitFor(() => expect(onToken).toHaveBeenCalledTimes(submitted ? 1 : 0));
    expect(api.loginByCode.mock.calls).toEqual(submitted ? [[value]] : []);
  });

  it.each([
    {
      failure: new Error("Код не найден или устарел — возьмите новый в боте"),
      shown: "Код не найден или устарел — возьмите новый в боте",
    },
    { failure: new Error(""), shown: "Код не подошёл" },
    { failure: "odd", shown: "Код не подошёл" },
  ])("a rejected code shows $shown and keeps the code", async ({ failure, shown }) => {
    const { deps, api } = fakeDeps();
    api.loginByCode.mockRejectedValueOnce(failure);
    const { field, user, onToken } = await openCodeView(deps);
    await user.type(field, "a1b2c3{Enter}");
    expect((await screen.findByRole("alert")).textContent).toBe(shown);
    expect((field as HTMLInputElement).value).toBe("A1B2C3");
    expect(onToken).not.toHaveBeenCalled();
  });

  it("sends one request however often the code is submitted, then hands over the token", async () => {
    const { deps, api } = fakeDeps();
    let answer: (token: string) => void = () => {};
    api.loginByCode.mockImplementationOnce(
      () => new Promise<string>((resolve) => (answer = resolve)),
    );
    sharedCodePool.lastStart = 123;
    const { field, user, onToken } = await openCodeView(deps);
    await user.type(field, "a1b2c3{Enter}{Enter}");
    await user.click(screen.getByRole("button", { name: "Входим…" }));
    expect(api.loginByCode).toHaveBeenCalledTimes(1);
    sharedCodePool.codes.push(pooledCode());
    await act(async () => answer("tok-7"));
    expect(onToken).toHaveBeenCalledWith("tok-7");
    expect(sharedCodePool.codes).toEqual([]);
  });

  it("Назад returns to the main view", async () => {
    const { deps } = fakeDeps();
    const { user } = await openCodeView(deps);
    await user.click(screen.getByRole("button", { name: "Назад" }));
    expect(screen.getByRole("button", { name: "Войти через браузер" })).toBeTruthy();
  });
});

describe("browser view", () => {
  async function openBrowserView(deps: SignInDeps) {
    const result = renderScreen(deps);
    await result.user.click(screen.getByRole("button", { name: "Войти через браузер" }));
    return result;
  }

  it.each([
    { info: { host: "Pixel 7" }, name: "Pixel 7" },
    { info: { host: "  " }, name: "Телефон" },
    { info: null, name: "Телефон" },
  ])("asks for a code as $name, shows it and opens the device page once", async (c) => {
    const { deps, api, host, starts, polls } = fakeDeps(c.info);
    const { user } = await openBrowserView(deps);
    expect(screen.getByText("Получаем код для входа…")).toBeTruthy();
    expect(screen.getByText("Код подтверждения")).toBeTruthy();
    expect(screen.getByText("XXXX-XXXX")).toBeTruthy();
    await waitFor(() => expect(starts).toHaveLength(1));
    expect(api.deviceStart).toHaveBeenCalledWith({
      device_name: c.name,
      device_os: "Android",
      app: "rurorari2-dodevoz",
    });
    await act(async () => starts[0]?.resolve(deviceAnswer(1)));
    expect(
      screen.getByText("Подтвердите вход на открывшейся странице. Проверьте, что код совпадает"),
    ).toBeTruthy();
    expect(screen.getByText("AB12-0010")).toBeTruthy();
    expect(screen.getByText("Ждём подтверждения…")).toBeTruthy();
    expect(screen.getByText(/Код можно ввести и вручную/).textContent).toBe(
      `Код можно ввести и вручную: на сайте ${SECONDARY_HOST}/device или в приложении ZELTA VPN на другом устройстве — «Подписка» → «Подтвердить вход на другом устройстве»`,
    );
    const page = `https://${SECONDARY_HOST}/device?code=AB12-0010`;
    expect(host.open.mock.calls).toEqual([[page]]);
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    await act(async () => polls[0]?.resolve({ success: false, __net: true }));
    expect(screen.getByText("Нет связи — повторяем")).toBeTruthy();
    expect(host.open).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Открыть в браузере" }));
    await user.click(screen.getByRole("link", { name: `${SECONDARY_HOST}/device` }));
    expect(host.open.mock.calls).toEqual([[page], [page], [`${SiteBase}/device`]]);
  });

  it("after a denial asks for nothing until «Получить новый код»; Отмена leads home", async () => {
    const { deps, api, starts, polls } = fakeDeps();
    const { user } = await openBrowserView(deps);
    await waitFor(() => expect(starts).toHaveLength(1));
    await act(async () => starts[0]?.resolve(deviceAnswer(1)));
    // Coming back to the app polls at once.
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    expect(polls).toHaveLength(1);
    await act(async () => polls[0]?.resolve({ success: true, status: "denied" }));
    expect(screen.getByText("Вход отклонили на странице подтверждения")).toBeTruthy();
    expect(screen.queryByText("Код подтверждения")).toBeNull();
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    expect(api.deviceStart).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Назад" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Получить новый код" }));
    expect(screen.getByText("Получаем новый код…")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    expect(screen.getByRole("button", { name: "Войти через браузер" })).toBeTruthy();
  });

  it("a network failure offers Повторить", async () => {
    const { deps, starts } = fakeDeps();
    await openBrowserView(deps);
    await waitFor(() => expect(starts).toHaveLength(1));
    await act(async () => starts[0]?.resolve({ success: false, __net: true, error: "Нет связи" }));
    expect(screen.getByText("Нет связи с сервером, повторяем…")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Отмена" })).toBeTruthy();
  });

  it("Отмена during a start, then again: no second start, and the first code is shown", async () => {
    const { deps, api, starts } = fakeDeps();
    const { user } = await openBrowserView(deps);
    await waitFor(() => expect(starts).toHaveLength(1));
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    await user.click(screen.getByRole("button", { name: "Войти через браузер" }));
    expect(screen.getByText("Получаем код для входа…")).toBeTruthy();
    await act(async () => starts[0]?.resolve(deviceAnswer(1)));
    expect(await screen.findByText("AB12-0010", {}, { timeout: 2000 })).toBeTruthy();
    expect(api.deviceStart).toHaveBeenCalledTimes(1);
  });

  it("entering again while a code is pooled shows it at once without a start", async () => {
    sharedCodePool.codes.push({ ...pooledCode(), userCode: "PO0L-C0DE" });
    const { deps, api, host } = fakeDeps();
    await openBrowserView(deps);
    expect(screen.getByText("PO0L-C0DE")).toBeTruthy();
    expect(screen.queryByText("Получаем код для входа…")).toBeNull();
    expect(host.open.mock.calls).toEqual([["https://x.example/device"]]);
    expect(api.deviceStart).not.toHaveBeenCalled();
  });

  it("an approval hands the token over once", async () => {
    const { deps, starts, polls } = fakeDeps();
    const { onToken } = await openBrowserView(deps);
    await waitFor(() => expect(starts).toHaveLength(1));
    await act(async () => starts[0]?.resolve(deviceAnswer(1)));
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    await act(async () =>
      polls[0]?.resolve({ success: true, status: "approved", session_token: "tok-b" }),
    );
    act(() => {
      fireEvent(window, new Event("pageshow"));
    });
    expect(onToken.mock.calls).toEqual([["tok-b"]]);
    expect(polls).toHaveLength(1);
  });
});
