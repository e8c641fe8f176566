/*
 * Shows the steps of letting another device into the account: entering its code, confirming or
 * refusing, and the result. The state and the service calls live in useApproval; Approve calls
 * that hook once and hands the result down, so the steps share one field, error and busy mark. The
 * steps themselves only draw that state and pass presses back. Without a token none of this
 * mounts, and a request to sign in is shown instead.
 */
import { Button, ButtonGroup, FormItem, Input } from "@vkontakte/vkui/dist/cssm";
import { Section } from "../settings/section";
import { useApp } from "../use-app";
import { isUserCode, requestedText, validityText } from "./approve-rules";
import { type Confirming, useApproval } from "./use-approval";
import "./account.css";

/**
 * The button falls back to `logout` when the store offers no `approveLogin`.
 */
function SignInFirst() {
  const approveLogin = useApp((s) => s.approveLogin);
  const logout = useApp((s) => s.logout);
  return (
    <Section>
      <div className="zv-approve__device">
        <p>Сначала войдите в аккаунт — потом можно будет подтвердить вход на другом устройстве</p>
      </div>
      <FormItem>
        <Button size="l" stretched onClick={() => void (approveLogin ?? logout)()}>
          Войти
        </Button>
      </FormItem>
    </Section>
  );
}

/**
 * Renders nothing for an empty error, so no empty alert is left in the page for screen readers.
 */
function ErrorLine({ error }: { error: string }) {
  if (error === "") return null;
  return (
    <p className="zv-approve__error" role="alert">
      {error}
    </p>
  );
}

/**
 * Derived from the hook, so the steps' props follow it when its result changes.
 */
type Approval = ReturnType<typeof useApproval>;

function DoneStep({ allowed, reset }: { allowed: boolean; reset(): void }) {
  return (
    <Section>
      <div className="zv-approve__device" role="status">
        <p>
          {allowed
            ? "Готово. Устройство войдёт в ваш аккаунт само — обычно это занимает несколько секунд."
            : "Вход отклонён. Это устройство не получит доступ к аккаунту."}
        </p>
      </div>
      <FormItem>
        <Button size="l" stretched mode="secondary" onClick={reset}>
          Ввести другой код
        </Button>
      </FormItem>
    </Section>
  );
}

/**
 * `busy` tells which decision is running: "yes" or "no" puts the spinner on that button, while any
 * non-empty value disables all three, so a second decision or a reset cannot cross the first. The
 * request's age is shown only beside a known system name.
 */
function ConfirmStep({ device, a }: { device: Confirming; a: Approval }) {
  // `until` and `now` are in milliseconds: 90000 apart gives 90, shown as "1:30". Zero or less in
  // `until` means no known end; `left` is then 0 and the line is hidden, just as it is once the
  // time has run out.
  const left = device.until > 0 ? Math.max(0, Math.round((device.until - a.now) / 1000)) : 0;
  return (
    <Section
      title="Это устройство просит вход"
      note="Разрешайте, только если вход начали вы сами: устройство получит доступ к вашему аккаунту. Если это не вы — нажмите «Отклонить»."
    >
      <div className="zv-approve__device">
        <p>
          <b>{device.name}</b>
        </p>
        {device.os !== "" ? (
          <p className="zv-row-sub">
            {device.os}
            {requestedText(device.age)}
          </p>
        ) : null}
        <p>
          Код <b>{device.code}</b> — сверьте с экраном устройства
        </p>
        {left > 0 ? <p className="zv-row-sub">Код действует ещё {validityText(left)}</p> : null}
        <ErrorLine error={a.error} />
      </div>
      <FormItem>
        <ButtonGroup mode="vertical" stretched gap="s">
          <Button
            size="l"
            stretched
            loading={a.busy === "yes"}
            disabled={a.busy !== ""}
            onClick={() => void a.decide(device, "allow")}
          >
            Разрешить
          </Button>
          <Button
            size="l"
            stretched
            appearance="negative"
            mode="secondary"
            loading={a.busy === "no"}
            disabled={a.busy !== ""}
            onClick={() => void a.decide(device, "refuse")}
          >
            Отклонить
          </Button>
          <Button size="l" stretched mode="tertiary" disabled={a.busy !== ""} onClick={a.reset}>
            Другой код
          </Button>
        </ButtonGroup>
      </FormItem>
    </Section>
  );
}

/**
 * The field shows `a.field`, not the raw typing, so what the user sees is the value the hook keeps
 * and the one that gets checked.
 */
function InputStep({ a }: { a: Approval }) {
  return (
    <Section note="Откройте вход на телевизоре, компьютере или другом телефоне и введите код с его экрана. Камера не нужна.">
      <FormItem top="Код с экрана устройства" htmlFor="zv-approve-code">
        <Input
          id="zv-approve-code"
          value={a.field}
          placeholder="ABCD-EFGH"
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => a.type(e.currentTarget.value)}
          onPaste={(e) => {
            // The browser's own insertion is cancelled only when the hook has taken the paste;
            // otherwise the text goes in as usual and arrives through onChange.
            if (a.paste(e.clipboardData.getData("text"))) e.preventDefault();
          }}
          onKeyDown={(e) => {
            // Works even while the button is disabled, so check() has to handle an incomplete code
            // itself.
            if (e.key === "Enter") void a.check(a.field);
          }}
        />
      </FormItem>
      {a.error !== "" ? (
        <div className="zv-approve__device">
          <ErrorLine error={a.error} />
        </div>
      ) : null}
      <FormItem>
        <Button
          size="l"
          stretched
          disabled={!isUserCode(a.field) || a.busy !== ""}
          loading={a.busy === "check"}
          onClick={() => void a.check(a.field)}
        >
          Продолжить
        </Button>
      </FormItem>
    </Section>
  );
}

/**
 * Testing `kind` also narrows the step's type, which is what lets ConfirmStep receive it as a
 * device. Whatever is neither done nor confirming falls through to the input.
 */
function Approve() {
  const a = useApproval();
  if (a.step.kind === "done")
    return <DoneStep allowed={a.step.decision === "allow"} reset={a.reset} />;
  if (a.step.kind === "confirm") return <ConfirmStep device={a.step} a={a} />;
  return <InputStep a={a} />;
}

/** Lets another device into the account by the code on its screen. */
export function ApproveScreen() {
  // Selects a yes or no rather than the token, so a token replaced by another does not change the
  // result. Approve mounts only when signed in, which keeps its hook from running, and from taking
  // a waiting request, before then.
  const signedIn = useApp((s) => s.token !== null);
  return <div className="zv-account-screen">{signedIn ? <Approve /> : <SignInFirst />}</div>;
}
