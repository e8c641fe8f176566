/*
 * Shows the devices bound to the store's current subscription and lets the user unbind them all or
 * pay for one more place. The screen loads the record by subscription id and hands it, with its
 * loader, to the list. There both actions go through one shared press guard and need two presses:
 * the first only swaps the row for a confirming button, the second calls the service. After a
 * success the store refreshes first, then the list reloads, and the toast comes last.
 */
import { Button, FormItem } from "@vkontakte/vkui/dist/cssm";
import { useState } from "react";
import { formatRub } from "../../service/format";
import type { Devices } from "../../service/records";
import { useServiceApi } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp, useAppStore } from "../use-app";
import { deviceSubtitle, deviceTitle } from "./account-rules";
import { type Loaded, LoadFrame, useLoad, useOnePress } from "./load-frame";
import "./account.css";

/**
 * One value serves both confirmations, so opening one closes the other; "" means neither is open.
 */
type Confirm = "" | "reset" | "add";

function DeviceList({ data, loaded }: { data: Devices; loaded: Loaded<Devices> }) {
  const api = useServiceApi();
  const store = useAppStore();
  const subId = useApp((s) => s.sub?.id ?? null);
  const toast = useApp((s) => s.toast);
  const [confirm, setConfirm] = useState<Confirm>("");
  const press = useOnePress<"act">(toast);
  // Both actions share the marker "act", so either one under way disables the rows and buttons of
  // both.
  const busy = press.busy !== "";

  const act = (work: () => Promise<unknown>, message: string) =>
    press.run("act", async () => {
      try {
        // A rejection here skips the store refresh and the success toast and goes straight to the
        // catch.
        await work();
        await store.getState().afterAction();
        // This never rejects, because `useLoad` keeps a failure in its own state; the success
        // toast therefore appears even when the list could not be read again.
        await loaded.reload();
        toast(message);
      } catch (error) {
        // What the service holds now is shown, whatever became of the action.
        void loaded.reload();
        // Passed on so that `press.run` shows the message as a toast; swallowed here, the failure
        // would be silent.
        throw error;
      } finally {
        // Success or failure, the plain row comes back, so a repeat needs two presses again. The
        // check matters because a failed reload replaces the list with the error and unmounts this
        // component before the action ends.
        if (press.mounted()) setConfirm("");
      }
    });

  const count = data.list.length;
  const price = formatRub(data.price);
  return (
    <>
      <Section
        title={`Подключено ${count} из ${data.limit}`}
        note={
          count > 0
            ? "Сброс отвяжет все устройства: они привяжутся заново при следующем подключении"
            : "Устройства появятся после первого подключения"
        }
      >
        {data.list.map((d) => (
          <NavRow
            key={d.hwid || `${deviceTitle(d)}|${d.last_seen}`}
            title={deviceTitle(d)}
            sub={deviceSubtitle(d) || undefined}
            after={
              d.hwid !== "" ? <span className="zv-hwid">{d.hwid.slice(0, 8)}</span> : undefined
            }
          />
        ))}
        {count === 0 ? null : confirm === "reset" ? (
          <FormItem>
            {/* The kit's filled red under white text is too faint to read, dark or light. */}
            <Button
              size="l"
              stretched
              mode="secondary"
              appearance="negative"
              loading={busy}
              disabled={busy}
              onClick={() => void act(() => api.resetDevices(subId), "Устройства сброшены")}
            >
              Да, отвязать все
            </Button>
          </FormItem>
        ) : (
          <NavRow
            title="Отвязать все устройства"
            disabled={busy}
            onClick={() => setConfirm("reset")}
          />
        )}
      </Section>
      {data.price > 0 ? (
        <Section title="Больше устройств" note={`Стоимость спишется с баланса: ${price}`}>
          {confirm === "add" ? (
            <FormItem>
              <Button
                size="l"
                stretched
                loading={busy}
                disabled={busy}
                onClick={() =>
                  void act(() => api.addDevice(subId), "Место для устройства добавлено")
                }
              >
                Списать {price} и добавить
              </Button>
            </FormItem>
          ) : (
            <NavRow
              title="Добавить место для устройства"
              sub={price}
              disabled={busy}
              onClick={() => setConfirm("add")}
            />
          )}
        </Section>
      ) : null}
    </>
  );
}

/** The devices bound to the current subscription: unbind them all, buy one more place. */
export function DevicesScreen() {
  const api = useServiceApi();
  const subId = useApp((s) => s.sub?.id ?? null);
  // The id is also the load key: when the current subscription changes, the devices are loaded
  // again for the new one.
  const loaded = useLoad(() => api.devices(subId), subId);
  return (
    <div className="zv-account-screen">
      <LoadFrame loaded={loaded}>{(data) => <DeviceList data={data} loaded={loaded} />}</LoadFrame>
    </div>
  );
}
