import { Snackbar } from "@vkontakte/vkui/dist/cssm";
import { useState } from "react";
import type { Toast } from "../core/app-state";
import { useApp } from "./use-app";

/**
 * One toast at a time at the top of the window; a new one replaces the shown one. The
 * store's timer closes it; the last one stays drawn until its exit animation ends.
 */
export function ToastLayer() {
  const current = useApp((s) => s.currentToast);
  const toast = useApp((s) => s.toast);
  const [drawn, setDrawn] = useState<Toast | null>(current);
  if (current !== null && current !== drawn) setDrawn(current);
  if (!drawn) return null;
  // "manual" is the kit answering our own close; a swipe or Escape clears the store's toast.
  const onClose = (reason: string) => {
    if (reason !== "manual") toast("");
  };
  return (
    <Snackbar
      key={drawn.id}
      open={current?.id === drawn.id}
      placement="top"
      duration={null}
      onClose={onClose}
      onClosed={() => setDrawn((shown) => (shown === drawn ? null : shown))}
      className="zv-toast"
    >
      {drawn.text}
    </Snackbar>
  );
}
