import { Link } from "@vkontakte/vkui/dist/cssm";
import type { MouseEvent, ReactNode } from "react";

/** A link to a page of the operator's site, opened in the external browser. */
export function SiteLink(props: { href: string; onOpen(url: string): void; children: ReactNode }) {
  const { href, onOpen, children } = props;
  const click = (event: MouseEvent) => {
    event.preventDefault();
    onOpen(href);
  };
  return (
    <Link href={href} onClick={click}>
      {children}
    </Link>
  );
}
