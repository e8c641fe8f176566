import {
  AdaptivityProvider,
  ConfigProvider,
  SplitCol,
  SplitLayout,
  AppRoot as VkAppRoot,
} from "@vkontakte/vkui/dist/cssm";
import { isValidElement, useMemo } from "react";
import { useEscapeKey } from "./escape-key";
import { usePageLook, useSnowfall } from "./page-look";
import { PanelStack } from "./panel-stack";
import { useHost } from "./services";
import { SignInGate } from "./sign-in-gate";
import { ToastLayer } from "./toast-layer";
import { useApp } from "./use-app";
import "./shell.css";

/**
 * Overlays are React elements put in by screens; the core only holds them. Kit overlays
 * portal themselves above every screen.
 */
function PopoutSlot() {
  const popout = useApp((s) => s.popout);
  // Anything but an element would make React throw for the whole window.
  if (!isValidElement(popout)) return null;
  return <div className="zv-popout">{popout}</div>;
}

/** The whole window: the kit's providers, then sign-in or the panel stack, toasts and the popout. */
export function AppRoot() {
  const loading = useApp((s) => s.loading);
  const signedIn = useApp((s) => s.token !== null || s.keyUrl !== null);
  const look = usePageLook(!loading);
  useSnowfall(!loading && look.snow);
  useEscapeKey(!loading);
  // The web view reports no safe area of its own; the host tells the insets instead.
  const host = useHost();
  const insets = useMemo(() => host.device().insets, [host]);

  return (
    <ConfigProvider
      platform={look.platform}
      colorScheme={look.appearance}
      isWebView
      transitionMotionEnabled
      locale="ru"
    >
      <AdaptivityProvider>
        <VkAppRoot className="zv-app" userSelectMode="enabled-with-pointer" safeAreaInsets={insets}>
          {loading ? null : (
            <SplitLayout>
              {/* Stated, not detected after mounting: detection re-renders every screen once. */}
              <SplitCol autoSpaced={false} animate width="100%" maxWidth="100%">
                {signedIn ? <PanelStack /> : <SignInGate />}
              </SplitCol>
            </SplitLayout>
          )}
          {loading ? null : <PopoutSlot />}
          {loading ? null : <ToastLayer />}
        </VkAppRoot>
      </AdaptivityProvider>
    </ConfigProvider>
  );
}
