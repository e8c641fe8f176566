// The stand's control panel: a page of its own that drives the simulated host in every open
// app page of the same origin and the stand-in service through the stand server.
import type { Zv2EventType } from "../../src/host/catalogue";
import { CONFIG_KEY, PANEL_CHANNEL, type PanelCommand, parseConfigPatch } from "./panel-protocol";
import { WARP_TAG, WIRE_EVENT_NAMES, type WireEventName, ZV2_EVENT_TYPES } from "./samples";
import type { SimConfig, SimState } from "./sim-types";

/**
 * The shape expected from the stand's info request. The answer is cast to it without checks;
 * service and faults decide what serviceSection shows.
 */
interface StandInfo {
  url: string;
  botCode: string;
  subscriptionLink: string;
  service: boolean;
  faults: string[];
}

/**
 * One channel object serves both sending and listening. A BroadcastChannel does not deliver a
 * message to the object that posted it, so the panel never hears its own commands.
 */
const channel = new BroadcastChannel(PANEL_CHANNEL);
const HELLO_MS = 2000;
/**
 * Latest state by page id, with the time it was heard. Setting an existing key keeps its place in
 * a Map, so the order is that of first being heard, not of the last update.
 */
const pages = new Map<string, { state: SimState; at: number }>();

/**
 * Builds an element from attributes and children. Text is assigned as textContent, so markup in it
 * is shown literally. The value attribute of an input is only its starting value; handlers read
 * the live value property when clicked.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<"className" | "textContent" | "type" | "value" | "title", string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k === "textContent") node.textContent = v;
    else node.setAttribute(k === "className" ? "class" : k, v);
  }
  // Children are added after the properties, because assigning textContent later would remove
  // them.
  node.append(...children);
  return node;
}

function send(cmd: PanelCommand): void {
  channel.postMessage(cmd);
  // The command is posted even when no page is known, since the map only holds pages that have
  // already reported. A hello gives no warning: it is what the panel sends at start, while the map
  // is still empty.
  if (pages.size === 0 && cmd.kind !== "hello")
    note("Нет открытой страницы приложения — откройте её в другой вкладке");
}

function button(label: string, action: () => void, title = ""): HTMLButtonElement {
  const b = el("button", { type: "button", textContent: label, title });
  b.addEventListener("click", action);
  return b;
}

function section(title: string, ...rows: Node[]): HTMLElement {
  return el("section", {}, el("h2", { textContent: title }), ...rows);
}

function row(...items: Node[]): HTMLElement {
  return el("div", { className: "row" }, ...items);
}

/**
 * The input sits inside its label, so a click on the text reaches it without any id to link the
 * two.
 */
function field(label: string, input: HTMLInputElement | HTMLSelectElement): HTMLLabelElement {
  return el("label", {}, el("span", { textContent: label }), input);
}

/** A number field's value; empty, negative or not a number reads as 0. */
function amount(input: HTMLInputElement): number {
  // For example "1500" gives 1500, while "-5" and an empty field give 0.
  return Math.max(0, Number(input.value) || 0);
}

/** A drop-down of values shown as they are, or of [value, label] pairs; set to `value`. */
function choice(
  options: readonly (string | readonly [string, string])[],
  value?: string,
): HTMLSelectElement {
  const node = el("select");
  for (const o of options) {
    const [v, label] = typeof o === "string" ? [o, o] : o;
    node.append(el("option", { value: v, textContent: label }));
  }
  // Must follow the appending of the options, since a select can only take a value one of its
  // options has. Without this step a drop-down starts on its first option.
  if (value !== undefined) node.value = value;
  return node;
}

/** Posts JSON to the stand; its status and JSON answer, or null when it did not answer. */
async function postJson(
  path: string,
  body: unknown,
): Promise<{ status: number; answer: Record<string, unknown> | null } | null> {
  // Failed requests and bodies that are not JSON both end as null. An HTTP error with a JSON body
  // does not: it comes back with its status, so callers can show the reason.
  try {
    const res = await fetch(path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    // The await has to stay inside the try, or a body that fails to parse would reject to the
    // caller instead of giving null.
    return { status: res.status, answer: (await res.json()) as Record<string, unknown> | null };
  } catch {
    return null;
  }
}

/**
 * There is one line for all notices, so each note replaces the one before it.
 */
const noteLine = el("p", { className: "note", textContent: "" });
function note(text: string): void {
  noteLine.textContent = text;
}

/**
 * Reads through parseConfigPatch, so stored values get the same bounds as sent ones. A missing
 * entry or broken JSON gives an empty config, and the sections fall back to their own defaults.
 */
function storedConfig(): Partial<SimConfig> {
  try {
    return parseConfigPatch(JSON.parse(localStorage.getItem(CONFIG_KEY) ?? "{}"));
  } catch {
    return {};
  }
}

function configure(patch: Partial<SimConfig>): void {
  // Merging keeps the settings made in other sections: a stored connectMs of 5 survives a patch
  // that holds only failWith. The merged config is stored, while open pages are sent just the
  // patch.
  const next = { ...storedConfig(), ...patch };
  localStorage.setItem(CONFIG_KEY, JSON.stringify(next));
  send({ kind: "configure", patch });
  note(`Настройка стенда: ${JSON.stringify(patch)}`);
}

/**
 * Returns a click handler instead of sending at once, so the fields are fixed when the button is
 * built. Values typed by the user have to be read inside a handler instead.
 */
const zv2 = (type: Zv2EventType, fields?: Record<string, unknown>) => () =>
  send({ kind: "zv2", type, fields });
const hostEvent = (name: WireEventName, fields?: Record<string, unknown>) => () =>
  send({ kind: "host", name, fields });

// --- state of the app pages ---------------------------------------------------------------

const stateLine = el("p", { className: "state", textContent: "Страница приложения не открыта" });
function renderState(): void {
  const now = Date.now();
  // A page silent for more than 15 seconds is taken as closed, which leaves room for several
  // hellos at HELLO_MS apart. Deleting entries while iterating a Map is allowed. A page that
  // speaks again is added anew, at the end.
  for (const [id, p] of pages) if (now - p.at > 15000) pages.delete(id);
  // With several pages open, the line shows the last one in the map, while the count covers them
  // all.
  const first = [...pages.values()].at(-1)?.state;
  if (!first) {
    stateLine.textContent = "Страница приложения не открыта";
    return;
  }
  const v = first.vpn;
  // Parts that do not apply are empty strings and are filtered out before joining, so no separator
  // is left without text beside it.
  stateLine.textContent = [
    `Страниц: ${pages.size}`,
    `VPN: ${v.status}${v.message ? ` (${v.message})` : ""}${v.cut ? ", обрыв 16 КБ" : ""}`,
    `выбор: ${v.selected || "auto"}, узел: ${v.active || "—"}`,
    `сеть: ${first.net.type} ${first.net.ssid}${first.watchingNet ? "" : " (приложение не следит)"}`,
    first.captive ? "портал авторизации" : "",
    first.expiryAt ? `конец подписки: ${new Date(first.expiryAt).toLocaleString("ru-RU")}` : "",
  ]
    .filter((x) => x !== "")
    .join(" · ");
}
channel.addEventListener("message", (event: MessageEvent<unknown>) => {
  const data = event.data as { kind?: unknown; page?: unknown; state?: SimState };
  // Other messages can arrive here too, such as commands from a second panel; they lack the state
  // kind and are skipped. The optional access also covers a null message.
  if (data?.kind === "state" && typeof data.page === "string" && data.state) {
    pages.set(data.page, { state: data.state, at: Date.now() });
    renderState();
  }
});
// Removal happens only while rendering, so without this timer the last closed page would stay on
// screen: no further message would come to trigger it.
setInterval(renderState, 5000);

// --- sections -----------------------------------------------------------------------------

function tunnelSection(): HTMLElement {
  // The config is read once, while the section is built; later changes from elsewhere do not show
  // in these inputs until the panel is reloaded.
  const cfg = storedConfig();
  const delay = el("input", { type: "number", value: String(cfg.connectMs ?? 1500) });
  // An empty text is a meaningful value here: applying it clears a stored failure, and the
  // placeholder says what then happens.
  const failure = el("input", { type: "text", value: cfg.failWith ?? "" });
  failure.placeholder = "пусто — подключение удаётся";
  const refuse = el("input", { type: "text", value: cfg.refuseWith ?? "" });
  refuse.placeholder = "пусто — запуск принимается";
  const message = el("input", { type: "text", value: "Сервер не отвечает" });
  return section(
    "Туннель",
    stateLine,
    row(
      field("Задержка подключения, мс", delay),
      field("Подключение кончается ошибкой", failure),
      field("Запуск отклоняется с текстом", refuse),
      button("Применить", () =>
        configure({
          connectMs: amount(delay),
          failWith: failure.value.trim(),
          refuseWith: refuse.value.trim(),
        }),
      ),
    ),
    row(
      button("Статус: подключено", () =>
        send({ kind: "status", status: "connected", message: "" }),
      ),
      field("Текст ошибки", message),
      button("Статус: ошибка", () =>
        send({ kind: "status", status: "error", message: message.value }),
      ),
      button("Статус: отключено", () =>
        send({ kind: "status", status: "disconnected", message: "" }),
      ),
    ),
  );
}

/**
 * Most of these buttons only raise an event with the given fields. The two that send a cut command
 * go through setCut instead, which changes the host's own state and stays in force until switched
 * back.
 */
function failoverSection(): HTMLElement {
  return section(
    "Переключения и обрывы",
    row(
      button("Failover: не отвечает", zv2("failover", { reason: "other" })),
      button("Failover: обрыв 16 КБ", zv2("failover", { reason: "cut" })),
      button("Failover: молчит 90 с", zv2("failover", { reason: "silent" })),
      button("Failover на автовыбор", zv2("failover", { to: "", reason: "other" })),
    ),
    row(
      button("Провайдер режет после 16 КБ", () => send({ kind: "cut", on: true })),
      button("Провайдер не режет", () => send({ kind: "cut", on: false })),
      button("Обрыв: переход на другой", zv2("cutSwitch")),
      button("Обрывают все", zv2("cutAll")),
      button("Связь восстановлена", zv2("cutOff")),
      button("Ключ не пропускает данные", zv2("keyHint")),
    ),
    row(
      button("Туннель сломан", zv2("tunBroken")),
      button("Туннель перезапущен", zv2("tunRestart")),
      button("Повреждены списки сайтов", zv2("srsBad")),
      button("Сбой ядра", zv2("engine")),
      button("Отчёт: health_failed", zv2("trigger")),
      button("Лимит устройств", hostEvent("device-limit")),
    ),
    row(
      button("WARP: адрес найден", zv2("warpFound")),
      button("WARP не отвечает", zv2("warpHint")),
      button("Замеры пинга", zv2("ping")),
      button("Подписка обновлена", zv2("subFresh")),
      button("Сохранённая копия подписки", zv2("subCopy")),
    ),
  );
}

function networkSection(): HTMLElement {
  const ssid = el("input", { type: "text", value: "ZeltaHome" });
  return section(
    "Сеть",
    row(
      field("Имя Wi-Fi", ssid),
      button("Wi-Fi", () => send({ kind: "network", net: { type: "wifi", ssid: ssid.value } })),
      button("Ethernet", () => send({ kind: "network", net: { type: "ethernet", ssid: "" } })),
      button("Мобильная", () => send({ kind: "network", net: { type: "cellular", ssid: "" } })),
      button("Нет сети", () => send({ kind: "network", net: { type: "none", ssid: "" } })),
    ),
    row(
      button("Портал авторизации: вкл", () => send({ kind: "captive", on: true })),
      button("Портал авторизации: выкл", () => send({ kind: "captive", on: false })),
      button("Окно свернули", () => send({ kind: "window", visible: true, minimized: true })),
      button("Окно вернули", () => send({ kind: "window", visible: true, minimized: false })),
    ),
  );
}

function updateSection(): HTMLElement {
  // An empty stored version also falls back to the default here, which is why this is not a check
  // for a missing value alone.
  const version = el("input", { type: "text", value: storedConfig().updateVersion || "2.0.40" });
  return section(
    "Обновления",
    row(
      field("Версия", version),
      button("Предлагать эту версию", () => configure({ updateVersion: version.value.trim() })),
      button("Доступно обновление", () => {
        // The handler is made and called on the spot, so that the version is the one in the field
        // at the click, not at the time of building.
        hostEvent("update-available", { version: version.value.trim() })();
      }),
      button("Загрузка 42%", hostEvent("update-progress")),
      button("Загружено", () =>
        hostEvent("update-downloaded", { version: version.value.trim() })(),
      ),
      button("Ошибка загрузки", hostEvent("update-error")),
    ),
  );
}

/** A real sign-in request of a second device, so that approving it in the app goes through. */
async function tvCode(): Promise<string> {
  // No answer, a null body and a missing code all run through the optional chain to undefined, and
  // the caller gets an empty string for each.
  const code = (
    await postJson("/__svc/secondary/api/pc/device-auth/start", {
      device_name: "Телевизор в гостиной",
      device_os: "Android TV",
      app: "stand-tv",
    })
  )?.answer?.user_code;
  return typeof code === "string" ? code : "";
}

function appSection(): HTMLElement {
  const target = choice([
    "support",
    "subscription",
    "update",
    "diag",
    "settings",
    "home",
    "locations",
  ]);
  // Unlike the version field, a stored empty code is kept and shown as empty. Edits here are not
  // stored; the code travels with the approval message.
  const code = el("input", { type: "text", value: storedConfig().approvalCode ?? "ABCD-EFGH" });
  const count = choice(["21", "300", "1000"], String(storedConfig().nodeCount ?? 21));
  return section(
    "Приложение",
    row(
      field("Цель уведомления", target),
      button("Нажато уведомление", () => send({ kind: "tap", target: target.value })),
      field("Код входа другого устройства", code),
      button(
        "Код от телевизора",
        () =>
          void tvCode().then((c) => {
            // The field is overwritten only by a real code, so a failed request leaves what was
            // typed.
            if (c) code.value = c;
            else note("Сервис стенда не ответил");
          }),
        "Телевизор стенда просит вход у сервиса; его код попадёт в поле выше",
      ),
      button("Запрос подтверждения входа", () => send({ kind: "approval", code: code.value })),
    ),
    row(
      button("Открыть настройки", zv2("settings")),
      button("Открыть локации", zv2("locations")),
      button("Проверить обновления", zv2("checkUpdates")),
      button("Вкл/выкл VPN", zv2("toggle")),
      button("Следующая локация", zv2("next")),
      button("Обновить подписку", zv2("refresh")),
    ),
    row(
      field("Узлов в подписке", count),
      button("Применить", () => configure({ nodeCount: Number(count.value) })),
    ),
  );
}

/**
 * The Android version has its own button because, as the note tells the user, a page reads it only
 * at load; the other three values are applied together.
 */
function phoneSection(): HTMLElement {
  const cfg = storedConfig();
  const apps = el("input", { type: "number", value: String(cfg.appCount ?? 300) });
  const iconMs = el("input", { type: "number", value: String(cfg.iconMs ?? 40) });
  const tgws = el("input", { type: "text", value: cfg.tgwsError ?? "" });
  tgws.placeholder = "пусто — прокси запускается";
  const sdk = el("input", { type: "number", value: String(cfg.sdk ?? 34) });
  return section(
    "Телефон",
    row(
      field("Установленных приложений", apps),
      field("Задержка значка, мс", iconMs),
      field("Прокси Telegram не запускается с текстом", tgws),
      button("Применить", () =>
        configure({
          appCount: amount(apps),
          iconMs: amount(iconMs),
          tgwsError: tgws.value.trim(),
        }),
      ),
    ),
    row(
      field("Версия Android (API, 36 — Android 16)", sdk),
      button("Применить", () => {
        configure({ sdk: amount(sdk) });
        // Has to come after configure, which writes its own note to the same line and would
        // replace this one.
        note("Перезагрузите страницу приложения: версия Android читается при загрузке");
      }),
    ),
  );
}

function anyEventSection(): HTMLElement {
  // Each value carries its group as a prefix, so names from both lists can share one drop-down and
  // the handler can tell which kind of message to send.
  const kind = choice([
    ...ZV2_EVENT_TYPES.map((t) => [`zv2:${t}`, `zv2 · ${t}`] as const),
    ...WIRE_EVENT_NAMES.map((n) => [`host:${n}`, n] as const),
  ]);
  const fields = el("input", { type: "text", value: "{}" });
  return section(
    "Любое событие",
    row(
      field("Событие", kind),
      field("Поля (JSON поверх образца)", fields),
      button("Отправить", () => {
        let extra: Record<string, unknown> = {};
        try {
          const v: unknown = JSON.parse(fields.value || "{}");
          // Valid JSON that is not an object, such as 5 or [1], is sent as no extra fields; only
          // text that fails to parse stops the sending.
          if (typeof v === "object" && v !== null && !Array.isArray(v)) {
            extra = v as Record<string, unknown>;
          }
        } catch {
          note("Поля — не JSON");
          return;
        }
        // The capturing group makes split keep what follows the first colon: "zv2:cutAll" gives
        // "zv2", "cutAll" and an empty rest. The casts hold because the values were built from the
        // two name lists.
        const [group, name] = kind.value.split(/:(.*)/s);
        if (group === "zv2") send({ kind: "zv2", type: name as Zv2EventType, fields: extra });
        else send({ kind: "host", name: name as WireEventName, fields: extra });
      }),
    ),
  );
}

/**
 * Three outcomes are told apart: no usable answer, a confirmed change, and a refusal, shown with
 * the error text or else the HTTP status.
 */
async function postFault(target: string, mode: string): Promise<void> {
  const r = await postJson("/__sim/api/fault", { target, mode });
  if (!r) note("Стенд не ответил");
  else if (r.answer?.ok) note(`Сервис: ${target} → ${mode}`);
  else note(`Не вышло: ${r.answer?.error ?? r.status}`);
}

function serviceSection(info: StandInfo | null): HTMLElement {
  // Covers both a stand that gave no info and one that runs without the service; in either case no
  // fault buttons are offered.
  if (!info?.service) {
    return section("Сервис", el("p", { textContent: "Сервис стенда не запущен: сбои недоступны" }));
  }
  // Pairs of the mode sent to the stand and the label on its button.
  const modes: [string, string][] = [
    ["ok", "норма"],
    ["down", "недоступен"],
    ["hang", "зависает"],
    ["5xx", "отвечает 5xx"],
    ["429", "отвечает 429"],
  ];
  // Every target gets a row with all the modes; these two names are used when the stand lists
  // none.
  const targets = info.faults.length > 0 ? info.faults : ["primary", "secondary"];
  return section(
    "Сервис",
    ...targets.map((t) =>
      row(
        el("span", { className: "label", textContent: t }),
        ...modes.map(([mode, label]) => button(label, () => void postFault(t, mode))),
      ),
    ),
  );
}

/**
 * True only when the service answers with success set to true. A refusal and a missing answer both
 * give false, so callers show one message for either.
 */
async function serviceControl(name: string, body: Record<string, unknown>): Promise<boolean> {
  return (await postJson(`/__svc/primary/__control/${name}`, body))?.answer?.success === true;
}

function homeSection(): HTMLElement {
  const days = el("input", { type: "number", value: "2" });
  const title = el("input", { type: "text", value: "Новый сервер в Польше" });
  const text = el("input", { type: "text", value: "Быстрее для тех, кто на западе России" });
  const accent = el("input", { type: "text", value: "#2a9d8f" });
  const action = choice([
    "url",
    "tariffs",
    "referral",
    "settings_zapret",
    "close",
    ["", "без действия"],
  ]);
  const url = el("input", { type: "text", value: "https://zelta.example/news" });
  // A checkbox is read through checked, not value, when its button is clicked.
  const always = el("input", { type: "checkbox" });
  const warpWhy = choice(["none", "pending", "manual", "net", "other"]);
  const recreate = el("input", { type: "checkbox" });
  // An empty stored state falls back to "many", which matches an option; an empty string would
  // match none.
  const wl = choice(["many", "low", "zero", "stale", "nodata"], storedConfig().wlState || "many");
  return section(
    "Главный экран",
    row(
      button("Данные не проходят: вкл", () => send({ kind: "cut", on: true })),
      button("Данные не проходят: выкл", () => send({ kind: "cut", on: false })),
      button("Обрыв туннеля (все ключи)", zv2("cutAll")),
      button("Две неудачи подряд", zv2("tunBroken")),
      button("Портал авторизации", () => send({ kind: "captive", on: true })),
    ),
    row(
      button("Выбрать WARP и подключить", zv2("pick", { key: WARP_TAG })),
      field("Причина", warpWhy),
      field("Пересоздать профиль", recreate),
      button("WARP не отвечает", () =>
        send({
          kind: "zv2",
          type: "warpHint",
          fields: { why: warpWhy.value, recreate: recreate.checked },
        }),
      ),
    ),
    row(
      field("Расход белых списков", wl),
      button("Применить", () => configure({ wlState: wl.value })),
      field("Подписка кончится через, дней", days),
      button("Применить", () => {
        // Negative days are passed on as they are, unlike with amount; an empty field gives 0.
        void serviceControl("expire", { days: Number(days.value) || 0 }).then((ok) => {
          note(ok ? "Срок подписки изменён — приложение обновит профиль" : "Сервис не ответил");
          // The refresh is sent only after the service has confirmed, since an app that refreshed
          // earlier could still get the old term.
          if (ok) send({ kind: "zv2", type: "refresh" });
        });
      }),
    ),
    row(
      field("Заголовок баннера", title),
      field("Текст", text),
      field("Цвет", accent),
      field("Действие", action),
      field("Адрес", url),
      field("Показывать всегда", always),
      button("Добавить баннер", () => {
        // Collected at the click, so the banner holds what the fields show then, and later edits
        // do not change a request already under way.
        const banner = {
          title: title.value,
          text: text.value,
          accent: accent.value,
          button_action: action.value,
          button_url: url.value,
          show_always: always.checked,
        };
        void serviceControl("banner", banner).then((ok) => {
          note(ok ? "Баннер добавлен — страница приложения перезапускается" : "Сервис не ответил");
          // The reload waits for confirmation, so that the restarted page can find the banner
          // already in place; a failed request leaves open pages alone.
          if (ok) send({ kind: "reload" });
        });
      }),
      button("Убрать добавленные", () => {
        void serviceControl("banners-clear", {}).then((ok) => {
          note(ok ? "Добавленные баннеры убраны" : "Сервис не ответил");
          if (ok) send({ kind: "reload" });
        });
      }),
    ),
  );
}

/**
 * Any failure gives null, and the panel is still built: the app link is left out and
 * serviceSection shows its explanation instead of buttons.
 */
async function standInfo(): Promise<StandInfo | null> {
  try {
    const res = await fetch("/__sim/api/info");
    return (await res.json()) as StandInfo;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  // Awaited before anything is drawn, because the header and the service section both depend on
  // the answer.
  const info = await standInfo();
  const head = el(
    "header",
    {},
    el("h1", { textContent: "Стенд ZELTA VPN — пульт" }),
    el("p", {
      textContent:
        "Пульт стенда, не часть приложения. Команды уходят в открытые вкладки приложения этого адреса.",
    }),
  );
  if (info) {
    const app = el("a", { textContent: info.url });
    app.href = info.url;
    app.target = "_blank";
    head.append(
      el(
        "p",
        {},
        "Приложение: ",
        app,
        ` · код бота: ${info.botCode || "—"} · ссылка подписки: ${info.subscriptionLink || "—"}`,
      ),
    );
  }
  // The sections are built only here, so each takes its starting values from the config stored at
  // this moment.
  document.body.append(
    head,
    noteLine,
    tunnelSection(),
    failoverSection(),
    homeSection(),
    networkSection(),
    updateSection(),
    appSection(),
    phoneSection(),
    serviceSection(info),
    anyEventSection(),
  );
  // Sent at once so that open pages need not wait for the first timer tick. The message listener
  // is registered while the module loads, before this point, so an answer is not missed.
  send({ kind: "hello" });
  // Pages stay silent until they hear from a panel; one opened later hears the next hello.
  setInterval(() => channel.postMessage({ kind: "hello" } satisfies PanelCommand), HELLO_MS);
}

void main();
