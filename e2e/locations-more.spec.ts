/*
 * Checks search, favourites and sorting in the location list, and which of them outlive closing or
 * reloading. openList signs in through the store and opens the list; the tests then compare what
 * shown() and latencies() read from the page, in page order. A search is dropped on closing,
 * whereas a pin and the sort order must survive a reload, after which the list has to be opened
 * again.
 */
import { expect, type Page, test } from "@playwright/test";
import { LocationsPage } from "./pages/locations-page";
import { startOnStand } from "./stand";

const LINK = "https://sub.zelta.example/s/demo-e2e";

async function openList(page: Page): Promise<LocationsPage> {
  await startOnStand(page, { store: { key_only_url: LINK } });
  const list = new LocationsPage(page);
  await list.openList();
  return list;
}

test.describe("finding, pinning and sorting locations on the stand", () => {
  test("search filters as one types and the empty state clears it", async ({ page }) => {
    const list = await openList(page);
    await list.search.fill("финл");
    // The automatic choice stays on top whatever is typed, so one matching location gives two
    // entries.
    await expect
      .poll(() => list.shown())
      .toEqual(["Автовыбор", expect.stringMatching(/Финляндия/)]);
    await list.search.fill("марс");
    await expect(list.list.getByText("Ничего не нашлось")).toBeVisible();
    await list.list.getByRole("button", { name: "Очистить поиск" }).click();
    await expect(list.search).toHaveValue("");
    await expect(list.search).toBeFocused();
    expect((await list.shown()).length).toBeGreaterThan(8);

    // Closing the list forgets the search.
    await list.search.fill("герм");
    // With the list open the panel is in its expanded state, hence true; pressing it closes the
    // list.
    await list.locationPanel(true).click();
    await list.openList();
    await expect(list.search).toHaveValue("");
  });

  test("a pinned favourite stays under Избранное after a reload", async ({ page }) => {
    const list = await openList(page);
    await list.search.fill("Токио");
    // Entry 0 is the automatic choice, so the first real match is entry 1.
    const title = (await list.shown())[1] ?? "";
    expect(title).toMatch(/Япония/);
    await list.star(title).click();
    await expect(list.unstar(title)).toHaveAttribute("aria-pressed", "true");
    // The star pins without picking: the list stays open.
    await expect(list.list).toBeVisible();

    await page.reload();
    await list.expectShown();
    await list.openList();
    await expect(list.group("Избранное")).toBeVisible();
    await expect(list.group("Все локации")).toBeVisible();
    // shown() gives group headings in brackets, which lets one comparison prove that the pinned
    // row sits directly under its heading.
    expect((await list.shown()).slice(0, 3)).toEqual(["Автовыбор", "[Избранное]", title]);
  });

  test("sorting by ping puts the fastest measured rows first and is kept", async ({ page }) => {
    const list = await openList(page);
    await list.pingAllButton.click();
    // Sorting waits for at least four measured rows, since fewer would prove little about order.
    await expect.poll(async () => (await list.latencies()).length).toBeGreaterThan(3);
    await list.sort.selectOption({ label: "По пингу" });
    await expect
      .poll(async () => {
        const ms = await list.latencies();
        // Neighbours may be equal: 40, 40, 55 passes, while 40, 55, 50 fails at the third value.
        return ms.length > 3 && ms.every((v, i) => i === 0 || (ms[i - 1] ?? 0) <= v);
      })
      .toBe(true);

    await page.reload();
    await list.expectShown();
    await list.openList();
    await expect(list.sort).toHaveValue("ping");
  });
});
