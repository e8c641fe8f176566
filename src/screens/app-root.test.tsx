/*
 * Mounts AppRoot with fake services and a fake store, then checks what the window shows and where
 * it sends the user's actions. renderRoot takes the starting state and returns the store, so a
 * test can change state inside act and look at the page, or fire an event and look at the store's
 * spied actions. The sign-in screen is replaced by a two-button stub that passes fixed values. The
 * document element outlives a single test, so tests that depend on its starting marks set them
 * first.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactElement, useLayoutEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import type { StoreApi } from "zustand/vanilla";
import type { AppState } from "../core/app-state";
import { AppRoot } from "./app-root";
import { ServicesContext } from "./services";
import { fakeServices, fakeStore, type StateOverrides } from "./test-app";
import { AppStoreContext } from "./use-app";

// Vitest hoists this call above the imports, so the sign-in gate loads the stub. The prop names
// have to match those the gate passes, or the clicks would reach nothing.
vi.mock("./signin/sign-in-screen", () => ({
  SignInScreen: (props: { onToken(t: string): void; onLink(u: string): void; notice?: string }) => (
    <div>
      <p>экран входа</p>
      <p>{props.notice}</p>
      <button type="button" onClick={() => props.onToken("tok-1")}>
        токен
      </button>
      <button type="button" onClick={() => props.onLink("https://sub.example/k")}>
        ссылка
      </button>
    </div>
  ),
}));

/**
 * The second argument is drawn as a later sibling of AppRoot under the same providers, an order
 * MarksAtCommit depends on.
 */
function renderRoot(
  over: StateOverrides = {},
  after: ReactElement | null = null,
): StoreApi<AppState> {
  const store = fakeStore(over);
  render(
    <ServicesContext.Provider value={fakeServices()}>
      <AppStoreContext.Provider value={store}>
        <AppRoot />
        {after}
      </AppStoreContext.Provider>
    </ServicesContext.Provider>,
  );
  return store;
}

/** Reads the page's marks when the tree is committed, before the browser paints it. */
function MarksAtCommit({ seen }: { seen: string[] }) {
  // Layout effects of one commit run in sibling order, so this one, placed after AppRoot, sees the
  // classes set by AppRoot's layout effects. Marks set in a passive effect would come too late for
  // the first entry.
  useLayoutEffect(() => {
    seen.push(document.documentElement.className);
  }, [seen]);
  return null;
}

describe("what the window shows", () => {
  it("draws nothing while loading and leaves the page marks alone", () => {
    // Removes marks left by an earlier test. The light theme is requested below so that a mark
    // would show up if the look were applied during loading.
    document.documentElement.className = "";
    renderRoot({ loading: true, prefs: { theme: "light" } });
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText("экран входа")).toBeNull();
    expect(document.documentElement.classList.contains("theme-light")).toBe(false);
  });

  it("shows sign-in without a token or link and hands both completions to the store", async () => {
    const store = renderRoot({
      token: null,
      keyUrl: null,
      signInNotice: "Сначала войдите — потом подтвердим вход на другом устройстве",
    });
    // The sign-in screen is its own chunk, drawn once it has loaded.
    expect(await screen.findByText("экран входа")).toBeTruthy();
    expect(
      screen.getByText("Сначала войдите — потом подтвердим вход на другом устройстве"),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "токен" }));
    fireEvent.click(screen.getByRole("button", { name: "ссылка" }));
    expect(store.getState().signInToken).toHaveBeenCalledWith("tok-1");
    expect(store.getState().signInKey).toHaveBeenCalledWith("https://sub.example/k");
  });

  // Either credential alone has to be enough, since AppRoot treats the user as signed in when one
  // of the two is not null.
  it.each([
    ["an account token", { token: "tok", keyUrl: null }],
    ["a subscription link only", { token: null, keyUrl: "https://sub.example/k" }],
  ])("shows the home screen with %s", (_name, over) => {
    renderRoot(over);
    expect(screen.queryByText("экран входа")).toBeNull();
    expect(screen.getByRole("button", { name: "Подключить" })).toBeTruthy();
  });

  it("shows the top of the stack, and a panel not built yet still leads back", () => {
    const store = renderRoot({ stack: ["home", "remote"] });
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(store.getState().back).toHaveBeenCalledTimes(1);
  });

  it("puts the theme marks on the page and gives the kit the iOS look when asked", () => {
    renderRoot({ prefs: { theme: "light", ios: true } });
    const root = document.documentElement;
    expect(root.classList.contains("theme-light")).toBe(true);
    expect(root.classList.contains("theme-dark")).toBe(false);
    expect(root.className).toMatch(/vkIOS--light/);
  });

  it("has the look on the page before the first screen is painted", () => {
    // Starting from the opposite theme shows that the old mark is taken off before the paint, not
    // merely that the new one is added.
    document.documentElement.className = "theme-dark";
    const seen: string[] = [];
    renderRoot({ prefs: { theme: "light" } }, <MarksAtCommit seen={seen} />);
    expect(seen[0]?.split(" ")).toContain("theme-light");
    expect(seen[0]?.split(" ")).not.toContain("theme-dark");
  });
});

describe("toasts and the popout slot", () => {
  it("shows one toast at a time; a newer one replaces it", () => {
    const store = renderRoot({ currentToast: { text: "Вы вошли", id: 1 } });
    expect(screen.getByText("Вы вошли")).toBeTruthy();
    act(() => store.setState({ currentToast: { text: "Подписка обновлена", id: 2 } }));
    expect(screen.queryByText("Вы вошли")).toBeNull();
    expect(screen.getByText("Подписка обновлена")).toBeTruthy();
    // Cleared by the store, it slides out before it leaves the page.
    act(() => store.setState({ currentToast: null }));
    const leaving = screen.getByRole("alert");
    expect(leaving.textContent).toBe("Подписка обновлена");
    // The events are fired by hand because the test DOM plays no CSS animation, and the toast
    // leaves the page on the end event.
    fireEvent.animationStart(leaving);
    fireEvent.animationEnd(leaving);
    expect(screen.queryByText("Подписка обновлена")).toBeNull();
  });

  it("clears the store's toast when the user dismisses it with Escape", () => {
    const store = renderRoot({ currentToast: { text: "Вы вошли", id: 1 } });
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(store.getState().toast).toHaveBeenCalledWith("");
  });

  it("draws whatever overlay is in the popout slot above the screens", () => {
    const overlay: ReactElement = <div role="dialog" aria-label="меню" />;
    const store = renderRoot();
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => store.setState({ popout: overlay }));
    expect(screen.getByRole("dialog", { name: "меню" })).toBeTruthy();
    // A record that is not an element is not drawn rather than taking the window down.
    act(() => store.setState({ popout: { text: "не элемент" } }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The home button still being there shows that the bad record cost just the overlay and not
    // the tree around it.
    expect(screen.getByRole("button", { name: "Подключить" })).toBeTruthy();
  });
});

describe("Escape", () => {
  // The last column says whether the store's escape action must run. Single-line text and search
  // fields keep the key to themselves, while a textarea and a checkbox let it through. Targets
  // come from functions so that an element is created inside its own test.
  it.each<[string, () => Element, boolean]>([
    ["on the page", () => document.body, true],
    [
      "in a text field",
      () => Object.assign(document.createElement("input"), { type: "text" }),
      false,
    ],
    [
      "in a search field",
      () => Object.assign(document.createElement("input"), { type: "search" }),
      false,
    ],
    ["in a multi-line field", () => document.createElement("textarea"), true],
    [
      "on a checkbox",
      () => Object.assign(document.createElement("input"), { type: "checkbox" }),
      true,
    ],
  ])("%s", (_name, make, handled) => {
    const store = renderRoot();
    const target = make();
    // Events on a detached element would not bubble up to the document, so the target has to be in
    // the page.
    if (target !== document.body) document.body.append(target);
    fireEvent.keyDown(target, { key: "Escape" });
    expect(store.getState().escape).toHaveBeenCalledTimes(handled ? 1 : 0);
    // The target was appended outside the rendered container, so the library's cleanup would leave
    // it behind for later tests.
    if (target !== document.body) target.remove();
  });

  it("clears a shown overlay first and goes no further", () => {
    const store = renderRoot({ popout: <div /> });
    fireEvent.keyDown(document.body, { key: "Escape" });
    // One press undoes one layer: the popout is emptied in the store, and the escape action is
    // left for another press.
    expect(store.getState().popout).toBeNull();
    expect(store.getState().escape).not.toHaveBeenCalled();
  });
});
