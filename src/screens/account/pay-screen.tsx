/*
 * Sells subscriptions: it loads the tariffs, lets the user pick what to buy or extend, and takes
 * payment from the balance or through a payment page. The loaded tariffs travel with their arrival
 * time, from which the body counts the flash offer down. Purchases, promo codes and top-ups share
 * one press guard, so only one of them runs at a time. Balance payments and promo codes refresh
 * the store afterwards, while payment pages first register an expected change and then open.
 * Tariffs reload on a timer, after a promo code and when an offer has run out.
 */
import {
  Banner,
  Button,
  FormItem,
  Input,
  Link,
  Radio,
  SimpleCell,
  Spinner,
} from "@vkontakte/vkui/dist/cssm";
import { useEffect, useState } from "react";
import { SiteBase } from "../../config";
import { every } from "../../core/periodic";
import { formatLongDate, formatRub, MONTH_FORMS, plural } from "../../service/format";
import { PAYMENT_METHODS } from "../../service/payment-methods";
import type { Profile, ServiceId, Tariff, Tariffs } from "../../service/records";
import { useHost, useServiceApi } from "../services";
import { NavRow } from "../settings/nav-row";
import { Picker } from "../settings/picker";
import { Section } from "../settings/section";
import { useApp, useAppStore } from "../use-app";
import { LoadFrame, type OnePress, useLoad, useOnePress } from "./load-frame";
import {
  countdownText,
  flashRemaining,
  flashTitle,
  shortfall,
  tariffSubtitle,
  topUpAmount,
} from "./pay-rules";
import "./account.css";

/**
 * Each reload also replaces the arrival time, so the countdown starts again from the service's own
 * figure.
 */
const RELOAD_MS = 60000;
const CLOCK_MS = 1000;
/** After the offer has run out, its end is asked for again once the answer is this old. */
const FLASH_RECHECK_MS = 5000;

/**
 * Ids may be numbers or text, so they are compared as text throughout; a missing one becomes "",
 * which callers treat as no id.
 */
function idText(id: ServiceId | null | undefined): string {
  return id === null || id === undefined ? "" : String(id);
}

/** The subscription's id as the service wants it back: a number when it reads as one. */
function subscriptionRef(profile: Profile | null, what: string): ServiceId | null {
  // If the profile no longer lists the subscription, the chosen text itself serves as the id, so
  // the extension still names what the user picked.
  const found = profile?.subscriptions.find((s) => idText(s.id) === what);
  const id = found?.id ?? what;
  if (typeof id === "number") return id;
  // "12" becomes 12, while an id with any other character, such as "a12", goes back unchanged.
  return /^\d+$/.test(id) ? Number(id) : id;
}

/** The time, ticking each second while `running`: without an offer nothing on screen counts. */
function useClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    // The stored time may be old if the clock was stopped, so it is set at once instead of a
    // second later.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

function PaymentWait() {
  const expecting = useApp((s) => s.expecting);
  const cancelExpect = useApp((s) => s.cancelExpect);
  const host = useHost();
  // Without an expected payment the whole section is absent; `cancelExpect` is what the second row
  // calls to give up the wait.
  if (!expecting) return null;
  return (
    <Section title="Ждём оплату" note="Как только оплата пройдёт, срок и ключи обновятся сами">
      <NavRow
        title="Открыть страницу оплаты ещё раз"
        onClick={() => void host.open(expecting.url)}
      />
      <NavRow title="Я передумал" plain onClick={cancelExpect} />
    </Section>
  );
}

function TariffRow({
  tariff,
  checked,
  onChoose,
}: {
  tariff: Tariff;
  checked: boolean;
  onChoose(): void;
}) {
  const sub = tariffSubtitle(tariff);
  // The whole row is the radio's label, so its text (months, prices) is what a reader says.
  return (
    <SimpleCell
      Component="label"
      multiline
      className="zv-tariff"
      before={<Radio.Input name="zv-tariff" checked={checked} onChange={onChoose} />}
      subtitle={sub === "" ? undefined : <span className="zv-row-sub">{sub}</span>}
      after={
        <span className="zv-tariff__price">
          {tariff.saving > 0 ? <s>{formatRub(tariff.base)}</s> : null}{" "}
          <b>{formatRub(tariff.price)}</b>
        </span>
      }
    >
      {plural(tariff.months, MONTH_FORMS)}
    </SimpleCell>
  );
}

/**
 * The label is the only text the spinner has, so a screen reader can tell that the row is busy.
 */
function Spin({ on }: { on: boolean }) {
  return on ? <Spinner size="s" aria-label="Подождите" /> : null;
}

/**
 * The number is the payment method's id. The letter keeps the purchase and top-up rows of one
 * method apart: "m2" spins only the former, "t2" only the latter.
 */
type Marker = "balance" | "promo" | `m${number}` | `t${number}`;

interface GroupProps {
  press: OnePress<Marker>;
  /** Opens a payment page for the link once the state before paying is taken. */
  openPage(marker: Marker, link: () => Promise<string>): Promise<void>;
}

/**
 * Applies a code in a fixed order: the service's answer, the toast, the cleared field, the store
 * refresh, then the tariffs. A rejected code stops at the first step, so the text stays in the
 * field to be corrected.
 */
function PromoGroup({ press, reload }: { press: OnePress<Marker>; reload(): Promise<void> }) {
  const api = useServiceApi();
  const store = useAppStore();
  const [promo, setPromo] = useState("");
  const apply = () => {
    const code = promo.trim();
    // The button is disabled for a blank field, but Enter reaches this point too, so the check is
    // repeated here.
    if (code === "") return;
    return press.run("promo", async () => {
      const message = await api.promo(code);
      store.getState().toast(message || "Промокод применён");
      // The user may have left during the request. The store refresh below still runs then, as the
      // profile outlives the screen, while the draft and the tariffs do not matter any more.
      if (press.mounted()) setPromo("");
      await store.getState().afterAction();
      if (press.mounted()) await reload();
    });
  };
  return (
    <Section title="Промокод">
      <FormItem>
        <Input
          value={promo}
          placeholder="Введите промокод"
          aria-label="Промокод"
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => setPromo(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") void apply();
          }}
        />
      </FormItem>
      <FormItem>
        <Button
          size="l"
          stretched
          disabled={promo.trim() === "" || (press.busy !== "" && press.busy !== "promo")}
          loading={press.busy === "promo"}
          onClick={() => void apply()}
        >
          Применить
        </Button>
      </FormItem>
    </Section>
  );
}

function TopUpGroup({ press, openPage }: GroupProps) {
  const api = useServiceApi();
  const [amount, setAmount] = useState("");
  // null stands for an empty, unreadable or too small amount and disables all the method rows;
  // "10.6" gives 11, the sum that is sent.
  const sum = topUpAmount(amount);
  return (
    <Section title="Пополнить баланс">
      <FormItem top="Сумма, ₽" htmlFor="zv-topup">
        <Input
          id="zv-topup"
          type="number"
          inputMode="decimal"
          min={10}
          value={amount}
          placeholder="Например, 300"
          onChange={(e) => setAmount(e.currentTarget.value)}
        />
      </FormItem>
      {PAYMENT_METHODS.map((m) => (
        <NavRow
          key={m.id}
          title={m.title}
          after={<Spin on={press.busy === `t${m.id}`} />}
          disabled={sum === null || press.busy !== ""}
          onClick={() => {
            // The link is passed as a function, so it is requested only after the press guard has
            // let this press in.
            if (sum !== null) void openPage(`t${m.id}`, () => api.topupLink(sum, m.id));
          }}
        />
      ))}
    </Section>
  );
}

interface PayProps {
  data: Tariffs;
  /**
   * Milliseconds, on the same clock as `now` in the body; the two are subtracted.
   */
  receivedAt: number;
  loading: boolean;
  reload(): Promise<void>;
}

function PayBody({ data, receivedAt, loading, reload }: PayProps) {
  const api = useServiceApi();
  const host = useHost();
  const store = useAppStore();
  const profile = useApp((s) => s.profile);
  const stale = useApp((s) => s.profileStale);
  const toast = useApp((s) => s.toast);
  // Follows the offer's flag and not the time left, so the clock goes on after zero; the recheck
  // below needs it to pass five more seconds.
  const now = useClock(data.flash?.active === true);
  const press = useOnePress<Marker>(toast);
  // Fixed when the screen opens: a profile refreshed meanwhile does not move the choice.
  const [what, setWhat] = useState(() => idText(store.getState().sub?.id) || "new");
  // Taken from the first load only; later loads keep the user's choice by id.
  const [chosenId, setChosenId] = useState(() => idText(data.list[0]?.id));

  // A reload may drop the chosen tariff, and the first one then takes its place. An empty list
  // gives null, which disables every purchase row.
  const chosen = data.list.find((t) => idText(t.id) === chosenId) ?? data.list[0] ?? null;
  // With 3 seconds left on arrival, one second later gives 2, and from then on it falls to 0 and
  // stays there.
  const remaining = flashRemaining(data.flash, receivedAt, now);
  const flashOn = remaining > 0;

  // True only when an active offer has reached zero and the answer is over 5 seconds old. A fresh
  // answer resets that age, so a service that still reports an expired offer is asked again at
  // intervals, not in a tight loop.
  const recheck =
    data.flash?.active === true && remaining === 0 && now - receivedAt > FLASH_RECHECK_MS;
  useEffect(() => {
    // `loading` keeps a second request from starting while one is under way, including one started
    // by the timer.
    if (recheck && !loading) void reload();
  }, [recheck, loading, reload]);

  // Read at the press and not at render, so the profile is the one the store holds at that moment.
  const extended = () => subscriptionRef(store.getState().profile, what);

  // An answer that is not ok is reported here by its kind; a thrown error is left to `press.run`,
  // which shows its message.
  const payFromBalance = (tariff: Tariff) =>
    press.run("balance", async () => {
      const fresh = what === "new";
      const answer = fresh ? await api.buy(tariff.id) : await api.extend(extended(), tariff.id);
      if (answer.ok) {
        // The refresh comes before the toast, because the text says that the keys are already in
        // the list.
        await store.getState().afterAction();
        // The field is looked for first because the answer to `buy` need not have it. If the date
        // cannot be formatted, the raw text is shown instead.
        const newExpiry = "newExpiry" in answer ? answer.newExpiry : "";
        toast(
          fresh
            ? "Подписка оформлена — ключи уже в списке"
            : newExpiry !== ""
              ? `Продлено до ${formatLongDate(newExpiry) || newExpiry}`
              : "Подписка продлена",
        );
      } else if (answer.needPayment) {
        // The shortfall uses the balance the store holds, with 0 when there is no profile: a price
        // of 300 and a balance of 100 give 200.
        const balance = store.getState().profile?.balance ?? 0;
        toast(`Не хватает ${formatRub(shortfall(tariff.price, balance))} на балансе`);
      } else {
        toast(answer.error || "Не получилось");
      }
    });

  // Shared by purchases and top-ups, which differ only in the marker and the link they ask for.
  const openPage = (marker: Marker, link: () => Promise<string>) =>
    press.run(marker, async () => {
      // If no link comes, the error leaves here, so no wait starts and no page opens.
      const url = await link();
      // The state before paying is taken first, so a quick payment is not missed.
      await store.getState().expectChange(url);
      await host.open(url);
    });

  // The last argument names the subscription to extend; a new purchase sends 0 there.
  const buyByPage = (tariff: Tariff, method: number) =>
    openPage(`m${method}`, () =>
      what === "new"
        ? api.payLink(tariff.id, method, "purchase", 0)
        : api.payLink(tariff.id, method, "extend", extended()),
    );

  // Covers the balance row and all payment pages alike, so a running top-up or promo code blocks
  // them too.
  const payDisabled = chosen === null || press.busy !== "";
  // Until a profile is there, the picker offers just the new subscription.
  const subscriptions = profile?.subscriptions ?? [];

  return (
    <>
      <PaymentWait />
      {flashOn && data.flash ? (
        <div className="zv-section">
          <Banner
            className="zv-flash"
            title={<b>{flashTitle(data.flash.title)}</b>}
            subtitle={data.flash.description || undefined}
            extraSubtitle={<span aria-live="off">Осталось {countdownText(remaining)}</span>}
          />
        </div>
      ) : null}
      <Section title={<span id="zv-pay-what">Что оформляем</span>}>
        <Picker
          aria-labelledby="zv-pay-what"
          value={what}
          options={[
            ...subscriptions.map(
              (s) => [idText(s.id), `Продлить: до ${formatLongDate(s.expiryDate) || "—"}`] as const,
            ),
            ["new", "Новая подписка"],
          ]}
          onChange={setWhat}
        />
      </Section>
      <Section title="Тариф" note={flashOn ? "Цены — с учётом акции" : undefined}>
        <div role="radiogroup" aria-label="Тариф">
          {data.list.map((t) => (
            <TariffRow
              key={idText(t.id) || `m${t.months}`}
              tariff={t}
              checked={chosen === t}
              onChoose={() => setChosenId(idText(t.id))}
            />
          ))}
        </div>
      </Section>
      <Section
        title="Способ оплаты"
        note={
          <>
            Нажимая на способ оплаты, вы принимаете{" "}
            <Link onClick={() => void host.open(`${SiteBase}/terms`)}>условия использования</Link>
          </>
        }
      >
        <NavRow
          title="С баланса"
          sub={`Доступно ${formatRub(profile?.balance ?? 0)}${stale ? " · данные могут быть неактуальны" : ""}`}
          after={<Spin on={press.busy === "balance"} />}
          disabled={payDisabled}
          onClick={() => {
            // Repeats the null check for the type's sake: the row is already disabled when there
            // is no tariff.
            if (chosen) void payFromBalance(chosen);
          }}
        />
        {PAYMENT_METHODS.map((m) => (
          <NavRow
            key={m.id}
            title={m.title}
            sub={m.subtitle}
            after={<Spin on={press.busy === `m${m.id}`} />}
            disabled={payDisabled}
            onClick={() => {
              if (chosen) void buyByPage(chosen, m.id);
            }}
          />
        ))}
      </Section>
      <PromoGroup press={press} reload={reload} />
      <TopUpGroup press={press} openPage={openPage} />
    </>
  );
}

/**
 * Keeps an answer and its arrival time in one state value, so a countdown never mixes the figure
 * of one load with the time of another.
 */
interface Received {
  tariffs: Tariffs;
  at: number;
}

/** Tariffs, the flash offer, paying from the balance or by a payment page, promo codes, top-ups. */
export function PayScreen() {
  const api = useServiceApi();
  // Properties are evaluated in order, so the time is read after the tariffs have arrived and the
  // length of the request does not shorten the countdown. With no key given, the load runs on
  // opening and then only through `reload`.
  const loaded = useLoad<Received>(async () => ({ tariffs: await api.tariffs(), at: Date.now() }));
  const { reload } = loaded;
  // `reload` keeps its identity between renders, so the timer is set once; what `every` returns
  // becomes the effect's cleanup.
  useEffect(() => every(RELOAD_MS, reload), [reload]);
  return (
    <div className="zv-account-screen">
      <LoadFrame loaded={loaded}>
        {(r) => (
          <PayBody data={r.tariffs} receivedAt={r.at} loading={loaded.loading} reload={reload} />
        )}
      </LoadFrame>
    </div>
  );
}
