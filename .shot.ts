import { chromium } from "playwright-core";
import { prepareSim } from "./sim/host/page-driver";
import { DEMO_TOKEN } from "./sim/service/state";

const STAND = "http://127.0.0.1:5217/";
const which = process.argv[2] ?? "check";
const looks = (process.argv[3] ?? "android-dark").split(",");

async function main() {
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
  for (const look of looks) {
    const [platform, theme] = look.split("-");
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: "ru-RU", deviceScaleFactor: 1 });
    const page = await ctx.newPage();
    page.on("pageerror", (e) => console.log("pageerror", e.message));
    await prepareSim(page, {
      store: {
        auth_token: DEMO_TOKEN,
        ui_prefs: { theme, ios: platform === "ios", nyAutoYear: 2026, devMode: true },
      },
    });
    await page.goto(STAND);
    await page.waitForTimeout(1500);
    await page.evaluate((w) => (window as any).__zvSim.tapNotification(w), "diag");
    if (which !== "check") {
      await page.waitForTimeout(900);
      await page.getByRole("button", { name: "Назад" }).last().click();
      await page.waitForTimeout(900);
      const name = { speed: "Тест скорости", logs: "Логи подключения", selfcheck: "Самопроверка аккаунта", menu: "" }[which] ?? "";
      if (name) await page.getByText(name, { exact: true }).first().click();
    }
    await page.waitForTimeout(Number(process.argv[4] ?? 1200));
    await page.screenshot({ path: `/tmp/i17shots/${which}-${look}-1.png` });
    if (which === "check") {
      await page.waitForTimeout(4000);
      await page.screenshot({ path: `/tmp/i17shots/${which}-${look}-2.png`, fullPage: false });
    }
    if (which === "speed") {
      await page.getByRole("button", { name: "Начать" }).click();
      await page.waitForTimeout(6000);
      await page.screenshot({ path: `/tmp/i17shots/${which}-${look}-2.png` });
    }
    await ctx.close();
  }
  await browser.close();
}
void main();
