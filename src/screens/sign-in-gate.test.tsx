/*
 * Checks that the sign-in gate recovers from a failed chunk load: the failure text appears, the
 * retry button loads the screen, and a token from that screen reaches the store's signInToken.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SignInGate } from "./sign-in-gate";
import { fakeStore, renderWithApp } from "./test-app";

// The sign-in chunk fails to arrive once, as a dropped asset load would.
const chunk = vi.hoisted(() => ({ failures: 1 }));
vi.mock("./signin/sign-in-screen", () => {
  if (chunk.failures > 0) {
    // Counted down before throwing, so the first import fails and the one made by the retry gets
    // the stub screen.
    chunk.failures -= 1;
    throw new Error("chunk did not load");
  }
  return {
    SignInScreen: (props: { onToken(t: string): void }) => (
      <button type="button" onClick={() => props.onToken("tok-2")}>
        войти
      </button>
    ),
  };
});

describe("the sign-in screen's own chunk", () => {
  it("a failed load says so instead of a blank window, and a retry loads the screen", async () => {
    const store = fakeStore({ token: null, keyUrl: null });
    // React reports the caught failure on the console.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderWithApp(<SignInGate />, store);
    expect(await screen.findByText("Не удалось открыть экран входа")).toBeTruthy();
    // Restored before the retry, so that errors logged during the second load are no longer
    // hidden.
    quiet.mockRestore();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    fireEvent.click(await screen.findByRole("button", { name: "войти" }));
    expect(store.getState().signInToken).toHaveBeenCalledWith("tok-2");
  });
});
