/*
 * Draws the form in which one split-DNS rule or one name record is written. The parent owns the
 * draft: an edit becomes a small patch, EditorForm merges it into a new editor object and passes
 * that up, and the fields show whatever comes back. Nothing is parsed or checked here; saving is
 * only a signal to the parent, which answers through the error and busy props.
 */
import { Button, FormItem, Input, Textarea } from "@vkontakte/vkui/dist/cssm";
import { useId } from "react";
import type { RecordDraft, RuleDraft } from "../../model/dns-rules";
import { FieldItem } from "../settings/field-item";
import { Section } from "../settings/section";
import { Segmented, SegmentRow } from "../settings/segmented";

/**
 * The type tag ties each entry to its own draft shape. The index is the entry's place in its
 * stored list, and a negative one marks an entry that is not stored yet.
 */
export type Editor =
  | { type: "rule"; index: number; draft: RuleDraft }
  | { type: "record"; index: number; draft: RecordDraft };

/**
 * Only "custom" brings up the server and route fields; "system" replaces them with a fixed
 * sentence.
 */
const KINDS = [
  ["custom", "Свой сервер"],
  ["system", "Системный DNS"],
] as const;

const ROUTES = [
  ["direct", "Напрямую"],
  ["vpn", "Через VPN"],
] as const;

/**
 * Switching the kind patches only the kind. The server and route stay in the draft while their
 * fields are hidden, so going back to "custom" shows the address typed before.
 */
function RuleFields({
  draft,
  change,
}: {
  draft: RuleDraft;
  /**
   * Takes just the changed fields; the caller lays them over the current draft, so an omitted
   * field keeps its value.
   */
  change(patch: Partial<RuleDraft>): void;
}) {
  // Connects the visible heading with the segmented control through aria-labelledby, since a group
  // of options has no single input for a label to point at.
  const kindLabel = useId();
  return (
    <>
      <FieldItem
        title="Домены и зоны"
        note="Правило действует на домен и все его поддомены. По одному в строке или через запятую"
      >
        {({ fieldId, describedBy }) => (
          <Textarea
            id={fieldId}
            rows={4}
            value={draft.domains}
            placeholder={"corp.local\nhome.arpa"}
            slotProps={{ textArea: { "aria-describedby": describedBy } }}
            onChange={(e) => change({ domains: e.currentTarget.value })}
          />
        )}
      </FieldItem>
      <FormItem top="Куда отправлять запросы" topId={kindLabel} topMultiline>
        <Segmented
          value={draft.kind}
          options={KINDS}
          aria-labelledby={kindLabel}
          onChange={(kind) => change({ kind })}
        />
      </FormItem>
      {draft.kind === "custom" ? (
        <>
          <FieldItem
            title="Адрес DNS-сервера"
            note="IP-адрес (10.0.0.53, 192.168.1.2:5353) или адрес защищённого DNS (https://…, tls://…)"
          >
            {({ fieldId, describedBy }) => (
              <Input
                id={fieldId}
                value={draft.server}
                placeholder="10.0.0.53"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                slotProps={{ input: { "aria-describedby": describedBy } }}
                onChange={(e) => change({ server: e.currentTarget.value })}
              />
            )}
          </FieldItem>
          <SegmentRow
            title="Маршрут к серверу"
            sub="Для домашнего и офисного DNS — «Напрямую», для DNS за туннелем — «Через VPN». «Напрямую» — запрос уйдёт мимо VPN"
            value={draft.route}
            options={ROUTES}
            onChange={(route) => change({ route })}
          />
        </>
      ) : (
        <FormItem>Запросы уйдут в DNS, настроенный в системе, напрямую.</FormItem>
      )}
    </>
  );
}

/**
 * Both values are raw text, including the address box, where several addresses share one string
 * separated by commas or new lines. Capitalising, correcting and spell checking are off for the
 * name because a phone keyboard would otherwise alter it.
 */
function RecordFields({
  draft,
  change,
}: {
  draft: RecordDraft;
  change(patch: Partial<RecordDraft>): void;
}) {
  return (
    <>
      <FieldItem
        title="Имя"
        note="Точное имя, например nas.home.arpa. Маски с «*» не поддерживаются"
      >
        {({ fieldId, describedBy }) => (
          <Input
            id={fieldId}
            value={draft.domain}
            placeholder="nas.home.arpa"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            slotProps={{ input: { "aria-describedby": describedBy } }}
            onChange={(e) => change({ domain: e.currentTarget.value })}
          />
        )}
      </FieldItem>
      <FieldItem
        title="IP-адреса (A / AAAA)"
        note="Один или несколько IPv4/IPv6-адресов через запятую или с новой строки"
      >
        {({ fieldId, describedBy }) => (
          <Textarea
            id={fieldId}
            rows={3}
            value={draft.ips}
            placeholder={"192.168.1.50\nfd00::50"}
            slotProps={{ textArea: { "aria-describedby": describedBy } }}
            onChange={(e) => change({ ips: e.currentTarget.value })}
          />
        )}
      </FieldItem>
    </>
  );
}

/**
 * Only the sign of the index matters here: -1 gives the title for a new entry, while 0, the first
 * stored entry, already gives the title for an existing one.
 */
export function editorTitle(editor: Editor): string {
  if (editor.type === "rule")
    return editor.index < 0 ? "Новое правило Split-DNS" : "Правило Split-DNS";
  return editor.index < 0 ? "Новая запись" : "Запись";
}

export interface EditorFormProps {
  editor: Editor;
  /**
   * An empty string means no message. The alert element exists only while there is text, so its
   * appearance is what a screen reader announces.
   */
  error: string;
  /**
   * While true, the cancel button is disabled and the save button shows its loading state.
   */
  busy: boolean;
  /**
   * Receives the complete next editor, not a patch, with type and index carried over unchanged.
   */
  onChange(editor: Editor): void;
  onCancel(): void;
  onSave(): void;
}

/** One rule or record being written; replaces the lists while open. */
export function EditorForm({ editor, error, busy, onChange, onCancel, onSave }: EditorFormProps) {
  // The merge is written out in both branches on purpose of typing: inside each one the editor is
  // narrowed, so a rule patch can only meet a rule draft. A single shared merge would lose that
  // link.
  return (
    <Section title={editorTitle(editor)}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter in a
          // single-line field arrives here as well as a press on the save button.
          e.preventDefault();
          onSave();
        }}
      >
        {editor.type === "rule" ? (
          <RuleFields
            draft={editor.draft}
            change={(patch) => onChange({ ...editor, draft: { ...editor.draft, ...patch } })}
          />
        ) : (
          <RecordFields
            draft={editor.draft}
            change={(patch) => onChange({ ...editor, draft: { ...editor.draft, ...patch } })}
          />
        )}
        {error ? (
          <div role="alert" className="zv-dns-error">
            {error}
          </div>
        ) : null}
        <div className="zv-dns-editor__buttons">
          <Button size="l" mode="secondary" stretched disabled={busy} onClick={onCancel}>
            Отмена
          </Button>
          <Button size="l" type="submit" stretched loading={busy}>
            Сохранить
          </Button>
        </div>
      </form>
    </Section>
  );
}
