import type { ReactNode } from "react";

/** Scrollable stack between the connect button and the location panel. */
export function NoticeStack({ children }: { children?: ReactNode }) {
  return <div className="zv-notices">{children}</div>;
}
