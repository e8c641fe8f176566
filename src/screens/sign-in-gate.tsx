import { useCallback } from "react";
import { SignInScreen } from "./signin/sign-in-screen";
import { useApp } from "./use-app";

/** The sign-in screen with the core's two completions. */
export function SignInGate() {
  const signInToken = useApp((s) => s.signInToken);
  const signInKey = useApp((s) => s.signInKey);
  const notice = useApp((s) => s.signInNotice);
  const onToken = useCallback((token: string) => void signInToken(token), [signInToken]);
  const onLink = useCallback((link: string) => void signInKey(link), [signInKey]);
  return <SignInScreen onToken={onToken} onLink={onLink} notice={notice} />;
}
