/*
 * Drives the local DNS screen through its visible controls and compares what it passes to the
 * settings update: a patch with the whole new list, and a flag for reconnecting. The cases go
 * through adding, editing, switching and deleting entries, the messages of refused saves, and the
 * block that offers a reconnect. Each case renders its own screen from the settings it needs.
 * Recorded writes add up within a case, so later comparisons include the earlier ones.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { record as fixtureRecord, rule } from "../../model/dns-fixtures";
import type { DnsRewrite } from "../../model/settings";
import { settle } from "../test-app";
import { LocalDnsScreen } from "./local-dns-screen";
import { renderTunnel, type TunnelSetup } from "./tunnel-harness";

// The screen's cases read a LAN address.
const record = (domain: string, over: Partial<DnsRewrite> = {}) =>
  fixtureRecord(domain, over, "192.168.1.50");

function open(setup: TunnelSetup = {}) {
  return renderTunnel(<LocalDnsScreen />, setup);
}

/**
 * Replaces the whole value in one event instead of adding to it. Finding the field by its label
 * also proves that label and input are connected.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

async function save() {
  // The asynchronous act lets promise work started by the click finish inside it, so the
  // assertions that follow see the outcome of the save.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
  });
  await settle();
}

/**
 * Every write so far, cut down to its first two arguments: the patch and the reconnect flag.
 */
const stored = (t: ReturnType<typeof open>) =>
  t.update.mock.calls.map(([patch, reconnect]) => [patch, reconnect]);

describe("local DNS rules", () => {
  it("adds a rule from the editor, without reconnecting, and lists it", async () => {
    const t = open();
    fireEvent.click(screen.getByText("Добавить правило"));
    expect(screen.getByText("Новое правило Split-DNS")).toBeTruthy();
    // Mixes upper case, a trailing dot, a "*." prefix and both separators. The first two entries
    // come down to the same corp.local, so two zones are left out of three.
    type("Домены и зоны", "CORP.local.\n*.corp.local, home.arpa");
    // The spaces around the address must not reach the stored rule.
    type("Адрес DNS-сервера", " tls://1.1.1.1 ");
    fireEvent.click(screen.getByRole("radio", { name: "Через VPN" }));
    await save();
    expect(stored(t)).toEqual([
      [
        {
          splitDnsRules: [
            rule(["corp.local", "home.arpa"], { server: "tls://1.1.1.1", route: "vpn" }),
          ],
        },
        false,
      ],
    ]);
    expect(screen.getByText("corp.local, home.arpa")).toBeTruthy();
    expect(screen.getByText("tls://1.1.1.1 · Через VPN")).toBeTruthy();
    // Anchored only at the start, because the summary is followed by more text in the same note.
    expect(screen.getByText(/^1 правило · 2 зоны\. Зоны автоматически/)).toBeTruthy();
  });

  it("shows a check's message in the editor, clears it on typing, and stores nothing", async () => {
    const t = open();
    fireEvent.click(screen.getByText("Добавить правило"));
    // Server and domains are both empty here, and the message about domains is the one that comes
    // first.
    await save();
    expect(screen.getByRole("alert").textContent).toBe(
      "Укажите хотя бы один домен или зону, например corp.local",
    );
    type("Домены и зоны", "corp.local");
    // The message goes away on typing, before another save is tried.
    expect(screen.queryByRole("alert")).toBeNull();
    type("Адрес DNS-сервера", "ns.corp.local");
    await save();
    expect(screen.getByRole("alert").textContent).toBe(
      "Для обычного DNS укажите IP-адрес, например 10.0.0.53",
    );
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    expect(screen.getByText("Добавить правило")).toBeTruthy();
    // Covers two refused saves and the cancel, none of which may write.
    expect(t.update).not.toHaveBeenCalled();
  });

  it("makes a system rule without a server field, stored as system and direct", async () => {
    const t = open();
    fireEvent.click(screen.getByText("Добавить правило"));
    fireEvent.click(screen.getByRole("radio", { name: "Системный DNS" }));
    expect(screen.queryByLabelText("Адрес DNS-сервера")).toBeNull();
    expect(screen.getByText("Запросы уйдут в DNS, настроенный в системе, напрямую.")).toBeTruthy();
    type("Домены и зоны", "iot.lan");
    await save();
    // The expected rule sets only the server, so its route is the fixture's default.
    expect(stored(t)).toEqual([
      [{ splitDnsRules: [rule(["iot.lan"], { server: "system" })] }, false],
    ]);
  });

  it("edits a disabled rule as if enabled and keeps it disabled", async () => {
    const t = open({
      settings: {
        splitDnsRules: [
          rule(["corp.local"]),
          rule(["old.lan"], { server: " SYSTEM ", route: "vpn", enabled: false }),
        ],
      },
    });
    // The stored server is " SYSTEM ", with spaces and capitals, and must still be recognised as
    // the system kind.
    fireEvent.click(screen.getByRole("button", { name: "Изменить old.lan" }));
    expect(screen.getByText("Правило Split-DNS")).toBeTruthy();
    expect((screen.getByRole("radio", { name: "Системный DNS" }) as HTMLInputElement).checked).toBe(
      true,
    );
    // Being disabled does not spare the rule from the duplicate check: saving it with a zone of
    // the enabled rule is refused.
    type("Домены и зоны", "corp.local");
    await save();
    expect(screen.getByRole("alert").textContent).toBe(
      "Зона «corp.local» уже есть в другом правиле",
    );
    type("Домены и зоны", "new.lan");
    await save();
    // The stored route "vpn" is gone, since a system rule goes back to the default route. The
    // server is normalised to "system", and the disabled flag survives the edit.
    expect(stored(t)).toEqual([
      [
        {
          splitDnsRules: [
            rule(["corp.local"]),
            rule(["new.lan"], { server: "system", enabled: false }),
          ],
        },
        false,
      ],
    ]);
  });

  it("refuses to switch on a rule that repeats an enabled zone, with a toast", () => {
    const t = open({
      settings: { splitDnsRules: [rule(["corp.local"]), rule(["corp.local"], { enabled: false })] },
    });
    const switches = screen.getAllByRole("switch", { name: "Включить" }) as HTMLInputElement[];
    // Two rules may hold the same zone as long as one of them is off.
    expect(switches.map((s) => s.checked)).toEqual([true, false]);
    fireEvent.click(switches[1] as HTMLInputElement);
    expect(t.store.getState().toast).toHaveBeenCalledExactlyOnceWith(
      "Зона «corp.local» уже есть в другом правиле",
    );
    expect(t.update).not.toHaveBeenCalled();
    // Switching off is never a conflict, so this goes through and is the only write of the case.
    fireEvent.click(switches[0] as HTMLInputElement);
    expect(stored(t)).toEqual([
      [
        {
          splitDnsRules: [
            rule(["corp.local"], { enabled: false }),
            rule(["corp.local"], { enabled: false }),
          ],
        },
        false,
      ],
    ]);
  });

  it("deletes at once and disables adding at 64 rules", () => {
    // Gives r0.lan to r63.lan, all different, so the full list and not a repeated zone is what
    // blocks adding.
    const rules = Array.from({ length: 64 }, (_, i) => rule([`r${i}.lan`]));
    const t = open({ settings: { splitDnsRules: rules } });
    // The text sits inside the control, so the search climbs from it and accepts either way of
    // marking a control as disabled.
    expect(
      screen.getByText("Добавить правило").closest("[aria-disabled='true'], [disabled]"),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Удалить r3.lan" }));
    // One click is enough, with no confirmation. Only index 3 is missing from the written list,
    // and the others keep their order.
    expect(stored(t)).toEqual([[{ splitDnsRules: rules.filter((_, i) => i !== 3) }, false]]);
  });
});

describe("local DNS records", () => {
  it("refuses a mask, then stores the record with its addresses once each", async () => {
    const t = open({ settings: { dnsRewrites: [record("old.lan", { enabled: false })] } });
    fireEvent.click(screen.getByText("Добавить запись"));
    expect(screen.getByText("Новая запись")).toBeTruthy();
    // A rule accepts such a prefix and strips it, but a record must name one exact host, so here
    // it is an error.
    type("Имя", "*.home.arpa");
    type("IP-адреса (A / AAAA)", "192.168.1.50");
    await save();
    expect(screen.getByRole("alert").textContent).toBe(
      "Маски не поддерживаются — укажите точное имя, например nas.home.arpa",
    );
    type("Имя", "NAS.home.arpa");
    // The brackets around the IPv6 address are removed, the repeated IPv4 address is kept once,
    // and the order of first mention stays.
    type("IP-адреса (A / AAAA)", "[fd00::50], 192.168.1.50\n192.168.1.50");
    await save();
    // The new record is added after the stored one, which keeps its disabled flag.
    expect(stored(t)).toEqual([
      [
        {
          dnsRewrites: [
            record("old.lan", { enabled: false }),
            record("nas.home.arpa", { ips: ["fd00::50", "192.168.1.50"] }),
          ],
        },
        false,
      ],
    ]);
    expect(screen.getByText("fd00::50, 192.168.1.50")).toBeTruthy();
  });

  it("switches a record without a check and opens it with its addresses on lines", () => {
    const t = open({
      settings: { dnsRewrites: [record("a.lan", { enabled: false }), record("a.lan")] },
    });
    const [first] = screen.getAllByRole("switch", { name: "Включить" });
    fireEvent.click(first as HTMLElement);
    // Both records with the same name end up enabled; the duplicate check that guards rules is not
    // applied to this switch.
    expect(stored(t)).toEqual([[{ dnsRewrites: [record("a.lan"), record("a.lan")] }, false]]);
    fireEvent.click(screen.getAllByRole("button", { name: "Изменить a.lan" })[0] as HTMLElement);
    expect((screen.getByLabelText("Имя") as HTMLInputElement).value).toBe("a.lan");
  });
});

describe("reconnect after a change", () => {
  it.each([
    ["connected", true],
    ["connecting", true],
    ["disconnected", false],
  ])("while %s: the block shows %s until Переподключить", async (status, shown) => {
    // The cast only satisfies the type; at run time each row passes its own status string.
    const t = open({
      state: { status: status as "connected" },
      settings: { dnsRewrites: [record("a.lan")] },
    });
    // Nothing is offered before a change, even while connected.
    expect(screen.queryByText("Переподключить")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Удалить a.lan" }));
    await settle();
    expect(
      screen.queryByText("Текущее подключение работает с прежними правилами DNS") !== null,
    ).toBe(shown);
    // When disconnected there is no block and no button to press, so the case ends here.
    if (!shown) return;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Переподключить" }));
    });
    await settle();
    // The deletion was written earlier, so the last call is the one to check: an empty patch with
    // the flag set reconnects without changing a setting.
    expect(t.update.mock.calls.at(-1)).toEqual([{}, true]);
    expect(screen.queryByText("Переподключить")).toBeNull();
  });

  it("counts stored lists that are not lists as empty", () => {
    // The casts push an object and a string past the types, standing for damaged stored settings.
    open({ settings: { splitDnsRules: { a: 1 } as never, dnsRewrites: "x" as never } });
    const rules = screen.getByText("Split-DNS").closest(".zv-section") as HTMLElement;
    // Limited to the Split-DNS section, so the sentence has to appear in the note of that list.
    expect(within(rules).getByText(/^Отправлять выбранные зоны на свой DNS-сервер\./)).toBeTruthy();
    expect(screen.getByText(/^Задать свои адреса для имён\./)).toBeTruthy();
  });
});
