/*
 * Draws the account's home from three blocks: who is signed in, how the active subscription is
 * chosen and refreshed, and a form for further ones. The blocks share the app store and do not
 * call each other: the form saves a new list through setPref, and the block above it shows the
 * entry because it reads the same preference. With a link-only sign-in the account block gives way
 * to a shorter one without balance, purchase or device rows. For account users a timer loads the
 * payment section early.
 */
import { Icon24DeleteOutline, Icon24DoorArrowLeftOutline } from "@vkontakte/icons";
import { Button, FormItem, IconButton, Input } from "@vkontakte/vkui/dist/cssm";
import { useEffect, useState } from "react";
import { SiteBase } from "../../config";
import { after } from "../../core/periodic";
import type { FurtherSubscription } from "../../model/prefs";
import { formatLongDate, formatRub } from "../../service/format";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";
import { ChoiceRow } from "../settings/picker";
import { Section } from "../settings/section";
import { preloadSection } from "../settings/section-panel";
import { useApp } from "../use-app";
import { addSubscription, shortLink } from "./account-rules";
import "./account.css";

/**
 * The number in each pair is in minutes and is what subRefresh stores: 1440 is 24 × 60, and 0
 * means no schedule.
 */
const REFRESH_CHOICES = [
  [0, "Выключено"],
  [30, "Каждые 30 минут"],
  [60, "Каждый час"],
  [180, "Каждые 3 часа"],
  [360, "Каждые 6 часов"],
  [720, "Каждые 12 часов"],
  [1440, "Раз в сутки"],
] as const;

/**
 * Both actions end in logout, because moving from a link to an account starts with leaving the
 * link session.
 */
function LinkAccount() {
  const keyUrl = useApp((s) => s.keyUrl) ?? "";
  const logout = useApp((s) => s.logout);
  return (
    <Section>
      <NavRow
        title="Вход по ссылке"
        sub={shortLink(keyUrl)}
        after={
          <IconButton label="Выйти" onClick={() => void logout()}>
            <Icon24DoorArrowLeftOutline />
          </IconButton>
        }
      />
      <NavRow
        title="Войти в аккаунт"
        sub="По коду из бота или через браузер — будут видны срок, устройства и продление"
        onClick={() => void logout()}
      />
    </Section>
  );
}

/**
 * Works without a profile too: the title falls back to a fixed text, the balance to 0, and the
 * invitation row stays, since only an explicit refEnabled of false removes it. The subscription is
 * read separately, and without one the device row is left out.
 */
function Account() {
  const profile = useApp((s) => s.profile);
  const sub = useApp((s) => s.sub);
  const logout = useApp((s) => s.logout);
  const go = useApp((s) => s.go);
  const host = useHost();
  // The || operators matter: an empty email falls through to the username, where ?? would let it
  // stand as a blank title.
  const title = profile?.email || profile?.username || "Аккаунт ZELTA VPN";
  // Compared below with null, undefined and "" one by one, because an ID of 0 is a value to show
  // and a plain truth test would hide it.
  const userId = profile?.userId;
  return (
    <>
      <Section>
        <NavRow
          title={title}
          sub={
            userId !== null && userId !== undefined && userId !== ""
              ? `Внутренний ID: ${userId}`
              : undefined
          }
          after={
            <IconButton label="Выйти из аккаунта" onClick={() => void logout()}>
              <Icon24DoorArrowLeftOutline />
            </IconButton>
          }
        />
        <NavRow
          title={
            <>
              На балансе <b>{formatRub(profile?.balance ?? 0)}</b>
            </>
          }
          onClick={() => go("sec-pay")}
        />
        <NavRow
          title={sub ? "Продлить или купить подписку" : "Купить подписку"}
          sub={
            sub
              ? `Действует до ${formatLongDate(sub.expiryDate) || sub.expiryDate}`
              : "Активной подписки нет"
          }
          onClick={() => go("sec-pay")}
        />
        {sub ? (
          <NavRow
            title="Устройства"
            sub={`${sub.deviceUsed} из ${sub.deviceLimit}`}
            onClick={() => go("sec-devices")}
          />
        ) : null}
        {profile?.refEnabled === false ? null : (
          <NavRow
            title="Пригласить друга"
            sub={profile?.refLine || profile?.refTitle || "Бонус за каждого друга"}
            onClick={() => go("sec-ref")}
          />
        )}
      </Section>
      <Section>
        <NavRow
          title="Подтвердить вход на другом устройстве"
          sub="Телевизор, компьютер или телефон: введите код с его экрана и разрешите вход"
          onClick={() => go("sec-approve")}
        />
      </Section>
      <Section>
        <NavRow
          title="Открыть личный кабинет"
          sub="Продлить, оплатить, устройства — на сайте, в браузере"
          onClick={() => void host.open(`${SiteBase}/lk`)}
        />
      </Section>
    </>
  );
}

/**
 * A subscription's url serves as its option value, its React key and the value of activeSub, so
 * two entries must not share one. The word "main" is reserved for the subscription that is not in
 * subs.
 */
function SubscriptionGroup() {
  const keyOnly = useApp((s) => s.keyOnly);
  const subUrl = useApp((s) => s.subUrl);
  const subs = useApp((s) => s.prefs.subs);
  const activeSub = useApp((s) => s.prefs.activeSub);
  const subRefresh = useApp((s) => s.prefs.subRefresh);
  const setPref = useApp((s) => s.setPref);
  const refresh = useApp((s) => s.refresh);
  const toast = useApp((s) => s.toast);
  const host = useHost();
  // Number.isFinite lets 0 through, so a switched-off refresh stays off, whereas a || fallback
  // would turn it into 30. A missing or non-numeric setting becomes 30.
  const minutes = Number.isFinite(subRefresh) ? subRefresh : 30;
  const remove = (entry: FurtherSubscription) => {
    // Entries are matched by identity, not by url, so the argument has to be an object from the
    // current subs, as the rows below pass it.
    const rest = subs.filter((s) => s !== entry);
    // When the removed entry is the active one, both settings change in one patch. If the list
    // were shortened first, activeSub would for a moment name a url no longer in it.
    setPref(activeSub === entry.url ? { subs: rest, activeSub: "main" } : { subs: rest });
  };
  return (
    <Section title="Подписка">
      <ChoiceRow
        title="Активная подписка"
        // A choice whose subscription is gone is the main one, as the store then uses it.
        value={subs.some((s) => s.url === activeSub) ? activeSub : "main"}
        options={[
          ["main", keyOnly ? "Подписка по ссылке" : "Основная подписка"],
          ...subs.map((s) => [s.url, s.name] as const),
        ]}
        onChange={(value) => setPref({ activeSub: value })}
      />
      <NavRow
        title="Обновить подписку"
        sub="Загрузить свежий список серверов"
        onClick={() => void refresh()}
      />
      <ChoiceRow
        title="Автообновление подписки"
        note={
          minutes === 0
            ? "Обновление по расписанию выключено — подписка обновляется вручную и при возвращении в окно"
            : "Подписка обновляется в фоне, пока приложение запущено, в том числе в трее"
        }
        value={minutes}
        options={REFRESH_CHOICES}
        onChange={(value) => setPref({ subRefresh: Number(value) })}
      />
      {subUrl ? (
        <NavRow
          title="Скопировать ссылку на подписку"
          sub="Для других приложений"
          onClick={() =>
            void host.copy(subUrl).then(
              () => toast("Ссылка скопирована"),
              () => undefined,
            )
          }
        />
      ) : null}
      {subs.map((entry) => (
        <NavRow
          key={entry.url}
          title={entry.name}
          sub="Добавлена по ссылке"
          after={
            <IconButton label={`Убрать ${entry.name}`} onClick={() => remove(entry)}>
              <Icon24DeleteOutline />
            </IconButton>
          }
        />
      ))}
    </Section>
  );
}

function AddSubscription() {
  const subs = useApp((s) => s.prefs.subs);
  const setPref = useApp((s) => s.setPref);
  const toast = useApp((s) => s.toast);
  const [name, setName] = useState("");
  const [link, setLink] = useState("");
  const add = () => {
    // The outcome is either an error text or the complete new list. After an error the typed name
    // and link stay in the fields to be corrected. On success activeSub is left alone, which is
    // why the toast asks the user to choose the new entry.
    const outcome = addSubscription(subs, name, link);
    if ("error" in outcome) {
      toast(outcome.error);
      return;
    }
    setPref({ subs: outcome.subs });
    setName("");
    setLink("");
    toast("Подписка добавлена — выберите её выше");
  };
  return (
    <Section
      title="Добавить подписку"
      note="Можно подключить подписку с другого аккаунта по её прямой ссылке"
    >
      <FormItem top="Название" htmlFor="zv-sub-name">
        <Input
          id="zv-sub-name"
          value={name}
          maxLength={40}
          placeholder="Например, рабочая"
          onChange={(e) => setName(e.currentTarget.value)}
        />
      </FormItem>
      <FormItem>
        <Input
          value={link}
          placeholder="Ссылка на подписку"
          aria-label="Ссылка на подписку"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => setLink(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter bypasses the button, so the blank-link test that disables the button is
            // repeated here.
            if (e.key === "Enter" && link.trim() !== "") add();
          }}
        />
      </FormItem>
      <FormItem>
        <Button size="l" stretched disabled={link.trim() === ""} onClick={add}>
          Добавить
        </Button>
      </FormItem>
    </Section>
  );
}

/** Once this screen has settled, the purchase screen's code is fetched: it is the likely next tap. */
const PREFETCH_MS = 1500;

/** The account's home: who is signed in, money, devices, and which subscription feeds the list. */
export function SubscriptionScreen() {
  const keyOnly = useApp((s) => s.keyOnly);
  // What after returns becomes the effect's cleanup, so it has to cancel the timer: leaving within
  // 1.5 s, or a change of keyOnly, then stops the fetch. With keyOnly no row leads to the payment
  // section, so nothing is fetched.
  useEffect(
    () => (keyOnly ? undefined : after(PREFETCH_MS, () => preloadSection("pay"))),
    [keyOnly],
  );
  return (
    <div className="zv-account-screen">
      {keyOnly ? <LinkAccount /> : <Account />}
      <SubscriptionGroup />
      <AddSubscription />
    </div>
  );
}
