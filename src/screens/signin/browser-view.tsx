/*
 * Draws the browser sign-in step purely from the state and callbacks it is given; it keeps nothing
 * itself. The phase picks the main button: open the browser while waiting, repeat after "retry",
 * or ask for a new code after "denied". The cancel button is there in each phase.
 */
import {
  Button,
  Caption,
  Div,
  Footnote,
  Skeleton,
  Spinner,
  Text,
  Title,
} from "@vkontakte/vkui/dist/cssm";
import { SECONDARY_HOST, SiteBase } from "../../config";
import type { SignInState } from "../../core/device-code-sign-in";
import { browserPhaseText } from "./phase-text";
import { SiteLink } from "./site-link";

/**
 * onRefresh serves both "retry" and "denied", under different button texts. onOpen belongs to the
 * main button, while onOpenSite gets the address of the link for typing the code by hand.
 */
export interface BrowserViewProps {
  state: SignInState;
  opened: string;
  onOpen(): void;
  onRefresh(): void;
  onCancel(): void;
  onOpenSite(url: string): void;
}

export function BrowserView(props: BrowserViewProps) {
  const { state } = props;
  // May be empty, in which case the status line is left out altogether.
  const text = browserPhaseText(state, props.opened);
  // A denied code is of no more use, so its block is hidden and the last button reads "Назад"
  // instead of "Отмена".
  const denied = state.phase === "denied";
  // Until a code arrives, a skeleton of the same kind of text holds its place. Losing the
  // connection while waiting only swaps the spinner line; the open button and the manual hint
  // stay.
  return (
    <Div className="zv-signin">
      <Title level="2" Component="h1" className="zv-signin-title">
        Вход через браузер
      </Title>
      {text !== "" && (
        <Text role="status" className="zv-signin-lead">
          {text}
        </Text>
      )}
      {!denied && (
        <div className="zv-signin-code">
          <Caption className="zv-signin-code-caption">Код подтверждения</Caption>
          {state.code ? (
            <Title level="1" className="zv-signin-code-value">
              {state.code.userCode}
            </Title>
          ) : (
            <Title level="1" className="zv-signin-code-value" aria-busy="true">
              <Skeleton>XXXX-XXXX</Skeleton>
            </Title>
          )}
        </div>
      )}
      {state.phase === "wait" && (
        <>
          <Text className="zv-signin-waiting">
            {state.net ? (
              "Нет связи — повторяем"
            ) : (
              <>
                <Spinner size="s" className="zv-signin-spinner" /> Ждём подтверждения…
              </>
            )}
          </Text>
          <Button size="l" stretched onClick={props.onOpen}>
            Открыть в браузере
          </Button>
          <Footnote className="zv-signin-manual">
            Код можно ввести и вручную: на сайте{" "}
            <SiteLink href={`${SiteBase}/device`} onOpen={props.onOpenSite}>
              {`${SECONDARY_HOST}/device`}
            </SiteLink>{" "}
            или в приложении ZELTA VPN на другом устройстве — «Подписка» → «Подтвердить вход на
            другом устройстве»
          </Footnote>
        </>
      )}
      {state.phase === "retry" && (
        <Button size="l" stretched onClick={props.onRefresh}>
          Повторить
        </Button>
      )}
      {denied && (
        <Button size="l" stretched onClick={props.onRefresh}>
          Получить новый код
        </Button>
      )}
      <Button size="l" mode="secondary" stretched onClick={props.onCancel}>
        {denied ? "Назад" : "Отмена"}
      </Button>
    </Div>
  );
}
