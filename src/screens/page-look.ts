import { useEffect, useLayoutEffect, useMemo } from "react";
import { applyLook, type Look, resolveLook } from "../look/themes";
import { useApp, useAppStore } from "./use-app";

/** The page's own storage, or null where the web view locks it away. */
export function webStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The look the preferences and the system scheme give, put on the page whenever it changes
 * once `apply` holds (before that the stored preferences are not read yet, and the boot
 * look must stay). It goes on before the screen is painted: put on after, it costs the whole
 * page a second style pass and shows one frame in the wrong look.
 */
export function usePageLook(apply: boolean): Look {
  const theme = useApp((s) => s.prefs.theme);
  const oled = useApp((s) => s.prefs.oled);
  const accent = useApp((s) => s.prefs.accent);
  const ios = useApp((s) => s.prefs.ios);
  const nySnow = useApp((s) => s.prefs.nySnow);
  const systemDark = useApp((s) => s.systemDark);
  const look = useMemo(
    () => resolveLook({ theme, oled, accent, ios, nySnow }, systemDark),
    [theme, oled, accent, ios, nySnow, systemDark],
  );
  useLayoutEffect(() => {
    if (!apply) return;
    applyLook(look, {
      root: document.documentElement,
      appRoot: document.getElementById("root"),
      storage: webStorage(),
    });
  }, [apply, look]);
  return look;
}

/** Snow over the window while the look has it; it animates only while the host shows the window. */
export function useSnowfall(on: boolean): void {
  const store = useAppStore();
  useEffect(() => {
    if (!on) return;
    // Only the new-year look snows, so its code is a chunk of its own.
    let stop: (() => void) | null = null;
    let dropped = false;
    void import("../look/snow").then(
      ({ startSnow }) => {
        if (dropped) return;
        stop = startSnow({
          isActive: () => store.getState().winVisible && !store.getState().pageHidden,
          subscribeActive: (onChange) =>
            store.subscribe((next, prev) => {
              if (next.winVisible !== prev.winVisible || next.pageHidden !== prev.pageHidden)
                onChange();
            }),
        });
      },
      () => undefined,
    );
    return () => {
      dropped = true;
      stop?.();
    };
  }, [on, store]);
}
