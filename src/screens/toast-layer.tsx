import { Snackbar } from "@vkontakte/vkui/dist/cssm";
import { useApp } from "./use-app";

/** How long a toast stays; the store clears it at the same moment. */
export const TOAST_SHOW_MS = 3600;

/** One toast at a time at the top of the window; a new one replaces the shown one. */
export function ToastLayer() {
  const shown = useApp((s) => s.currentToast);
  const toast = useApp((s) => s.toast);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      placement="top"
      duration={TOAST_SHOW_MS}
      onClose={() => toast("")}
      onClosed={() => undefined}
      className="zv-toast"
    >
      {shown.text}
    </Snackbar>
  );
}
