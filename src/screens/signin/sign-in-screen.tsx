import { Panel, View } from "@vkontakte/vkui/dist/cssm";
import { useCallback, useRef, useState } from "react";
import { clearCodePool, sharedCodePool } from "../../core/device-code-sign-in";
import { useHost, useServiceApi } from "../services";
import { BrowserView } from "./browser-view";
import { CodeView } from "./code-view";
import { MainView } from "./main-view";
import { subscriptionLink } from "./subscription-link";
import { type SignInDeps, useBrowserSignIn } from "./use-browser-sign-in";
import "./signin.css";

export interface SignInScreenProps {
  /** Signed in with an account (bot code or browser). */
  onToken(token: string): void;
  /** Signed in by a subscription link only. */
  onLink(link: string): void;
  /** A line shown on the main view, or "". */
  notice?: string;
}

type Mode = "main" | "code" | "browser";

/** The sign-in screen with the app's host facade and service API. */
export function SignInScreen(props: SignInScreenProps) {
  const host = useHost();
  const api = useServiceApi();
  return <SignInView {...props} host={host} api={api} />;
}

export function SignInView(props: SignInScreenProps & SignInDeps) {
  const { onToken, onLink, host, api } = props;
  const [mode, setMode] = useState<Mode>("main");
  const [link, setLink] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const codeRunning = useRef(false);
  const browser = useBrowserSignIn({ host, api }, onToken);

  const openSite = useCallback((url: string) => void host.open(url), [host]);

  const signInByLink = () => {
    const url = subscriptionLink(link);
    if (url === null) {
      setError("Это не похоже на ссылку на подписку");
      return;
    }
    setError("");
    clearCodePool(sharedCodePool);
    onLink(url);
  };

  const signInByCode = async (value: string) => {
    if (value.trim() === "" || codeRunning.current) return;
    codeRunning.current = true;
    setError("");
    setBusy(true);
    try {
      const token = await api.loginByCode(value);
      clearCodePool(sharedCodePool);
      onToken(token);
    } catch (failure) {
      setError((failure instanceof Error && failure.message) || "Код не подошёл");
    } finally {
      codeRunning.current = false;
      setBusy(false);
    }
  };

  const toMain = () => {
    setError("");
    setMode("main");
  };

  const enterBrowser = () => {
    setError("");
    setMode("browser");
    browser.begin();
  };

  const leaveBrowser = () => {
    browser.cancel();
    toMain();
  };

  return (
    <View activePanel="signin">
      <Panel id="signin">
        {mode === "main" && (
          <MainView
            notice={props.notice ?? ""}
            link={link}
            error={error}
            onLinkChange={setLink}
            onBrowser={enterBrowser}
            onCode={() => {
              setError("");
              setMode("code");
            }}
            onLink={signInByLink}
            onOpenSite={openSite}
          />
        )}
        {mode === "code" && (
          <CodeView
            code={code}
            busy={busy}
            error={error}
            onCodeChange={setCode}
            onSubmit={(value) => void signInByCode(value)}
            onBack={toMain}
          />
        )}
        {mode === "browser" && browser.state && (
          <BrowserView
            state={browser.state}
            opened={browser.opened}
            onOpen={browser.openInBrowser}
            onRefresh={browser.refresh}
            onCancel={leaveBrowser}
            onOpenSite={openSite}
          />
        )}
      </Panel>
    </View>
  );
}
