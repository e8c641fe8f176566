/*
 * Support rows that lead out of the app: the messenger chat and a message's attachments. Both hand
 * the address to the host and ignore a failed opening.
 */
import { Icon28MessageOutline } from "@vkontakte/icons";
import { SiteBase, SUPPORT_CHAT_URL } from "../../config";
import type { MediaItem } from "../../service/records";
import { useHost } from "../services";
import { NavRow } from "../settings/nav-row";

/** The operator's chat in the messenger, for users without an account. */
export function TelegramRow() {
  const host = useHost();
  return (
    <NavRow
      title="Поддержка в Telegram"
      before={<Icon28MessageOutline />}
      onClick={() => void host.open(SUPPORT_CHAT_URL).catch(() => undefined)}
    />
  );
}

/** "Вложения: a.png, b.log", the ones with an address as links to the site. */
export function MediaLine({ items }: { items: readonly MediaItem[] }) {
  const host = useHost();
  if (items.length === 0) return null;
  return (
    <div className="zv-thread__media">
      Вложения:{" "}
      {items.map((m, i) => {
        const name = m.caption || m.media_type;
        // "/f/a.png" and "f/a.png" both become the site's base followed by "/f/a.png". An empty
        // address gives an empty `url`, and the name is then drawn as plain text.
        const url = m.url ? `${SiteBase}${m.url.startsWith("/") ? "" : "/"}${m.url}` : "";
        return (
          <span key={`${m.id ?? ""}|${m.url}|${m.caption}`}>
            {i > 0 ? ", " : null}
            {url ? (
              <a
                href={url}
                rel="noreferrer"
                onClick={(e) => {
                  // Without this the web view would follow the `href` itself and leave the app's
                  // page.
                  e.preventDefault();
                  void host.open(url).catch(() => undefined);
                }}
              >
                {name}
              </a>
            ) : (
              name
            )}
          </span>
        );
      })}
    </div>
  );
}
