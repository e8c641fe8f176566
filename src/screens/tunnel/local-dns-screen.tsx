/*
 * Draws the split-DNS rules and the local DNS records as two lists, or one editor in their place
 * while an entry is being added or changed. The lists come from the stored settings, and each
 * change builds a whole new list that goes through persist to the app store without a reconnect.
 * If a connection is live at that moment, a flag is raised and a block offering to reconnect
 * appears above the lists. Drafts pass a check in save before they are stored, and a rule is also
 * checked when it is switched on.
 */
import { Button, SimpleCell, Switch } from "@vkontakte/vkui/dist/cssm";
import { type ReactNode, useId, useState } from "react";
import {
  checkRecord,
  checkRule,
  DNS_LIMITS,
  isEnabled,
  isSystemServer,
  listOf,
  placeEntry,
  type RuleDraft,
  recordIps,
  recordName,
  ruleRoute,
  ruleServer,
  ruleSubtitle,
  ruleTitle,
  ruleZones,
} from "../../model/dns-rules";
import type { DnsRewrite, Settings, SplitDnsRule } from "../../model/settings";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp, useAppStore } from "../use-app";
import { recordsSummary, rulesSummary } from "./dns-summary";
import { type Editor, EditorForm } from "./local-dns-editor";
import "./tunnel.css";

/**
 * The draft that the add row hands to the editor together with index -1, the mark of an entry that
 * is not in the list yet.
 */
const NEW_RULE: RuleDraft = { domains: "", kind: "custom", server: "", route: "direct" };

/**
 * Turns a stored rule into the text form that the editor and checkRule work on. Zones become one
 * per line, so a.lan and b.lan give a text of two lines. For a system server the choice lives in
 * kind alone and the server text is left blank.
 */
function ruleDraft(rule: unknown): RuleDraft {
  const server = ruleServer(rule);
  const system = isSystemServer(server);
  return {
    domains: ruleZones(rule).join("\n"),
    kind: system ? "system" : "custom",
    server: system ? "" : server,
    route: ruleRoute(rule),
  };
}

interface EntryRowProps {
  title: string;
  sub: string;
  enabled: boolean;
  onSwitch(): void;
  onEdit(): void;
  onDelete(): void;
}

function EntryRow({ title, sub, enabled, onSwitch, onEdit, onDelete }: EntryRowProps) {
  // Each switch carries the same label, so the description pointing at this id is what tells a
  // screen reader which entry the switch belongs to. useId keeps the ids distinct between rows.
  const titleId = useId();
  return (
    <SimpleCell
      multiline
      className="zv-dns-entry"
      hasHover={false}
      hasActive={false}
      subtitle={<span className="zv-row-sub">{sub}</span>}
      extraSubtitle={
        <span className="zv-dns-actions">
          <Button size="s" mode="secondary" aria-label={`Изменить ${title}`} onClick={onEdit}>
            Изменить
          </Button>
          <Button
            size="s"
            mode="secondary"
            appearance="negative"
            aria-label={`Удалить ${title}`}
            onClick={onDelete}
          >
            Удалить
          </Button>
        </span>
      }
      after={
        <Switch
          checked={enabled}
          onChange={onSwitch}
          slotProps={{ input: { "aria-label": "Включить", "aria-describedby": titleId } }}
        />
      }
    >
      <span id={titleId} className={enabled ? undefined : "zv-dns-off"}>
        {title}
      </span>
    </SimpleCell>
  );
}

/**
 * Connecting counts as live too, so a change saved while the tunnel is still coming up also leads
 * to the offer to reconnect.
 */
const live = (status: string) => status === "connected" || status === "connecting";

/** Split-DNS rules and local records: lists with switches, and one editor at a time. */
export function LocalDnsScreen() {
  const store = useAppStore();
  const settings = useApp((s) => s.settings);
  const status = useApp((s) => s.status);
  const update = useApp((s) => s.update);
  const toast = useApp((s) => s.toast);
  const [editor, setEditor] = useState<Editor | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState(false);

  // The row indexes used by the handlers below are positions in these lists as read for the
  // current render.
  const rules = listOf<SplitDnsRule>(settings.splitDnsRules);
  const records = listOf<DnsRewrite>(settings.dnsRewrites);

  // Every write of this screen except the reconnect itself goes through here. The false flag
  // stores the patch without restarting the connection.
  const persist = async (patch: Pick<Partial<Settings>, "splitDnsRules" | "dnsRewrites">) => {
    await update(patch, false);
    // The status is read from the store after the await, because the value captured at render may
    // have changed while the update was running.
    if (live(store.getState().status)) setPending(true);
  };

  // The editor takes the place of the lists in the same screen, so an error from an earlier editor
  // is dropped and the page returns to the top, where the form begins.
  const open = (next: Editor) => {
    setEditor(next);
    setError("");
    window.scrollTo(0, 0);
  };

  const switchRule = (index: number) => {
    const rule = rules[index];
    const on = !isEnabled(rule);
    // A copy of the list with one entry replaced; the stored objects are not changed in place.
    const next = rules.map((r, i) => (i === index ? { ...r, enabled: on } : r));
    if (on) {
      // Only switching on is checked, against the list in which this rule is already enabled. On
      // failure the error goes to a toast, since no editor is open to show it, and nothing is
      // stored. Switching off skips the check.
      const checked = checkRule(ruleDraft(rule), next, index);
      if (!checked.ok) {
        toast(checked.error);
        return;
      }
    }
    void persist({ splitDnsRules: next });
  };

  // Unlike a rule, a record is switched in either direction without a check.
  const switchRecord = (index: number) => {
    const next = records.map((r, i) => (i === index ? { ...r, enabled: !isEnabled(r) } : r));
    void persist({ dnsRewrites: next });
  };

  const save = async () => {
    // The busy test keeps a second press from storing the entry again while the first write is
    // still running.
    if (!editor || busy) return;
    const { index } = editor;
    let patch: Pick<Partial<Settings>, "splitDnsRules" | "dnsRewrites">;
    if (editor.type === "rule") {
      // The index goes into the check along with the list, and is -1 for a new entry. What gets
      // stored is the checked value, not the raw draft.
      const checked = checkRule(editor.draft, rules, index);
      if (!checked.ok) return setError(checked.error);
      patch = { splitDnsRules: placeEntry(rules, index, checked.value) };
    } else {
      const checked = checkRecord(editor.draft, records, index);
      if (!checked.ok) return setError(checked.error);
      patch = { dnsRewrites: placeEntry(records, index, checked.value) };
    }
    setBusy(true);
    try {
      await persist(patch);
      // Reached only when the write succeeded. If persist rejects, the editor stays open with its
      // draft, while the finally block still frees the buttons.
      setEditor(null);
    } finally {
      setBusy(false);
    }
  };

  const reconnect = async () => {
    setBusy(true);
    try {
      // The empty patch changes no setting; the call is made for its reconnect flag, which brings
      // the entries stored earlier into the connection.
      await update({}, true);
    } finally {
      setBusy(false);
      setPending(false);
    }
  };

  if (editor) {
    return (
      <EditorForm
        editor={editor}
        error={error}
        busy={busy}
        onChange={(next) => {
          setEditor(next);
          // The message described the draft as it was at the last save, so any edit removes it.
          setError("");
        }}
        onCancel={() => {
          setEditor(null);
          setError("");
        }}
        onSave={() => void save()}
      />
    );
  }

  let reconnectBlock: ReactNode = null;
  // Both conditions are needed: something was stored during a connection, and there is still a
  // connection to restart.
  if (pending && live(status)) {
    reconnectBlock = (
      <Section note="Текущее подключение работает с прежними правилами DNS">
        <div className="zv-wide-button">
          <Button size="l" stretched loading={busy} onClick={() => void reconnect()}>
            Переподключить
          </Button>
        </div>
      </Section>
    );
  }

  return (
    <>
      {reconnectBlock}
      <Section
        title="Split-DNS"
        note={`${rulesSummary(rules)}. Зоны автоматически исключаются из FakeIP — программы получают настоящие адреса`}
      >
        {rules.map((rule, index) => (
          <EntryRow
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id; the list is redrawn whole on every change
            key={index}
            title={ruleTitle(rule)}
            sub={ruleSubtitle(rule)}
            enabled={isEnabled(rule)}
            onSwitch={() => switchRule(index)}
            onEdit={() => open({ type: "rule", index, draft: ruleDraft(rule) })}
            onDelete={() => void persist({ splitDnsRules: rules.filter((_, i) => i !== index) })}
          />
        ))}
        <NavRow
          title="Добавить правило"
          disabled={rules.length >= DNS_LIMITS.rules}
          onClick={() => open({ type: "rule", index: -1, draft: NEW_RULE })}
        />
      </Section>
      <Section
        title="Локальные DNS-записи"
        note={`${recordsSummary(records)}. Работает как файл hosts, но внутри VPN. Для адреса другого семейства (A или AAAA) возвращается пустой ответ, наружу запрос не идёт`}
      >
        {records.map((record, index) => (
          <EntryRow
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            key={index}
            title={recordName(record)}
            sub={recordIps(record).join(", ")}
            enabled={isEnabled(record)}
            onSwitch={() => switchRecord(index)}
            onEdit={() =>
              open({
                type: "record",
                index,
                draft: { domain: recordName(record), ips: recordIps(record).join("\n") },
              })
            }
            onDelete={() => void persist({ dnsRewrites: records.filter((_, i) => i !== index) })}
          />
        ))}
        <NavRow
          title="Добавить запись"
          disabled={records.length >= DNS_LIMITS.records}
          onClick={() => open({ type: "record", index: -1, draft: { domain: "", ips: "" } })}
        />
      </Section>
      <Section note="Настройки хранятся на этом устройстве и применяются к следующему подключению. В режиме «Прокси» правила действуют только для программ, идущих через прокси." />
    </>
  );
}
