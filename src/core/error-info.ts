/**
 * Turns raw failure messages into a short user text with a stable code, and picks the hint for the
 * current connection state. Classification lowercases the message and walks an ordered rule list,
 * where the first match decides and a general connection failure is the fallback. The hint is
 * chosen separately, from the connection state alone.
 */
export type ErrorCode =
  | "CUT_16K"
  | "NO_ADMIN"
  | "CANCELLED"
  | "NO_SUBSCRIPTION"
  | "DEVICE_LIMIT"
  | "TIMEOUT"
  | "CORE_FAILED"
  | "DNS_FAILED"
  | "NO_NETWORK"
  | "CONNECT_FAILED";

/** A failure message sorted into what the user is told and a stable code for reports. */
export interface ErrorInfo {
  text: string;
  code: ErrorCode;
}

interface Rule {
  /**
   * Receives the message already lowercased, so the fragments it looks for must be lowercase too
   * or they can never match.
   */
  test: (message: string) => boolean;
  text: string;
  code: ErrorCode;
}

const anyOf =
  (...parts: string[]) =>
  (message: string) =>
    parts.some((part) => message.includes(part));

// Order matters: a cut connection often also mentions the network, a missing key the core.
const RULES: readonly Rule[] = [
  {
    test: anyOf("обрывает соединение", "после 16 кб"),
    text: "Провайдер обрывает соединение после 16 КБ",
    code: "CUT_16K",
  },
  {
    test: anyOf("прав администратора", "elevat", "access is denied", "элевац"),
    text: "Нужны права администратора",
    code: "NO_ADMIN",
  },
  { test: anyOf("отмен", "cancel"), text: "Операция отменена", code: "CANCELLED" },
  {
    // The second half needs "нет" somewhere after the first "ключ". In "ключ: нет свободных" the
    // search starts at index 4, just past the word, and finds "нет" at 6.
    test: (m) =>
      anyOf("подписк", "subscription", "нет ключ")(m) ||
      (m.includes("ключ") && m.indexOf("нет", m.indexOf("ключ") + "ключ".length) >= 0),
    text: "Нет доступных ключей подписки",
    code: "NO_SUBSCRIPTION",
  },
  {
    test: anyOf("лимит устройств", "device limit"),
    text: "Достигнут лимит устройств",
    code: "DEVICE_LIMIT",
  },
  {
    test: anyOf("не отвечает", "timeout", "тайм", "timed out"),
    text: "Сервер не отвечает",
    code: "TIMEOUT",
  },
  {
    test: anyOf("ядр", "sing-box", "xray", "mihomo", "darozi", "core"),
    text: "Ядро не запустилось",
    code: "CORE_FAILED",
  },
  {
    test: anyOf("dns", "resolve", "имя"),
    text: "Не удалось найти адрес сервера",
    code: "DNS_FAILED",
  },
  {
    test: anyOf("сеть", "network", "интернет"),
    text: "Нет подключения к интернету",
    code: "NO_NETWORK",
  },
];

export function classifyError(message: string): ErrorInfo {
  const lower = message.toLowerCase();
  for (const rule of RULES) {
    if (rule.test(lower)) return { text: rule.text, code: rule.code };
  }
  // Reached by an empty message as well, since no rule matches an empty string.
  return { text: "Не удалось подключиться", code: "CONNECT_FAILED" };
}

export interface HintInput {
  vpnStatus: string;
  subUrl: string | null;
  selectedKey: string;
  token: string | null;
}

/** The line under the connect button. */
export function connectHint(input: HintInput): string {
  if (input.vpnStatus === "connecting") return "Поднимаем туннель";
  if (input.vpnStatus === "stopping") return "Разрываем соединение";
  // An error state invites another try even without a subscription address, so this test has to
  // come before the token check. A signed-in user whose connection failed is then not told that
  // the subscription is missing.
  if (input.vpnStatus === "error" || input.subUrl || input.selectedKey === "bypass") {
    return "Нажмите, чтобы подключиться";
  }
  if (input.token) return "Нет активной подписки";
  return "Выберите конфиг ниже";
}
