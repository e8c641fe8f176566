/*
 * Shows the switch for the host's Telegram proxy and, while it is on, a button that opens Telegram
 * to connect to it. The host's state is polled for as long as the block is mounted, and the
 * preference follows the host's on-value. A change by the user is shown at once and then replaced
 * by the host's answer. Until a first state is known, the stored preference stands in for it.
 */
import { Button } from "@vkontakte/vkui/dist/cssm";
import { useCallback, useEffect, useRef, useState } from "react";
import { every } from "../../core/periodic";
import type { TgProxyState } from "../../host/catalogue";
import { useHost } from "../services";
import { Section } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";

/** Between the end of one state reply and the next question. */
export const TG_POLL_MS = 4000;

const OFF_TEXT =
  "Telegram будет подключаться к своим серверам обходным путём — без VPN и без наших серверов. Работает на этом телефоне, пока переключатель включён";
const STARTING = "Запускаем…";

/** A reply counts as a state only with a numeric port. */
function accepted(reply: TgProxyState | undefined): reply is TgProxyState {
  return reply !== undefined && typeof reply.port === "number";
}

/**
 * The order of the tests matters: off wins over everything, and busy hides an old error while a
 * new attempt runs. On without running and without an error reads as starting.
 */
export function proxySubtitle(on: boolean, busy: boolean, state: TgProxyState | null): string {
  if (!on) return OFF_TEXT;
  if (busy) return STARTING;
  if (state?.running) {
    return state.warn
      ? "Работает, но серверы Telegram сейчас не отвечают — проверьте интернет"
      : "Работает";
  }
  if (state?.error) return `Не запущен: ${state.error}`;
  return STARTING;
}

/** The local proxy of the host through which Telegram reaches its servers without the VPN. */
export function TelegramProxyBlock() {
  const host = useHost();
  const tgProxy = useApp((s) => s.prefs.tgProxy);
  const setPref = useApp((s) => s.setPref);
  const toast = useApp((s) => s.toast);
  const [state, setState] = useState<TgProxyState | null>(null);
  const [busy, setBusy] = useState(false);
  // The on-value last written or seen. It is a ref so that take can compare against it without
  // being rebuilt, which would restart the polling effect.
  const lastOn = useRef(tgProxy === true);
  // Tells replies that arrive after unmounting to leave the state alone.
  const open = useRef(true);

  const take = useCallback(
    (reply: TgProxyState) => {
      setState(reply);
      const on = reply.on === true;
      // Writes only on a difference, so repeated equal replies do not touch the preference every
      // four seconds.
      if (on !== lastOn.current) {
        lastOn.current = on;
        setPref({ tgProxy: on });
      }
    },
    [setPref],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run anew when host changes.
    open.current = true;
    const stop = every(
      TG_POLL_MS,
      async () => {
        const reply = await host.zv2("tgws:state");
        if (open.current && accepted(reply)) take(reply);
      },
      { firstMs: 0, afterDone: true },
    );
    return () => {
      open.current = false;
      stop();
    };
  }, [host, take]);

  // The host's word goes before the preference once there is a state.
  const shownOn = state ? state.on === true : tgProxy === true;

  const change = async (on: boolean) => {
    setBusy(true);
    // Moves the switch before the host answers. With no state yet, a stopped one is made up to
    // carry the new value.
    setState((s) => ({ ...(s ?? { running: false, warn: false }), on }));
    // Recorded together with the preference, so a later poll that agrees does not write it again.
    lastOn.current = on;
    setPref({ tgProxy: on });
    const answer = await host.zv2("tgws:set", on);
    if (open.current && accepted(answer)) setState(answer);
    // Any answer short of running counts as a failed start, a missing one included. Switching off
    // raises no message.
    if (on && answer?.running !== true) {
      toast(
        answer?.error
          ? `Прокси для Telegram не запустился: ${answer.error}`
          : "Прокси для Telegram не запустился",
      );
    }
    if (open.current) setBusy(false);
  };

  const openTelegram = async () => {
    const answer = await host.zv2("tgws:open");
    if (answer?.ok !== true) toast(answer?.error || "Не удалось открыть Telegram");
  };

  return (
    <>
      <Section title="Telegram">
        <SwitchRow
          title="Прокси для Telegram"
          sub={proxySubtitle(shownOn, busy, state)}
          checked={shownOn}
          disabled={busy}
          onChange={(on) => void change(on)}
        />
      </Section>
      {shownOn ? (
        <Section note="Нажмите «Подключить Telegram»: он предложит добавить прокси — согласитесь. Убрать прокси в самом Telegram можно в разделе «Настройки» → «Данные и память» → «Настройки прокси»">
          <div className="zv-wide-button">
            <Button
              size="l"
              stretched
              disabled={state?.running !== true || busy}
              onClick={() => void openTelegram()}
            >
              Подключить Telegram
            </Button>
          </div>
        </Section>
      ) : null}
    </>
  );
}
