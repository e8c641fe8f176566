/*
 * Shows one ticket, refreshes it while open, and sends replies, diagnostics and the closing
 * request. The first frame uses the copy in the ticket memory if there is one, while a load is
 * already on its way. Every accepted copy goes back into that memory and down to the thread, which
 * reuses the rows of unchanged messages. Loads and timed refreshes share one generation counter,
 * so a late answer cannot replace a newer one; the actions reload through the same path.
 */
import {
  Button,
  CellButton,
  Div,
  FormItem,
  Placeholder,
  Spinner,
  Textarea,
} from "@vkontakte/vkui/dist/cssm";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createGeneration } from "../../core/generation";
import { every } from "../../core/periodic";
import type { Ticket } from "../../service/records";
import { messageOf, useOnePress } from "../account/load-frame";
import { useHost, useServiceApi } from "../services";
import { Section } from "../settings/section";
import { useApp, useAppStore } from "../use-app";
import { AttachmentRows } from "./attachments";
import { FILE_ONLY_TEXT, type ThreadItem, visibleTail } from "./chat-rules";
import { diagnosticMessage, FRESH_DIAGNOSTICS_TEXT } from "./diagnostic-attachment";
import { diagnosticsBusy, freshDiagnostics, REPLY_FRESH_MS } from "./diagnostics";
import { MediaLine } from "./support-blocks";
import { Thread } from "./thread";
import { heldTicket, holdTicket } from "./ticket-memory";
import { createTranscriptReader, type parseTranscript, type TranscriptMessage } from "./transcript";
import "./support.css";

const REFRESH_MS = 15000;
const FIRST_FRAME_ROWS = 10;

/** Only these exact words close the form; "Closed" from an older service leaves it open. */
function ticketClosed(t: Pick<Ticket, "status">): boolean {
  return t.status === "closed" || t.status === "resolved";
}

function useTicket(id: number) {
  const api = useServiceApi();
  const uid = useApp((s) => s.profile?.userId);
  // Read once, on mount. Null means that nothing was held, and the screen shows its spinner until
  // the load answers.
  const [ticket, setShown] = useState<Ticket | null>(() => heldTicket(uid, id));
  const setTicket = useCallback(
    (t: Ticket) => {
      holdTicket(uid, t);
      setShown(t);
    },
    [uid],
  );
  const [error, setError] = useState("");
  const gen = useRef(createGeneration());
  const load = useCallback(async () => {
    // Takes a new token, which outdates every request still running. After two quick retries only
    // the second answer, or its error, is shown.
    const token = gen.current.next();
    setError("");
    try {
      const t = await api.ticket(id);
      if (gen.current.isCurrent(token)) setTicket(t);
    } catch (e) {
      if (gen.current.isCurrent(token)) setError(messageOf(e, "Не загрузилось"));
    }
  }, [api, id, setTicket]);
  useEffect(() => {
    void load();
    const g = gen.current;
    const stop = every(REFRESH_MS, async () => {
      // Takes the current token without advancing it: a refresh never outdates a load, but a load
      // started meanwhile outdates the refresh.
      const token = g.current();
      const t = await api.ticket(id);
      // A newer load or a reply's reload wins over this refresh.
      if (g.isCurrent(token) && t.id === id) setTicket(t);
    });
    return () => {
      stop();
      // Requests can still be on their way after the timer stops; advancing the counter makes
      // their answers stale, so they set nothing.
      g.next();
    };
  }, [api, id, load, setTicket]);
  return { ticket, error, load };
}

const TicketThread = memo(function TicketThread({ ticket }: { ticket: Ticket }) {
  // Kept for the life of the thread. The row map below is keyed by message object, so reuse works
  // only if the same reader can return the same objects again.
  const read = useRef<typeof parseTranscript | null>(null);
  read.current ??= createTranscriptReader();
  const reader = read.current;
  // Unchanged messages keep their rows, so a refresh draws only what is new.
  const rows = useRef(new WeakMap<TranscriptMessage, ThreadItem>());
  const items = useMemo<ThreadItem[]>(
    () =>
      reader(ticket.message_text, ticket.message_pretty).map((m, i) => {
        // The key is the message's index when first seen and stays with the row. The weak map lets
        // rows go once their messages are no longer referenced.
        let item = rows.current.get(m);
        if (!item) {
          item = { ...m, key: String(i) };
          rows.current.set(m, item);
        }
        return item;
      }),
    [reader, ticket.message_text, ticket.message_pretty],
  );

  // A long ticket opens at its end, as the chat does; the rest is one press away. The first
  // frame draws only a screenful of it, the rest of the tail right after.
  const [all, setAll] = useState(false);
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    // The frame callback runs before the paint and the timeout after it, so the short first frame
    // gets onto the screen before the rest is drawn.
    const frame = requestAnimationFrame(() => setTimeout(() => setWarm(true), 0));
    return () => cancelAnimationFrame(frame);
  }, []);
  // New messages join the rows already shown instead of pushing the first one out, so a
  // refresh draws one row and the view does not shift.
  const counted = useRef<{ last: ThreadItem | undefined; length: number; count: number } | null>(
    null,
  );
  // If 50 messages open with 30 hidden, the count is 20. When a refresh brings 2 more and the 50th
  // is still the same object, it becomes 20 + 52 - 50 = 22, and 30 stay hidden. If that object
  // changed or the list shrank, `visibleTail` decides anew. A thread that was empty counts as
  // grown, so all its first messages are shown.
  const count = useMemo(() => {
    const prev = counted.current;
    const grown =
      prev !== null && items.length >= prev.length && items[prev.length - 1] === prev.last;
    const next = grown
      ? prev.count + items.length - prev.length
      : items.length - visibleTail(items, false).hidden;
    counted.current = { last: items[items.length - 1], length: items.length, count: next };
    return next;
  }, [items]);
  const tail = useMemo(() => {
    const shown = all ? items : items.slice(items.length - count);
    // Taken before the first-frame cut, so the number on the button does not change when `warm`
    // flips.
    const hidden = items.length - shown.length;
    return { shown: warm ? shown : shown.slice(-FIRST_FRAME_ROWS), hidden };
  }, [items, all, warm, count]);

  // `followKey` changes with the message count and with `warm`, so the page returns to the end
  // once the whole tail is drawn. It leaves out `all`: pressing for earlier messages must not jump
  // to the end.
  return (
    <section className="zv-thread" aria-label="Переписка">
      {items.length === 0 ? <Placeholder>Сообщений пока нет</Placeholder> : null}
      {tail.hidden > 0 ? (
        <Div>
          <Button mode="tertiary" stretched onClick={() => setAll(true)}>
            {`Показать ранние сообщения (${tail.hidden})`}
          </Button>
        </Div>
      ) : null}
      {items.length > 0 ? (
        <Thread
          items={tail.shown}
          now={new Date()}
          everySender
          followKey={`${items.length}|${warm}`}
        />
      ) : null}
      <MediaLine items={ticket.media_items} />
    </section>
  );
});

/**
 * Its props stay equal across a refresh that leaves the status alone, so typing a reply is not
 * disturbed by new drawing.
 */
const TicketActions = memo(function TicketActions({
  id,
  closed,
  reload,
}: {
  id: number;
  closed: boolean;
  reload(): Promise<void>;
}) {
  const store = useAppStore();
  const host = useHost();
  const api = useServiceApi();
  const toast = useApp((s) => s.toast);
  const back = useApp((s) => s.back);
  const diagElsewhere = useApp(diagnosticsBusy);
  const [text, setText] = useState("");
  const [files, setFiles] = useState<File[]>([]);
  const { busy, run: act, mounted } = useOnePress<"reply" | "diag" | "close">(toast);

  const reply = () =>
    act("reply", async () => {
      const body = text.trim();
      // The button allows a reply of files alone; the fixed text then stands in for the empty
      // body.
      await api.replyTicket(id, body || FILE_ONLY_TEXT, files);
      // An error from the service skips this, so the reply stays in the form.
      if (mounted()) {
        setText("");
        setFiles([]);
      }
      // Besides fetching the reply, this outdates a refresh begun before it, which could otherwise
      // put the older transcript back.
      await reload();
    });

  const diagnostics = () =>
    act("diag", async () => {
      // The limit here is 5 minutes: a result 10 minutes old, which a new ticket would still take,
      // is run again.
      const result = await freshDiagnostics(store.getState(), REPLY_FRESH_MS, Date.now());
      // Unlike a new ticket, this message is nothing without diagnostics, so a cancelled or failed
      // run sends none.
      if (!result) return;
      const message = await diagnosticMessage(FRESH_DIAGNOSTICS_TEXT, result, () =>
        host.zv2("diag:logs"),
      );
      await api.replyTicket(id, message.text, message.files);
      await reload();
      // `load` catches its own errors, so a failed reload does not hide that the diagnostics were
      // sent.
      toast("Диагностика отправлена");
    });

  const close = () =>
    act("close", async () => {
      await api.closeTicket(id);
      toast("Обращение закрыто");
      // Reached only when closing succeeded; after an error the user stays on the ticket.
      back();
    });

  // Must come after the hooks: a refresh can turn an open ticket into a closed one, and React
  // needs the same hooks on each render.
  if (closed) {
    return <Section note="Обращение закрыто. Если проблема осталась — создайте новое" />;
  }
  return (
    <>
      <Section>
        <FormItem htmlFor="zv-ticket-reply" top="Ответ">
          <Textarea
            id="zv-ticket-reply"
            rows={3}
            value={text}
            placeholder="Ваш ответ"
            onChange={(e) => setText(e.currentTarget.value)}
          />
        </FormItem>
        <AttachmentRows files={files} disabled={busy === "reply"} onChange={setFiles} />
        <Div>
          <Button
            size="l"
            stretched
            loading={busy === "reply"}
            disabled={text.trim() === "" && files.length === 0}
            onClick={() => void reply()}
          >
            Ответить
          </Button>
        </Div>
      </Section>
      <Section>
        <CellButton
          centered
          multiline
          disabled={busy !== "" || diagElsewhere}
          onClick={() => void diagnostics()}
        >
          Отправить свежую диагностику
        </CellButton>
        <CellButton
          centered
          multiline
          appearance="negative"
          disabled={busy !== ""}
          onClick={() => void close()}
        >
          Закрыть обращение
        </CellButton>
      </Section>
    </>
  );
});

function TicketView({ ticket, reload }: { ticket: Ticket; reload(): Promise<void> }) {
  return (
    <>
      <TicketThread ticket={ticket} />
      <TicketActions id={ticket.id} closed={ticketClosed(ticket)} reload={reload} />
    </>
  );
}

/** One ticket: its messages, a reply, fresh diagnostics and closing. */
export function TicketScreen() {
  const id = useApp((s) => s.ticket);
  const { ticket, error, load } = useTicket(id);
  // A load error is shown only while there is no ticket; with a held copy on screen, that copy
  // stays.
  if (!ticket) {
    return error !== "" ? (
      <Placeholder
        action={
          <Button mode="secondary" onClick={() => void load()}>
            Попробовать снова
          </Button>
        }
      >
        {error}
      </Placeholder>
    ) : (
      <Placeholder icon={<Spinner size="l" />}>Загружаем обращение…</Placeholder>
    );
  }
  return <TicketView ticket={ticket} reload={load} />;
}
