/*
 * Shows one support ticket as a chat and sends the user's messages, attachments and diagnostics to
 * it. A polling loop delivers the server's state into `view`, while messages not yet confirmed
 * live in `local`; the two are merged on each change into the rows that are drawn. A send adds a
 * local row first, then calls the API, and drops the row once a reload has succeeded. Failed rows
 * are also written to the chat cache, which brings them back at the next opening. Whether an open
 * ticket exists decides if a send becomes a reply or a new ticket.
 */
import {
  Button,
  Div,
  Placeholder,
  Spinner,
  WriteBar,
  WriteBarIcon,
} from "@vkontakte/vkui/dist/cssm";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { AppState } from "../../core/app-state";
import { chatStoreFor, type UnsentMessage } from "../../core/chat-cache";
import { isOpenTicket, openTicket, shownTicket } from "../../core/support-tickets";
import { messageOf } from "../account/load-frame";
import { useHost, useJournal, useServiceApi } from "../services";
import { Section } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { useApp, useAppStore } from "../use-app";
import { useAttachmentChips } from "./attachments";
import { type ChatView, createChatLoop, REFRESHING_AFTER_MS } from "./chat-loop";
import {
  addFiles,
  cleanText,
  FILE_ONLY_TEXT,
  type LocalMessage,
  localStamp,
  MAX_FILES,
  markGroups,
  mergeMessages,
  TYPING_WINDOW_MS,
  typingShown,
  visibleTail,
} from "./chat-rules";
import { diagnosticMessage, FRESH_DIAGNOSTICS_TEXT } from "./diagnostic-attachment";
import {
  checkingNote,
  diagnosticsBusy,
  freshDiagnostics,
  hasFreshDiagnostics,
  NEW_TICKET_FRESH_MS,
  REPLY_FRESH_MS,
} from "./diagnostics";
import { journalAttachment } from "./journal-attachment";
import { useStickToEnd } from "./scroll";
import { MediaLine, TelegramRow } from "./support-blocks";
import { Thread } from "./thread";
import { parseTranscript } from "./transcript";
import "./support.css";

/** Visible, not hidden, and focused where the host has windows of its own. */
function chatActive(state: AppState, android: boolean): boolean {
  // An undefined `winVisible` counts as visible; only an explicit false stops the chat. Without
  // the Android host the document must also hold focus, so a window that is visible behind another
  // one is not active.
  return (
    state.winVisible !== false &&
    !state.pageHidden &&
    !document.hidden &&
    (android || document.hasFocus())
  );
}

/** What of a failed message is kept for the chat's next opening. */
function unsentCopy(l: LocalMessage, err = l.err ?? ""): UnsentMessage {
  // A missing error becomes an empty string, because the kept form has no optional error. The
  // `local` state is left out: whatever is kept has failed, and the loading effect sets that state
  // again.
  return { key: l.key, text: l.text, at: l.at, files: l.files, blobs: l.blobs, err };
}

/** Re-renders once when `at` is reached, for texts that change with time alone. */
function useRerenderAt(at: number) {
  const [, bump] = useState(0);
  useEffect(() => {
    // Callers pass 0 when there is nothing to wait for, so no timer is set.
    if (!Number.isFinite(at) || at <= 0) return;
    const wait = at - Date.now();
    if (wait <= 0) return;
    // The extra 20 ms put the render just after the moment, so comparisons with the clock have
    // already flipped: a moment 5000 ms away fires after about 5020 ms.
    const timer = setTimeout(() => bump((n) => n + 1), wait + 20);
    return () => clearTimeout(timer);
  }, [at]);
}

function Chat() {
  const store = useAppStore();
  const host = useHost();
  const api = useServiceApi();
  const toast = useApp((s) => s.toast);
  const go = useApp((s) => s.go);
  const cache = useMemo(() => chatStoreFor(host, api), [host, api]);
  // Read at call time and not captured, since the profile may load or change while the chat is
  // open.
  const uid = () => store.getState().profile?.userId;
  const android = host.available();

  // A null `list` means nothing has loaded yet, while an empty one means the user has no tickets.
  // The spinner and the "write to us" placeholder depend on that difference.
  const [view, setView] = useState<ChatView>({
    list: null,
    id: 0,
    data: null,
    error: "",
    offline: false,
    cachedSince: 0,
  });
  const [local, setLocal] = useState<LocalMessage[]>([]);
  const [text, setText] = useState("");
  const [files, setFiles] = useState<File[]>([]);
  const [withDiag, setWithDiag] = useState(true);
  const [all, setAll] = useState(false);
  const [acting, setActing] = useState<"" | "diag" | "close">("");
  const [sentAt, setSentAt] = useState(0);
  const counter = useRef(0);
  // Sends and diagnostics outlive the screen, so their endings check this before touching state.
  const mounted = useRef(true);
  // Holds the full message for each send in flight. After unmounting, `local` can no longer be
  // updated or read, so this is where a late failure finds its text and files.
  const pendingSends = useRef(new Map<number, LocalMessage>());
  const stick = useStickToEnd();
  const field = useRef<HTMLTextAreaElement>(null);
  // The kit grows the field as one types but not when the text is cleared after a send.
  useLayoutEffect(() => {
    if (text === "" && field.current) field.current.style.height = "";
  }, [text]);

  // The callbacks read the clock and the store each time they are called, so the loop sees current
  // values without being rebuilt. A rebuild happens only when one of the listed dependencies
  // changes, and the effect below then closes the old loop and opens the new one.
  const loop = useMemo(
    () =>
      createChatLoop({
        api,
        cache,
        now: () => Date.now(),
        active: () => chatActive(store.getState(), android),
        uid: () => store.getState().profile?.userId,
        chatCheck: (list) => store.getState().chatCheck(list),
        onChange: setView,
      }),
    [api, cache, store, android],
  );

  useEffect(() => {
    // Set again here and not only at creation, because the cleanup sets it to false and the effect
    // can run again for a new loop.
    mounted.current = true;
    void loop.open();
    const wake = () => loop.wake();
    window.addEventListener("focus", wake);
    // Losing focus wakes the loop as well as gaining it, since both can change what `active`
    // returns.
    window.addEventListener("blur", wake);
    document.addEventListener("visibilitychange", wake);
    const stop = store.subscribe((s, p) => {
      // The store reports every change of any field; only these two bear on whether the chat is
      // active.
      if (s.winVisible !== p.winVisible || s.pageHidden !== p.pageHidden) wake();
    });
    return () => {
      mounted.current = false;
      loop.close();
      window.removeEventListener("focus", wake);
      window.removeEventListener("blur", wake);
      document.removeEventListener("visibilitychange", wake);
      stop();
    };
  }, [loop, store]);

  // Messages that failed before come back, so a failed send is never lost by leaving.
  useEffect(() => {
    // The read may finish after the screen has gone or the cache has changed; a late answer is
    // then ignored.
    let live = true;
    void cache.unsent(store.getState().profile?.userId).then((kept) => {
      if (!live || kept.length === 0) return;
      // Raises the counter to the highest restored key, so the next send gets a higher one. With
      // kept keys 3 and 7 the next message becomes 8.
      counter.current = Math.max(counter.current, ...kept.map((m) => m.key));
      setLocal((now) => [
        ...kept.map(
          (m): LocalMessage => ({
            key: m.key,
            me: true,
            text: m.text,
            at: m.at,
            local: "failed",
            files: m.files,
            blobs: m.blobs as File[],
            err: m.err,
          }),
        ),
        ...now.filter((l) => !kept.some((k) => k.key === l.key)),
      ]);
    });
    return () => {
      live = false;
    };
  }, [cache, store]);

  const keepFailed = useCallback(
    (list: readonly LocalMessage[]) => {
      // The whole kept list is replaced, not added to: a row that was removed or is being retried
      // leaves the storage simply by being absent here.
      const failed = list.filter((l) => l.local === "failed");
      cache.keepUnsent(
        failed.map((l) => unsentCopy(l)),
        store.getState().profile?.userId,
      );
    },
    [cache, store],
  );

  // The ticket on display may be a closed one, in which case `open` is undefined. Replies, closing
  // and diagnostics go by `open`; the title and the thread go by `summary`.
  const summary = view.list ? shownTicket(view.list, Date.now()) : undefined;
  const open = view.list ? openTicket(view.list) : undefined;
  const closedShown = summary !== undefined && !isOpenTicket(summary);
  // True while a first message has no ticket to show for it yet. Sending is blocked meanwhile, as
  // a second message would also find no open ticket and create another one.
  const creating = !open && local.some((l) => l.local === "sending" || l.local === "sent");
  // The loaded text counts only if it belongs to the ticket on display, so after a switch the old
  // conversation is not shown under the new number.
  const data = summary && view.data && view.data.id === summary.id ? view.data : null;

  const server = useMemo(
    () => (data ? parseTranscript(data.message_text, data.message_pretty) : []),
    [data],
  );
  const merged = useMemo(() => markGroups(mergeMessages(server, local)), [server, local]);
  const { shown, hidden } = visibleTail(merged, all);
  const fromCache = view.cachedSince > 0;
  const now = Date.now();
  const typing = typingShown({
    open: open !== undefined,
    aiWillAnswer: data?.ai_will_answer === true,
    fromCache,
    sentAt,
    now,
    last: merged[merged.length - 1],
  });
  // The typing line ends with time alone, with no new data to cause a render, so one is scheduled
  // for the end of its window. The next line does the same for the "обновляем…" mark in the title.
  useRerenderAt(sentAt > 0 ? sentAt + TYPING_WINDOW_MS : 0);
  useRerenderAt(view.cachedSince > 0 ? view.cachedSince + REFRESHING_AFTER_MS : 0);

  // Joins what can change the thread's height or its last row, so a poll that brings nothing new
  // leaves the key as it was.
  const followKey = `${merged.length}|${local.map((l) => l.local).join()}|${view.id}|${closedShown}|${typing}`;

  // Patches the row with this key, or removes it when the patch is null. It also keeps the stored
  // failures in step, and still works after the screen is gone.
  const update = (key: number, patch: Partial<LocalMessage> | null) => {
    const change = (list: LocalMessage[]) =>
      patch === null
        ? list.filter((l) => l.key !== key)
        : list.map((l) => (l.key === key ? { ...l, ...patch } : l));
    if (mounted.current) {
      setLocal((list) => {
        const next = change(list);
        // These are the changes that can alter the set of failed rows: a removal, a new failure,
        // or a retry that takes a row out of it. The "sent" patch follows "sending", when the row
        // has already left storage.
        if (patch === null || patch.local === "failed" || patch.local === "sending") {
          keepFailed(next);
        }
        return next;
      });
    } else if (patch?.local === "failed") {
      // The chat was left while sending: the failure is kept for its next opening.
      const l = pendingSends.current.get(key);
      // The entry must still be in the map here, which is why `send` deletes it only after calling
      // this.
      if (!l) return;
      // The pending message was built before the failure and has no error of its own, so the text
      // comes from the patch.
      const failed = unsentCopy(l, patch.err ?? "");
      // Reads the kept list first because saving replaces it. Filtering by key before appending
      // stops a repeated failure of one message from being stored twice.
      void cache
        .unsent(uid())
        .then((kept) => cache.keepUnsent([...kept.filter((k) => k.key !== key), failed], uid()));
    }
  };

  const send = async (retry?: LocalMessage) => {
    const state = store.getState();
    // Checked here as well as on the send button, because a retry from a failed row does not pass
    // through that button.
    if (creating) return;
    // A retry sends the text of its row, so whatever is being typed in the field stays untouched.
    const body = retry ? retry.text : cleanText(text);
    const blobs = retry ? retry.blobs : files;
    if (body === "" && blobs.length === 0) return;
    // Keeping the key on a retry turns the failed row back into a sending one in place.
    const key = retry ? retry.key : ++counter.current;
    const message: LocalMessage = {
      key,
      me: true,
      text: body || FILE_ONLY_TEXT,
      at: localStamp(new Date()),
      local: "sending",
      files: blobs.map((f) => f.name),
      blobs,
    };
    // Recorded before the first await, so the message can be found even if the screen closes at
    // once.
    pendingSends.current.set(key, message);
    if (retry) update(key, { ...message, err: undefined });
    else {
      setLocal((list) => [...list, message]);
      setText("");
      setFiles([]);
    }
    // The thread's `follow` callback reads this ref, so a send turns following back on for a
    // reader who had scrolled away.
    stick.current = true;
    loop.touch();
    try {
      if (open) {
        // An open ticket gets a plain reply; diagnostics go along only with a message that starts
        // a new ticket.
        await api.replyTicket(open.id, message.text, blobs);
      } else if (withDiag) {
        // The check may give no result. The message is still sent then, with the app's logs alone,
        // or with only the user's files if there are no logs either.
        const result = await freshDiagnostics(state, NEW_TICKET_FRESH_MS, Date.now());
        const sent = await diagnosticMessage(
          message.text,
          result,
          () => host.zv2("diag:logs"),
          blobs,
        );
        await api.newTicket(sent.text, sent.files);
      } else {
        await api.newTicket(message.text, blobs);
      }
    } catch (error) {
      // Must come before the delete below: after unmounting, `update` takes the message from that
      // map.
      update(key, { local: "failed", err: messageOf(error, "Не отправилось") });
      pendingSends.current.delete(key);
      return;
    }
    pendingSends.current.delete(key);
    loop.touch();
    setSentAt(Date.now());
    // The row stays as "sent" until the reload, so the message does not vanish between the API's
    // answer and the server's copy.
    update(key, { local: "sent" });
    // Only a successful load removes the local row, since only then can the fetched transcript
    // stand in for it.
    if (await loop.load(true)) update(key, null);
  };

  // Stable handlers keep the rows that did not change from being drawn again.
  const latest = useRef({ send, update });
  // Renewed on each render, so the fixed handlers below call the `send` that knows the current
  // ticket and not the one from the first render.
  latest.current = { send, update };
  const onRetry = useCallback((m: LocalMessage) => void latest.current.send(m), []);
  const onRemove = useCallback((m: LocalMessage) => latest.current.update(m.key, null), []);

  const sendDiagnostics = async () => {
    if (!open) return;
    setActing("diag");
    try {
      const result = await freshDiagnostics(store.getState(), REPLY_FRESH_MS, Date.now());
      // Without a result nothing is sent, unlike a new ticket, because here the diagnostics are
      // the whole message.
      if (result) {
        const sent = await diagnosticMessage(FRESH_DIAGNOSTICS_TEXT, result, () =>
          host.zv2("diag:logs"),
        );
        await api.replyTicket(open.id, sent.text, sent.files);
        loop.touch();
        setSentAt(Date.now());
        await loop.load(true);
        toast("Диагностика отправлена");
      }
    } catch (error) {
      toast(messageOf(error, "Диагностика не отправилась"));
    } finally {
      // Runs after success and failure alike, so the buttons do not stay disabled.
      if (mounted.current) setActing("");
    }
  };

  const close = async () => {
    if (!open) return;
    setActing("close");
    try {
      await api.closeTicket(open.id);
      toast("Обращение закрыто");
      await loop.load(true);
    } catch (error) {
      toast(messageOf(error, "Обращение не закрылось"));
    } finally {
      if (mounted.current) setActing("");
    }
  };

  const diagRunning = useApp(diagnosticsBusy);
  const stepNote = useApp((s) => checkingNote(s));
  const fresh = useApp((s) => hasFreshDiagnostics(s, NEW_TICKET_FRESH_MS, Date.now()));
  const chips = useAttachmentChips({ files, onChange: setFiles });
  const journal = useJournal();
  const attachJournal = async () => {
    if (!journal) return;
    const file = await journalAttachment(journal, new Date());
    if (!file) {
      toast("Журнал подключения пока пуст");
      return;
    }
    // The list is taken from the updater, not from the render, because files may have been added
    // or removed while the journal was being read.
    setFiles((held) => addFiles(held, [file]).files);
  };

  // "Закрыто" takes the place of the status hint. An open ticket 41 with the hint "есть ответ"
  // reads "Обращение №41 · есть ответ".
  let bar = summary
    ? `Обращение №${summary.id}${closedShown ? " · закрыто" : summary.status_hint ? ` · ${summary.status_hint}` : ""}`
    : "Новое обращение";
  // Being offline wins over refreshing, so at most one of the two marks is added.
  if (view.offline && view.list) bar += " · нет связи";
  else if (fromCache && now - view.cachedSince > REFRESHING_AFTER_MS) bar += " · обновляем…";

  // Waiting covers both steps: no list yet, or a chosen ticket whose text has not arrived. An
  // error ends it, so the spinner does not run beside an error message.
  const waitingForList = (!view.list || (summary && !data)) && view.error === "";
  const cleaned = cleanText(text);
  // Files alone are enough to send; text made only of characters that `cleanText` strips is not.
  const canSend = (cleaned !== "" || files.length > 0) && !creating;
  const diagNote = withDiag
    ? diagRunning
      ? stepNote
      : fresh
        ? "Приложим проверку, сделанную только что"
        : "Перед отправкой проверим сеть и ключи — меньше минуты. Без ссылки подписки и личных данных"
    : "Без ключей, ссылки подписки и личных данных";

  return (
    <div className="zv-chat">
      <div className="zv-chat__bar">
        <div className="zv-chat__title" role="status">
          {bar}
        </div>
        <div className="zv-chat__actions">
          {open ? (
            <>
              <Button
                size="s"
                mode="secondary"
                disabled={acting !== "" || diagRunning}
                onClick={() => void sendDiagnostics()}
              >
                {acting === "diag" ? "Проверяем…" : "Диагностика"}
              </Button>
              <Button
                size="s"
                mode="secondary"
                disabled={acting !== ""}
                onClick={() => void close()}
              >
                Закрыть
              </Button>
            </>
          ) : null}
          <Button size="s" mode="secondary" onClick={() => go("sec-idea")}>
            Обращения
          </Button>
        </div>
      </div>
      <section className="zv-thread" aria-label="Переписка">
        {waitingForList ? (
          <Placeholder icon={<Spinner size="l" />}>Загружаем переписку…</Placeholder>
        ) : null}
        {view.error !== "" && !summary ? (
          <Placeholder
            action={
              <Button mode="secondary" onClick={() => void loop.load(true)}>
                Попробовать снова
              </Button>
            }
          >
            {view.error}
          </Placeholder>
        ) : null}
        {view.list && !summary && merged.length === 0 && view.error === "" ? (
          <Placeholder title="Напишите нам">
            Опишите, что случилось и когда началось. Ответ появится здесь, а пока приложение
            запущено, покажем уведомление.
          </Placeholder>
        ) : null}
        {hidden > 0 ? (
          <Div>
            <Button mode="tertiary" stretched onClick={() => setAll(true)}>
              {`Показать ранние сообщения (${hidden})`}
            </Button>
          </Div>
        ) : null}
        <Thread
          items={shown}
          now={new Date(now)}
          followKey={followKey}
          follow={() => stick.current}
          onRetry={onRetry}
          onRemove={onRemove}
        />
        {typing ? (
          <div className="zv-msg zv-msg--them zv-msg--typing">
            <div className="zv-msg__from">🤖 ИИ-помощник</div>
            <div className="zv-typing">
              печатает
              <span className="zv-typing__dots" aria-hidden="true">
                <i />
                <i />
                <i />
              </span>
            </div>
          </div>
        ) : null}
        {data ? <MediaLine items={data.media_items} /> : null}
        {closedShown ? (
          <div className="zv-thread__note">
            Обращение закрыто. Новое сообщение откроет новое обращение
          </div>
        ) : null}
      </section>
      <div className="zv-chat__composer">
        {!open && !creating ? (
          <Section>
            <SwitchRow
              title="Приложить диагностику"
              sub={diagNote}
              checked={withDiag}
              onChange={setWithDiag}
            />
          </Section>
        ) : null}
        {creating && withDiag && diagRunning ? (
          <div className="zv-chat__hint" role="status">
            {stepNote}
          </div>
        ) : null}
        {chips.field}
        {chips.chips}
        {journal && files.length < MAX_FILES && !creating ? (
          <Button
            size="s"
            mode="tertiary"
            className="zv-chat__journal"
            onClick={() => void attachJournal()}
          >
            Приложить журнал подключения
          </Button>
        ) : null}
        <WriteBar
          before={chips.button}
          after={
            <WriteBarIcon
              mode="send"
              label="Отправить"
              disabled={!canSend}
              onClick={() => void send()}
            />
          }
          value={text}
          placeholder={closedShown ? "Новое сообщение" : "Сообщение"}
          slotProps={{ textArea: { "aria-label": "Сообщение", getRootRef: field } }}
          onChange={(e) => setText(e.currentTarget.value)}
        />
      </div>
    </div>
  );
}

/** The support chat; without an account only the way to the messenger. */
export function ChatScreen() {
  const keyOnly = useApp((s) => s.keyOnly);
  // The test sits in this outer component so that, without an account, `Chat` never mounts and
  // neither its polling loop nor its cache reads start.
  if (keyOnly) {
    return (
      <Section note="Чат доступен после входа в аккаунт. Без входа пишите в Telegram">
        <TelegramRow />
      </Section>
    );
  }
  return <Chat />;
}
