import { Icon28UserCircleOutline } from "@vkontakte/icons";
import { SimpleCell } from "@vkontakte/vkui/dist/cssm";
import { formatLongDate, formatRub } from "../../service/format";
import type { Profile, Subscription } from "../../service/records";

type Signed = Pick<Profile, "email" | "username" | "userId" | "balance">;

function filled(text: string | number | null | undefined): boolean {
  return text !== null && text !== undefined && String(text).trim() !== "";
}

export function accountTitle(keyOnly: boolean, profile: Signed | null): string {
  if (keyOnly) return "Вход по ссылке";
  if (profile && filled(profile.email)) return profile.email;
  if (profile && filled(profile.username)) return profile.username;
  if (profile && filled(profile.userId)) return `ID ${profile.userId}`;
  return "ZELTA VPN";
}

function subscriptionLine(sub: Pick<Subscription, "expiryDate"> | null): string {
  if (!sub) return "Активной подписки нет";
  return `Подписка до ${formatLongDate(sub.expiryDate) || sub.expiryDate}`;
}

export interface AccountCardProps {
  keyOnly: boolean;
  profile: Signed | null;
  sub: Pick<Subscription, "expiryDate"> | null;
  /** Absent while the subscription section cannot be opened: the card is then not a button. */
  onOpen?: () => void;
}

export function AccountCard({ keyOnly, profile, sub, onOpen }: AccountCardProps) {
  const subtitle = (
    <span className="zv-row-sub">
      {keyOnly ? (
        "Подписка подключена по ссылке"
      ) : (
        <>
          На балансе <b>{formatRub(profile?.balance ?? 0)}</b>
          <br />
          {subscriptionLine(sub)}
        </>
      )}
    </span>
  );
  return (
    <SimpleCell
      className="zv-account"
      multiline
      before={<Icon28UserCircleOutline className="zv-sec-icon" aria-hidden />}
      subtitle={subtitle}
      chevron={onOpen ? "always" : undefined}
      onClick={onOpen}
    >
      {accountTitle(keyOnly, profile)}
    </SimpleCell>
  );
}
