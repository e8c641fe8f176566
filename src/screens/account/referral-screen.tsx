/*
 * Loads the user's referral record and shows its link, its counters and a form that changes the
 * name inside the link. ReferralScreen fetches the record through useLoad and hands it to
 * ReferralBody, which keeps its own copy so that a saved name can replace it without another load.
 * Saving sends the name to the same service method and takes the whole answer as the new record.
 * Sharing first builds an address around the link and opens nothing when that fails.
 */
import { Button, FormItem, Input } from "@vkontakte/vkui/dist/cssm";
import { useId, useState } from "react";
import { SHARE_URL } from "../../config";
import { formatRub } from "../../service/format";
import type { Referral } from "../../service/records";
import { useHost, useServiceApi } from "../services";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp } from "../use-app";
import { normalizeNick } from "./account-rules";
import { LoadFrame, messageOf, useLoad } from "./load-frame";
import "./account.css";

function shareAddress(link: string): string {
  try {
    const url = new URL(SHARE_URL);
    // Setting the parameter through searchParams percent-encodes the link: a part such as
    // "a?b=1&c=2" goes in as "a%3Fb%3D1%26c%3D2", so its own "&" cannot start a new parameter of
    // the share address. A "url" parameter already there is replaced, not doubled.
    url.searchParams.set("url", link);
    return url.toString();
  } catch {
    // A share address of the build that does not parse: nothing to open.
    return "";
  }
}

function ReferralBody({ loadedRecord }: { loadedRecord: Referral }) {
  const api = useServiceApi();
  const host = useHost();
  const toast = useApp((s) => s.toast);
  // The prop only seeds this state. A later loadedRecord is ignored until the component mounts
  // anew, which ReferralScreen brings about by using the loaded link as the key.
  const [record, setRecord] = useState(loadedRecord);
  const [name, setName] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const errorId = useId();

  const save = async () => {
    if (busy) return;
    const nick = normalizeNick(name);
    // The minimum applies to the normalized name, the value that is sent, and not to what was
    // typed.
    if (nick.length < 3) {
      setError("Нужно хотя бы 3 знака: латиница, цифры и _");
      return;
    }
    setBusy(true);
    try {
      const answer = await api.referral(nick);
      // A refused name comes back as an ordinary answer with a text in nickError, not as an
      // exception. The old record then stays, while an empty text both clears the earlier error
      // and lets the new record in.
      setError(answer.nickError);
      if (answer.nickError === "") {
        setRecord(answer);
        toast("Ссылка обновлена");
      }
    } catch (e) {
      setError(messageOf(e, "Не получилось"));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <Section note={record.terms || undefined}>
        <NavRow
          title="Скопировать ссылку"
          sub={record.link}
          onClick={() =>
            void host.copy(record.link).then(
              () => toast("Ссылка скопирована"),
              () => undefined,
            )
          }
        />
        <NavRow
          title="Поделиться в Telegram"
          onClick={() => {
            const address = shareAddress(record.link);
            if (address !== "") void host.open(address);
          }}
        />
      </Section>
      <Section title="Статистика">
        <NavRow title="Переходов" after={<span>{record.clicks}</span>} />
        <NavRow title="Зарегистрировались" after={<span>{record.invited}</span>} />
        <NavRow title="Оплатили" after={<span>{record.paid}</span>} />
        <NavRow title="Заработано" after={<span>{formatRub(record.earnings)}</span>} />
      </Section>
      <Section title="Своя ссылка">
        <FormItem
          top={record.nick ? `Сейчас: ${record.nick}` : "Имя в ссылке"}
          htmlFor="zv-ref-nick"
          status={error ? "error" : "default"}
          bottom={error || undefined}
          bottomId={error ? errorId : undefined}
        >
          <Input
            id="zv-ref-nick"
            value={name}
            placeholder="Латиница, цифры и _"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            aria-describedby={error ? errorId : undefined}
            aria-invalid={error ? true : undefined}
            onChange={(e) => setName(e.currentTarget.value)}
          />
        </FormItem>
        <FormItem>
          <Button
            size="l"
            stretched
            disabled={name.trim() === ""}
            loading={busy}
            onClick={() => void save()}
          >
            Сохранить
          </Button>
        </FormItem>
      </Section>
    </>
  );
}

/** The user's referral link with its statistics and the name in it. */
export function ReferralScreen() {
  const api = useServiceApi();
  const loaded = useLoad(() => api.referral());
  return (
    <div className="zv-account-screen">
      <LoadFrame loaded={loaded}>{(r) => <ReferralBody key={r.link} loadedRecord={r} />}</LoadFrame>
    </div>
  );
}
