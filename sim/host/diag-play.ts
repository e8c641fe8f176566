// The simulated host's problem finder: nine steps over a few seconds, then verdicts. Runs take
// turns between three situations, so that over three runs every fix the interface knows is
// offered once.
import type { DiagFix, DiagVerdict } from "../../src/host/catalogue";
import type { SimNode } from "./demo-nodes";
import type { SimHostCore } from "./sim-types";

/**
 * How a finished step can end; "run", sent while a step is in progress, is deliberately outside
 * this type.
 */
type StepState = "ok" | "warn" | "bad" | "info";

interface Situation {
  /** State and text of the steps that do not end "ok". */
  steps: Partial<Record<string, [StepState, string]>>;
  /**
   * Called once the steps are over, with the tags of the checked nodes split by whether they
   * answered, both in checking order.
   */
  verdicts(dead: readonly string[], alive: readonly string[]): DiagVerdict[];
}

/**
 * The order here is the order of play. The ids are also the keys of each situation's steps, and
 * those are plain strings: a renamed id would pass the type check and quietly end "ok".
 */
export const DIAG_STEPS: readonly [string, string][] = [
  ["sys", "Система"],
  ["net", "Сеть"],
  ["time", "Время на телефоне"],
  ["api", "Связь с сервером"],
  ["sub", "Подписка"],
  ["keys", "Ключи"],
  ["data", "Передача данных"],
  ["svc", "Служба VPN"],
  ["prog", "Приложение"],
];

const PROXY_FIX: DiagFix = { id: "proxy", label: "Включить режим «Прокси»" };
const CUT_TEXT = "Провайдер обрывает соединения после 16 КБ";

/**
 * Runs pick from this list by their number modulo its length. The fixes of the three entries
 * together must match DIAG_FIX_IDS, which the test compares, so a new fix id needs a verdict here.
 */
const SITUATIONS: readonly Situation[] = [
  {
    // The network: a clock off by hours, a provider that blocks the tunnel's traffic.
    steps: {
      time: ["bad", "Часы спешат на 3 ч 12 мин"],
      data: ["warn", CUT_TEXT],
      net: ["info", "Wi-Fi, DNS провайдера"],
    },
    verdicts: (_dead, alive) => [
      {
        level: "bad",
        title: "Неверное время на телефоне",
        text: "Из-за этого ключи не проходят проверку на сервере",
        fix: { id: "time", label: "Исправить время" },
      },
      {
        level: "warn",
        title: "Провайдер мешает туннелю",
        text: "Режим «Прокси» обычно проходит там, где туннель обрывается",
        fix: PROXY_FIX,
      },
      {
        level: "warn",
        title: "Сеть в странном состоянии",
        text: "После смены Wi-Fi остались старые маршруты",
        fix: { id: "reset", label: "Сбросить сеть" },
      },
      {
        level: "warn",
        title: "Выбранный ключ медленный",
        text: alive.length > 0 ? `Быстрее всех сейчас «${alive[0]}»` : undefined,
        fix: { id: "pickauto", label: "Включить автовыбор" },
      },
      {
        level: "info",
        title: "DNS провайдера",
        text: "Подробнее о настройке — в справке",
        fix: { id: "url", label: "Открыть справку", url: "https://zelta.example/help/dns" },
      },
      { level: "ok", title: "Сервер отвечает" },
    ],
  },
  {
    // The account: the subscription ran out and the device limit is reached.
    steps: {
      sub: ["bad", "Подписка закончилась"],
      api: ["warn", "Основной сервер не ответил, ответил запасной"],
    },
    verdicts: () => [
      {
        level: "bad",
        title: "Подписка закончилась",
        text: "Ключи перестали работать, когда закончился срок",
        fix: { id: "pay", label: "Продлить" },
      },
      {
        level: "bad",
        title: "Достигнут лимит устройств",
        text: "Отвяжите устройство, которым больше не пользуетесь",
        fix: { id: "devices", label: "Устройства" },
      },
      {
        level: "warn",
        title: "Список ключей устарел",
        text: "Сервер выдал новые ключи, а приложение держит старые",
        fix: { id: "refresh", label: "Обновить ключи" },
      },
      {
        level: "warn",
        title: "Не удалось понять причину",
        text: "Поддержка посмотрит отчёт и подскажет",
        fix: { id: "support", label: "Написать в поддержку" },
      },
      { level: "ok", title: "Сеть работает" },
    ],
  },
  {
    // The keys: some do not answer, and programs stand in the tunnel's way.
    steps: {
      keys: ["warn", "Часть ключей не отвечает"],
      prog: ["warn", "Найдены мешающие программы"],
    },
    // With NL-1 and DE-1 answering and FI-1 dead, the first verdict is "bad", counts 1, names FI-1
    // and offers to pick NL-1. When nothing answers, the fix is left out altogether, as there is
    // no tag to offer.
    verdicts: (dead, alive) => [
      {
        level: dead.length > 0 ? "bad" : "warn",
        title: dead.length > 0 ? `Не отвечают ключи: ${dead.length}` : "Выбранный ключ нестабилен",
        text: dead.length > 0 ? dead.join(", ") : "Пакеты теряются через раз",
        ...(alive[0] ? { fix: { id: "pick", label: `Выбрать «${alive[0]}»`, tag: alive[0] } } : {}),
      },
      {
        level: "warn",
        title: "Другой VPN держит сеть",
        text: "Пока он работает, наш туннель не поднимется",
        fix: { id: "kill", label: "Отключить его" },
      },
      {
        level: "warn",
        title: "Могут мешать другие программы",
        text: "Антивирусы и оптимизаторы батареи обрывают туннель",
        fix: { id: "conflicts", label: "Найти и отключить" },
      },
      { level: "info", title: "Проверка на стенде", text: "Результаты придуманы имитатором" },
      { level: "ok", title: "Подписка действует" },
    ],
  },
];

/** The node sample of a quick run: the selected key and one per protocol. */
function sample(nodes: readonly SimNode[], selected: string): SimNode[] {
  // Keyed by protocol, so each protocol keeps one node: the first one put in.
  const picked = new Map<string, SimNode>();
  const chosen = nodes.find((n) => n.tag === selected);
  // Placed before the loop so that the selected node holds its protocol's slot. With FI-1 selected
  // among NL-1 (vless), DE-1 and FI-1 (trojan), the sample is FI-1, NL-1. A selection that is no
  // node's tag, such as "auto", leaves the first node of each protocol.
  if (chosen) picked.set(chosen.protocol, chosen);
  for (const n of nodes) if (!picked.has(n.protocol)) picked.set(n.protocol, n);
  return [...new Set(picked.values())];
}

/**
 * Cancelling returns at once; the promise of the run settles later, when its current sleep ends.
 */
export interface DiagPlayer {
  run(opts: Record<string, unknown>): Promise<unknown>;
  cancel(): void;
}

/**
 * `cut`: the provider cuts every connection after 16 KB (the panel's "tunnel cut"), so no key
 * passes data and the result says so.
 */
export function createDiagPlayer(
  h: SimHostCore,
  selected: () => string,
  cut: () => boolean = () => false,
): DiagPlayer {
  // Number of the run that may still speak. A run remembers its own number and stops as soon as
  // the two differ.
  let current = 0;
  // Counts started runs, cancelled ones included, and so decides whose turn it is among the
  // situations.
  let played = 0;
  return {
    cancel: () => {
      // Moving the number on makes it match no run in progress. With nothing running this is
      // harmless, as the next run takes a fresh number anyway.
      current += 1;
    },
    async run(opts) {
      // Starting a run also supersedes an unfinished one, which then resolves as cancelled.
      const run = ++current;
      const situation = SITUATIONS[played % SITUATIONS.length] as Situation;
      // Advanced before the first await, so overlapping runs get different situations.
      played += 1;
      const started = Date.now();
      const full = opts.full === true;
      const all = h.nodes();
      // The nodes and the selection are read once, at the start; later changes do not alter what
      // this run checks.
      const checked = full ? all : sample(all, selected());
      for (const [id, title] of DIAG_STEPS) {
        if (run !== current) break;
        h.emitZv2({ type: "diag", step: { id, title, state: "run" } });
        // The keys step grows with the number of nodes. A full run over 21 nodes sleeps 8 × 240 +
        // 2300 = 4220 ms, reported as 4 s.
        await h.sleep(id === "keys" ? 100 * checked.length + 200 : 240);
        // Checked again after the sleep, so a cancelled run sends no final state for the step it
        // was in.
        if (run !== current) break;
        const [state, text] = situation.steps[id] ?? ["ok", ""];
        h.emitZv2({ type: "diag", step: { id, title, state, text } });
      }
      const took = Math.max(1, Math.round((Date.now() - started) / 1000));
      // Catches a cancel during any step, the last included. This answer has no nodes or report,
      // so a reader must look at "cancelled" first.
      if (run !== current) return { cancelled: true, verdicts: [], took };
      // Read after the steps, so a cut switched on during the run still counts.
      const blocked = cut();
      const nodes = checked.map((n) => {
        const ms = h.latency(n.tag);
        // The cut overrides the latency: even a node that answers is reported as not passing data.
        if (blocked) return { tag: n.tag, ok: false, why: "данные обрываются после 16 КБ" };
        // Zero is a valid latency; only a negative value means no answer.
        return ms >= 0
          ? { tag: n.tag, ok: true, ms }
          : { tag: n.tag, ok: false, why: "нет ответа за 5 с", port: `порт ${n.port}` };
      });
      const dead = nodes.filter((n) => !n.ok).map((n) => n.tag);
      const alive = nodes.filter((n) => n.ok).map((n) => n.tag);
      const verdicts = situation.verdicts(dead, alive);
      if (blocked) {
        // Put first, ahead of the situation's own verdicts, and before the report is built so that
        // it appears there too.
        verdicts.unshift({
          level: "bad",
          title: "Данные не идут ни через один ключ",
          text: CUT_TEXT,
          fix: PROXY_FIX,
        });
      }
      const report = [
        "Проверка подключения (стенд)",
        `Длительность: ${took} с`,
        ...verdicts.map((v) => `[${v.level}] ${v.title}${v.text ? ` — ${v.text}` : ""}`),
        "Ключи:",
        ...nodes.map((n) => `  ${n.tag}: ${n.ok ? `${n.ms} мс` : "нет ответа"}`),
      ].join("\n");
      // "sampled" stays false for a quick run that happened to cover every node, for example when
      // no two share a protocol. "noKey" needs at least one checked node, so an empty list does
      // not count as all keys failing.
      return {
        cancelled: false,
        verdicts,
        nodes,
        sampled: !full && checked.length < all.length,
        allKeys: all.length,
        noKey: nodes.length > 0 && alive.length === 0,
        took,
        report,
        summary: `ключей ${nodes.length}, не отвечают ${dead.length}`,
        conflicts: [{ name: "OtherVPN" }],
      };
    },
  };
}
