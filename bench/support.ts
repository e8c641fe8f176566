// A support ticket of 500 messages: opening it from the tickets list (tap to the first painted
// frame with its messages), once as the current ticket the background poll has fetched ahead and
// once as an old one that comes from the network; and one new message arriving by the ticket
// view's refresh (from the answer reaching the page to the thread's commit).
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { linkService, startStand } from "../sim/serve";
import { startStandService } from "../sim/service/stand-service";
import type { TicketRecord } from "../sim/service/state";
import { weakPhonePage } from "./browser";
import type { BenchContext } from "./context";
import { tapToFrame } from "./frames";
import { signedIn } from "./probes";
import { ms } from "./report";
import { summarize } from "./stats";

const ROOT = resolve(import.meta.dirname, "..");
const LONG_ID = 990;
/** As long, but closed weeks ago: nothing fetches it ahead, so it opens from the network. */
const COLD_ID = 989;
const MESSAGES = 500;

/** Notes when the host hands over the answer to a request for the long ticket. */
const ANSWER_PROBE = `(() => {
  const ids = new Set();
  let native;
  Object.defineProperty(window, "ZvNative", {
    configurable: true,
    get() { return native; },
    set(v) {
      const call = v.call.bind(v);
      v.call = (id, op, args) => {
        if (op === "http" && args.includes("/support-requests/${LONG_ID}\\"")) ids.add(id);
        return call(id, op, args);
      };
      native = v;
    },
  });
  // React renders and commits in tasks of its scheduler, posted through a MessageChannel: the
  // start of the running one tells how long the render that changed the page took.
  const Channel = window.MessageChannel;
  window.MessageChannel = function () {
    const ch = new Channel();
    let handler = null;
    Object.defineProperty(ch.port1, "onmessage", {
      configurable: true,
      get() { return handler; },
      set(fn) {
        handler = fn;
        MessagePort.prototype.__lookupSetter__("onmessage").call(ch.port1, fn && function (e) {
          window.__taskStart = performance.now();
          return fn.call(this, e);
        });
      },
    });
    return ch;
  };
  let entries;
  Object.defineProperty(window, "__zvb", {
    configurable: true,
    get() { return entries; },
    set(v) {
      const answer = v.r;
      v.r = (id, ok, json) => {
        if (ids.has(id)) window.__ticketAnswerAt = performance.now();
        return answer(id, ok, json);
      };
      entries = v;
    },
  });
})();`;

function longTicket(now: number, id = LONG_ID, open = true): TicketRecord {
  const stamp = (ms: number) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };
  const start = now - MESSAGES * 20 * 60000;
  const messages = Array.from({ length: MESSAGES }, (_, i) => {
    const from = i % 3 === 0 ? "user" : i % 3 === 1 ? "support" : "ai";
    const text =
      from === "user"
        ? `Сообщение ${i}: снова не открывается сайт, пробовал **Нидерланды** и автовыбор`
        : `Ответ ${i}: проверьте настройки по ссылке https://zelta.example/help/${i}. Если не поможет — напишите, посмотрим журналы.`;
    return { from, text, at: stamp(start + i * 20 * 60000) } as TicketRecord["messages"][number];
  });
  return {
    id,
    status: open ? "open" : "closed",
    format: "tagged",
    created: start,
    updated: open ? now : start,
    messages,
    media: [],
    answers: 1,
  };
}

/**
 * Waits for the view's next refresh to bring `text`: the render task that changed the thread
 * (from its start to the change), and the time from the answer's arrival to the change.
 */
function nextMessage(page: Page, text: string): Promise<{ commit: number; answer: number }> {
  return page.evaluate(
    (wanted) =>
      new Promise<{ commit: number; answer: number }>((done, fail) => {
        const thread = document.querySelector("#sec-ticket .zv-thread");
        if (!thread) return fail(new Error("no thread"));
        const w = window as { __ticketAnswerAt?: number; __taskStart?: number };
        w.__ticketAnswerAt = 0;
        const timer = setTimeout(() => fail(new Error("no refresh")), 40000);
        const mo = new MutationObserver(() => {
          if (!thread.textContent?.includes(wanted)) return;
          const at = performance.now();
          mo.disconnect();
          clearTimeout(timer);
          done({ commit: at - (w.__taskStart ?? at), answer: at - (w.__ticketAnswerAt || at) });
        });
        mo.observe(thread, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
}

/** Tap on the ticket's row in the list to the first painted frame with its messages. */
async function openFromList(page: Page, id: number): Promise<number> {
  await page.getByRole("button", { name: new RegExp(`№${id}`) }).waitFor();
  await page.waitForTimeout(1000);
  return tapToFrame(page, {
    press: "[role=button], button",
    name: new RegExp(`№${id}`),
    shows: "#sec-ticket .zv-msg",
  });
}

async function backToList(page: Page): Promise<void> {
  await page.locator("#sec-ticket").getByRole("button", { name: "Назад" }).click();
  await page.locator("#sec-ticket").waitFor({ state: "detached" });
}

async function supportRun(ctx: BenchContext, appUrl: string, ticket: TicketRecord, round: number) {
  const p = await weakPhonePage(ctx.browser, [ANSWER_PROBE, signedIn(3)]);
  try {
    const { page } = p;
    await page.goto(`${appUrl}`);
    await page.getByRole("button", { name: "Настройки", exact: true }).click();
    // A user comes to the list of a running app: the background poll has fetched the current
    // ticket for the chat by then.
    await page.waitForFunction(
      (id) => (localStorage.getItem("zvsim:store:chat_cache") ?? "").includes(`"id":${id}`),
      LONG_ID,
      { timeout: 30000 },
    );
    await page.getByRole("button", { name: /Предложить идею/ }).click();
    // The ticket view's code is loaded once by opening a short ticket, as a user would have.
    await page.getByRole("button", { name: /№37/ }).click();
    await page.locator("#sec-ticket .zv-msg").first().waitFor({ timeout: 30000 });
    await backToList(page);
    const cold = await openFromList(page, COLD_ID);
    await page.waitForTimeout(1000);
    await backToList(page);
    const open = await openFromList(page, LONG_ID);
    await page.waitForTimeout(1000);
    const text = `Новое сообщение раунда ${round}`;
    const arrived = nextMessage(page, text);
    ticket.messages.push({ from: "support", text, at: ticket.messages.at(-1)?.at ?? "" });
    ticket.updated = Date.now();
    const { commit, answer } = await arrived;
    return { open, cold, commit, answer };
  } finally {
    await p.close();
  }
}

export async function supportFigures(ctx: BenchContext): Promise<void> {
  const svc = await startStandService();
  const ticket = longTicket(Date.now());
  svc.state.tickets.push(ticket, longTicket(Date.now() - 40 * 86400000, COLD_ID, false));
  const stand = await startStand({
    dist: process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, "dist"),
    service: linkService(svc),
  });
  try {
    const opens: number[] = [];
    const colds: number[] = [];
    const commits: number[] = [];
    const answers: number[] = [];
    for (let i = 0; i <= ctx.runs; i++) {
      const t = await supportRun(ctx, stand.url, ticket, i);
      // The first round warms the browser up.
      if (i === 0) continue;
      opens.push(t.open);
      colds.push(t.cold);
      commits.push(t.commit);
      answers.push(t.answer);
    }
    const open = summarize(opens);
    const cold = summarize(colds);
    const commit = summarize(commits);
    const answer = summarize(answers);
    ctx.report.add(
      {
        figure: `${ctx.label}ticket open, ${MESSAGES} messages`,
        value: ms(open),
        floor: "tap→frame",
        ratio: "",
        target: "≤ 150 ms",
        pass: open.median <= 150,
      },
      { open },
    );
    ctx.report.add(
      {
        figure: `${ctx.label}ticket open, ${MESSAGES} messages, not fetched ahead`,
        value: ms(cold),
        floor: "tap→frame",
        ratio: "",
        target: "",
        pass: null,
      },
      { cold },
    );
    ctx.report.add(
      {
        figure: `${ctx.label}ticket, one new message by the refresh`,
        value: ms(commit),
        floor: "render→commit",
        ratio: "",
        target: "≤ 16 ms",
        pass: commit.median <= 16,
      },
      { commit },
    );
    // Most of the way from the host's answer is reading it (the carrier's Base64, two JSON
    // parses of the whole ticket), which every answer pays.
    ctx.report.add(
      {
        figure: `${ctx.label}ticket, one new message, from the answer`,
        value: ms(answer),
        floor: "answer→commit",
        ratio: "",
        target: "",
        pass: null,
      },
      { answer },
    );
  } finally {
    await stand.close();
    await svc.close();
  }
}
