/*
 * Lets the user tie VPN actions to networks: one for Wi-Fi, one as the default, and separate rules
 * by Wi-Fi name. The choices are built from the location rows and shared by the pickers and the
 * rule list, so a stored action is shown with the same label everywhere. Edits are merged into the
 * stored network choice and saved at once; only the unfinished new rule lives in local state. The
 * network in use now is shown at the top and also serves as the default name for a new rule.
 */
import { Icon24DeleteOutline } from "@vkontakte/icons";
import { Button, Div, IconButton, Input } from "@vkontakte/vkui/dist/cssm";
import { useMemo, useState } from "react";
import type { LocationRow } from "../../core/app-state";
import type { NetworkRecord } from "../../host/catalogue";
import type { NetworkChoice } from "../../model/prefs";
import { FieldItem } from "../settings/field-item";
import { NavRow } from "../settings/nav-row";
import { ChoiceRow, type PickerRecord } from "../settings/picker";
import { Section } from "../settings/section";
import { SwitchRow } from "../settings/switch-row";
import { useApp } from "../use-app";
import "./settings-more.css";
import { withKeys } from "./unique-keys";

/**
 * The empty choice must stay first, because the picker for a new rule drops it with `slice(1)`: a
 * rule has to have an action. Rows without a `node` are left out, and the others use their `key`
 * as the stored action.
 */
export function actionChoices(rows: readonly LocationRow[]): PickerRecord[] {
  return [
    { value: "", label: "Не назначен" },
    { value: "auto", label: "Автовыбор", code: "AUTO" },
    { value: "direct", label: "Напрямую (без VPN)", code: "BYPASS" },
    ...rows.filter((r) => r.node).map((r) => ({ value: r.key, label: r.title, code: r.code })),
  ];
}

/**
 * An action missing from the choices, such as a config that has left the subscription, still gets
 * a readable label instead of a blank row.
 */
export function actionLabel(choices: readonly PickerRecord[], action: string): string {
  return choices.find((c) => c.value === action)?.label ?? "нет в подписке";
}

/**
 * Null gives an ellipsis, while a type other than Wi-Fi or wired reads as no network.
 */
export function networkNow(net: NetworkRecord | null): string {
  if (!net) return "…";
  if (net.type === "wifi") return `Wi-Fi «${net.ssid}»`;
  if (net.type === "ethernet") return "проводная сеть";
  return "сети нет";
}

export function NetRulesScreen() {
  const rows = useApp((s) => s.rows);
  const choice = useApp((s) => s.prefs.net);
  const current = useApp((s) => s.net);
  const setPref = useApp((s) => s.setPref);
  const toast = useApp((s) => s.toast);
  const [name, setName] = useState("");
  const [action, setAction] = useState("");
  // Typing a network name redraws the screen; the list only changes with the locations.
  const choices = useMemo(() => actionChoices(rows), [rows]);
  // `net` is saved as one whole object, so the current choice is spread first; passing the bare
  // patch would drop the other fields.
  const write = (patch: Partial<NetworkChoice>) => setPref({ net: { ...choice, ...patch } });
  // One action anywhere is enough to unlock the switch, and a single rule counts even when both
  // general actions are empty.
  const anyAction = choice.wifi !== "" || choice.other !== "" || choice.rules.length > 0;
  const currentWifi = current?.type === "wifi" ? current.ssid : "";
  // A typed name wins after trimming, and blank input falls back to the current Wi-Fi. On «Дом»,
  // three spaces give "Дом"; on a wired network they give an empty name, which keeps the button
  // disabled.
  const ruleName = name.trim() || currentWifi;
  const add = () => {
    if (action === "" || ruleName === "") return;
    // An SSID keeps one rule: the old one is filtered out and the new one goes to the end. Adding
    // B to [A, B, C] gives [A, C, B].
    write({
      rules: [...choice.rules.filter((r) => r.ssid !== ruleName), { ssid: ruleName, action }],
    });
    // Clearing the action also disables the button again, so a second press cannot repeat the
    // rule.
    setName("");
    setAction("");
    toast("Правило добавлено");
  };
  // The switch shows on only when `on` is stored and some action exists. Removing the last action
  // therefore shows it off without changing the stored `on`, and it shows on again when an action
  // returns. Rules are deleted by SSID, not by position.
  return (
    <>
      <Section
        title="Подключение по сети"
        note="«По умолчанию» применяется к проводной сети и к Wi-Fi, если для него не выбрано отдельное действие. Правила ниже важнее. Автоматика работает, пока приложение открыто, в том числе в трее"
      >
        <NavRow title={`Сейчас: ${networkNow(current)}`} />
        <ChoiceRow
          title="В сети Wi-Fi"
          value={choice.wifi}
          options={choices}
          onChange={(wifi) => write({ wifi })}
        />
        <ChoiceRow
          title="По умолчанию"
          value={choice.other}
          options={choices}
          onChange={(other) => write({ other })}
        />
        <SwitchRow
          title="Автопереключение"
          sub={
            anyAction
              ? "При включении сразу применяется правило текущей сети"
              : "Сначала выберите действие"
          }
          checked={choice.on && anyAction}
          disabled={!anyAction}
          onChange={(on) => write({ on })}
        />
      </Section>
      <Section title="Правила для отдельных сетей">
        {withKeys(choice.rules, (r) => r.ssid).map(([rule, key]) => (
          <NavRow
            key={key}
            title={rule.ssid}
            sub={actionLabel(choices, rule.action)}
            after={
              <IconButton
                label="Убрать правило"
                onClick={() => write({ rules: choice.rules.filter((r) => r.ssid !== rule.ssid) })}
              >
                <Icon24DeleteOutline />
              </IconButton>
            }
          />
        ))}
        <FieldItem title="Имя Wi-Fi">
          {({ fieldId }) => (
            <Input
              id={fieldId}
              value={name}
              maxLength={64}
              placeholder={currentWifi || "Название сети"}
              onChange={(e) => setName(e.currentTarget.value)}
            />
          )}
        </FieldItem>
        <ChoiceRow
          title="Действие"
          value={action}
          options={choices.slice(1)}
          onChange={setAction}
        />
        <Div>
          <Button
            size="m"
            mode="secondary"
            disabled={action === "" || ruleName === ""}
            onClick={add}
          >
            Добавить правило
          </Button>
        </Div>
      </Section>
    </>
  );
}
