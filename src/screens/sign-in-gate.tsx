import { lazy, Suspense, useCallback } from "react";
import { useApp } from "./use-app";

// Shown only when signed out, so a signed-in start never loads or evaluates it.
const SignInScreen = lazy(() =>
  import("./signin/sign-in-screen").then((m) => ({ default: m.SignInScreen })),
);

/** The sign-in screen with the core's two completions. */
export function SignInGate() {
  const signInToken = useApp((s) => s.signInToken);
  const signInKey = useApp((s) => s.signInKey);
  const notice = useApp((s) => s.signInNotice);
  const onToken = useCallback((token: string) => void signInToken(token), [signInToken]);
  const onLink = useCallback((link: string) => void signInKey(link), [signInKey]);
  return (
    <Suspense fallback={null}>
      <SignInScreen onToken={onToken} onLink={onLink} notice={notice} />
    </Suspense>
  );
}
