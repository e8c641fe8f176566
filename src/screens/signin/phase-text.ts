import type { SignInState } from "../../core/device-code-sign-in";

const NO_LINK = "Нет связи с сервером, повторяем…";

/** The code on display is not the one whose page the user already opened. */
export function codeRenewed(state: SignInState, opened: string): boolean {
  return state.code !== null && opened !== "" && state.code.url !== opened;
}

/** What the browser view says for an engine state; "" when it says nothing. */
export function browserPhaseText(state: SignInState, opened: string): string {
  switch (state.phase) {
    case "getting":
      return "Получаем код для входа…";
    case "renewing":
      if (state.net) return NO_LINK;
      return state.why === "denied" ? "Получаем новый код…" : "Код истёк — обновляем…";
    case "wait":
      return codeRenewed(state, opened)
        ? "Код обновился. Нажмите «Открыть в браузере» и подтвердите вход"
        : "Подтвердите вход на открывшейся странице. Проверьте, что код совпадает";
    case "retry":
      if (state.fail === "net") return NO_LINK;
      if (state.fail === "limit") return "Слишком много запросов — повторим чуть позже";
      return `${state.error || "Не удалось получить код входа"} — повторяем`;
    case "denied":
      return "Вход отклонили на странице подтверждения";
    case "approved":
      return "";
  }
}
