/*
 * Files a new ticket from a text, picked files and an optional diagnostics run, and lists the
 * tickets filed before. The form and the list share one load: a successful send calls its reload,
 * so that the new ticket can appear below. Loading the list also copies the chat's cached ticket
 * into the ticket memory, where the ticket screen looks for its first frame. Pressing a row puts
 * the id into the app state and then navigates. With `keyOnly` set neither form nor list is
 * mounted, so no tickets are requested.
 */
import { Button, Div, FormItem, Placeholder, Spinner, Textarea } from "@vkontakte/vkui/dist/cssm";
import { useEffect, useRef, useState } from "react";
import { chatStoreFor } from "../../core/chat-cache";
import { isAnswered } from "../../core/support-tickets";
import type { TicketSummary } from "../../service/records";
import { messageOf, useLoad } from "../account/load-frame";
import { useHost, useServiceApi } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { formatShortStamp } from "../short-stamp";
import { useApp, useAppStore } from "../use-app";
import { AttachmentRows } from "./attachments";
import { diagnosticMessage } from "./diagnostic-attachment";
import {
  checkingNote,
  diagnosticsBusy,
  freshDiagnostics,
  hasFreshDiagnostics,
  NEW_TICKET_FRESH_MS,
} from "./diagnostics";
import { TelegramRow } from "./support-blocks";
import { heldTicket, holdTicket } from "./ticket-memory";
import "./support.css";

const LIST_SIZE = 20;
/**
 * Counted after trimming, by the button and again by `send`: "  да " counts as 2 and cannot be
 * sent.
 */
const MIN_TEXT = 5;

/**
 * The `||` chain passes over empty strings as well as missing values, so a ticket with neither
 * text is titled by its number.
 */
function ticketTitle(t: TicketSummary): string {
  return t.problem_summary || t.message_preview || `Обращение №${t.id}`;
}

function NewTicket({ onSent }: { onSent(): void }) {
  const store = useAppStore();
  const host = useHost();
  const api = useServiceApi();
  const toast = useApp((s) => s.toast);
  const running = useApp(diagnosticsBusy);
  const step = useApp((s) => checkingNote(s));
  // Measured when the selector runs, so it only words the note; `send` measures again at the
  // press. A result seen here at 14:59 minutes may have reached 15:00 by then, and is run again
  // because the limit itself no longer counts as fresh.
  const fresh = useApp((s) => hasFreshDiagnostics(s, NEW_TICKET_FRESH_MS, Date.now()));
  const [text, setText] = useState("");
  const [files, setFiles] = useState<File[]>([]);
  const [withDiag, setWithDiag] = useState(true);
  const [sending, setSending] = useState(false);
  // A send may last as long as a diagnostics run, and the user can leave meanwhile. The ref tells
  // the pending `send` whether the form is still there to be reset.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The running step comes before freshness: while a new run goes on, an earlier result may still
  // be young enough, and the note should show the progress.
  const note = !withDiag
    ? undefined
    : running
      ? step
      : fresh
        ? "Приложим проверку, сделанную только что"
        : "Перед отправкой приложение проверит сеть и ключи — это меньше минуты. Так причину видно сразу";

  const send = async () => {
    const body = text.trim();
    if (body.length < MIN_TEXT || sending) return;
    setSending(true);
    try {
      // With the switch off, or when the run was cancelled or failed, the result is null and the
      // ticket still goes out. Only a thrown error stops it.
      const result = withDiag
        ? await freshDiagnostics(store.getState(), NEW_TICKET_FRESH_MS, Date.now())
        : null;
      // The logs are passed as a callback, so the host is asked for them only if
      // `diagnosticMessage` calls it.
      const message = await diagnosticMessage(body, result, () => host.zv2("diag:logs"), files);
      await api.newTicket(message.text, message.files);
      // Reached only once the service has taken the ticket; after an error the text and files stay
      // in the form for another try.
      if (alive.current) {
        setText("");
        setFiles([]);
      }
      toast("Обращение отправлено");
      onSent();
    } catch (error) {
      toast(messageOf(error, "Обращение не отправилось"));
    } finally {
      if (alive.current) setSending(false);
    }
  };

  return (
    <Section title="Новое обращение" note={note}>
      <FormItem htmlFor="zv-idea-text" top="Что случилось">
        <Textarea
          id="zv-idea-text"
          rows={4}
          value={text}
          placeholder="Что случилось, когда началось и что вы делали"
          onChange={(e) => setText(e.currentTarget.value)}
        />
      </FormItem>
      <AttachmentRows files={files} disabled={sending} onChange={setFiles} />
      <SwitchRow
        title="Приложить диагностику"
        sub="Без ключей, ссылки подписки и личных данных"
        checked={withDiag}
        onChange={setWithDiag}
      />
      <Div>
        <Button
          size="l"
          stretched
          loading={sending}
          disabled={text.trim().length < MIN_TEXT}
          onClick={() => void send()}
        >
          Отправить
        </Button>
      </Div>
    </Section>
  );
}

function useTicketList() {
  const api = useServiceApi();
  const host = useHost();
  const store = useAppStore();
  const loaded = useLoad(() => api.tickets(LIST_SIZE), api);
  useEffect(() => {
    // The chat's copy of the current ticket lets the ticket view open with it at once.
    const uid = store.getState().profile?.userId;
    // Not awaited, so the list does not wait for the cache. The same `uid` is used for the read
    // and for the memory key, which keeps the ticket under its own account even if the profile
    // changes in between.
    void chatStoreFor(host, api)
      .read(uid)
      .then((cache) => {
        // A ticket already held stays: the ticket screen holds every copy it loads, and the cached
        // one could be older.
        if (cache?.data && !heldTicket(uid, cache.data.id)) holdTicket(uid, cache.data);
      });
  }, [host, api, store]);
  return loaded;
}

function TicketList({ list }: { list: TicketSummary[] }) {
  const go = useApp((s) => s.go);
  const setTicket = useApp((s) => s.setTicket);
  return (
    <Section title="Ваши обращения" note={list.length === 0 ? "Обращений пока нет" : undefined}>
      {list.map((t) => {
        const hint = t.status_hint || t.status;
        const answered = isAnswered(t);
        const stamp = formatShortStamp(t.updated_at);
        return (
          <NavRow
            key={t.id}
            title={ticketTitle(t)}
            sub={`№${t.id}${stamp ? ` · ${stamp}` : ""}`}
            after={
              hint ? (
                <span
                  className={answered ? "zv-ticket-hint zv-ticket-hint--answer" : "zv-ticket-hint"}
                >
                  {hint}
                </span>
              ) : undefined
            }
            onClick={() => {
              // The id must be set before navigating, since the ticket screen takes it from the
              // app state.
              setTicket(t.id);
              go("sec-ticket");
            }}
          />
        );
      })}
    </Section>
  );
}

/**
 * The form sits outside the loading and error branches, so it stays mounted with its typed text
 * while the list reloads or fails.
 */
function Tickets() {
  const { data: list, loading, error, reload } = useTicketList();
  return (
    <>
      <NewTicket onSent={() => void reload()} />
      {loading && !list ? (
        <Placeholder icon={<Spinner size="l" />}>Загружаем обращения…</Placeholder>
      ) : error !== "" ? (
        <Placeholder
          action={
            <Button mode="secondary" onClick={() => void reload()}>
              Попробовать снова
            </Button>
          }
        >
          {error}
        </Placeholder>
      ) : list ? (
        <TicketList list={list} />
      ) : null}
    </>
  );
}

/** Files a new ticket and lists the user's tickets. */
export function IdeaScreen() {
  const keyOnly = useApp((s) => s.keyOnly);
  const go = useApp((s) => s.go);
  if (keyOnly) {
    return (
      <Section note="Обращения доступны после входа в аккаунт. Без входа пишите в Telegram">
        <TelegramRow />
        <NavRow
          title="Найти проблему"
          sub="Отчёт можно скопировать и отправить"
          onClick={() => go("sec-check")}
        />
      </Section>
    );
  }
  return <Tickets />;
}
