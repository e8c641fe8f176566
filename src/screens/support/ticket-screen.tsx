import { Button, Div, FormItem, Placeholder, Spinner, Textarea } from "@vkontakte/vkui/dist/cssm";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createGeneration } from "../../core/generation";
import type { Ticket } from "../../service/records";
import { useHost, useServiceApi } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp, useAppStore } from "../use-app";
import { AttachmentRows } from "./attachments";
import { FILE_ONLY_TEXT } from "./chat-rules";
import { buildDiagnosticAttachment } from "./diagnostic-attachment";
import { diagnosticsBusy, freshDiagnostics } from "./diagnostics";
import { scrollToEnd } from "./scroll";
import { MediaLine } from "./support-blocks";
import { Thread, type ThreadItem } from "./thread";
import { parseTranscript } from "./transcript";
import "./support.css";

const REFRESH_MS = 15000;
const FRESH_MS = 300000;

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Only these exact words close the form; "Closed" from an older service leaves it open. */
export function ticketClosed(t: Pick<Ticket, "status">): boolean {
  return t.status === "closed" || t.status === "resolved";
}

function useTicket(id: number) {
  const api = useServiceApi();
  const [ticket, setTicket] = useState<Ticket | null>(null);
  const [error, setError] = useState("");
  const gen = useRef(createGeneration());
  const load = useCallback(async () => {
    const token = gen.current.next();
    setError("");
    try {
      const t = await api.ticket(id);
      if (gen.current.isCurrent(token)) setTicket(t);
    } catch (e) {
      if (gen.current.isCurrent(token)) setError(errorText(e, "Не загрузилось"));
    }
  }, [api, id]);
  useEffect(() => {
    void load();
    const g = gen.current;
    const timer = setInterval(() => {
      const token = g.current();
      void api
        .ticket(id)
        .then((t) => {
          // A newer load or a reply's reload wins over this refresh.
          if (g.isCurrent(token) && t.id === id) setTicket(t);
        })
        .catch(() => undefined);
    }, REFRESH_MS);
    return () => {
      clearInterval(timer);
      g.next();
    };
  }, [api, id, load]);
  return { ticket, error, load };
}

function TicketView({ ticket, reload }: { ticket: Ticket; reload(): Promise<void> }) {
  const store = useAppStore();
  const host = useHost();
  const api = useServiceApi();
  const toast = useApp((s) => s.toast);
  const back = useApp((s) => s.back);
  const diagElsewhere = useApp(diagnosticsBusy);
  const [text, setText] = useState("");
  const [files, setFiles] = useState<File[]>([]);
  const [busy, setBusy] = useState<"" | "reply" | "diag" | "close">("");
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const items = useMemo<ThreadItem[]>(
    () =>
      parseTranscript(ticket.message_text, ticket.message_pretty).map((m, i) => ({
        ...m,
        key: String(i),
      })),
    [ticket.message_text, ticket.message_pretty],
  );
  useLayoutEffect(() => {
    if (items.length > 0) scrollToEnd();
  }, [items.length]);

  const act = async (kind: "reply" | "diag" | "close", work: () => Promise<void>) => {
    setBusy(kind);
    try {
      await work();
    } catch (error) {
      toast(errorText(error, "Не получилось"));
    } finally {
      if (alive.current) setBusy("");
    }
  };

  const reply = () =>
    act("reply", async () => {
      const body = text.trim();
      await api.replyTicket(ticket.id, body || FILE_ONLY_TEXT, files);
      if (alive.current) {
        setText("");
        setFiles([]);
      }
      await reload();
    });

  const diagnostics = () =>
    act("diag", async () => {
      const result = await freshDiagnostics(store.getState(), FRESH_MS, Date.now());
      if (!result) return;
      const att = await buildDiagnosticAttachment("Свежая диагностика", result, () =>
        host.zv2("diag:logs"),
      );
      await api.replyTicket(ticket.id, att.text, att.file ? [att.file] : []);
      await reload();
      toast("Диагностика отправлена");
    });

  const close = () =>
    act("close", async () => {
      await api.closeTicket(ticket.id);
      toast("Обращение закрыто");
      back();
    });

  const closed = ticketClosed(ticket);
  return (
    <>
      <section className="zv-thread" aria-label="Переписка">
        {items.length === 0 ? (
          <Placeholder>Сообщений пока нет</Placeholder>
        ) : (
          <Thread items={items} now={new Date()} everySender />
        )}
        <MediaLine items={ticket.media_items} />
      </section>
      {closed ? (
        <Section note="Обращение закрыто. Если проблема осталась — создайте новое" />
      ) : (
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
            <NavRow
              title={<span className="zv-centred">Отправить свежую диагностику</span>}
              plain
              disabled={busy !== "" || diagElsewhere}
              onClick={() => void diagnostics()}
            />
            <NavRow
              title={<span className="zv-centred zv-danger">Закрыть обращение</span>}
              plain
              disabled={busy !== ""}
              onClick={() => void close()}
            />
          </Section>
        </>
      )}
    </>
  );
}

/** One ticket: its messages, a reply, fresh diagnostics and closing. */
export function TicketScreen() {
  const id = useApp((s) => s.ticket);
  const { ticket, error, load } = useTicket(id);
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
