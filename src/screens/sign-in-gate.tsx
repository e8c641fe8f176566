import { Button, Placeholder } from "@vkontakte/vkui/dist/cssm";
import { lazy, Suspense, useCallback, useState } from "react";
import { ChunkGuard } from "./settings/chunk-guard";
import { useApp } from "./use-app";

// Shown only when signed out, so a signed-in start never loads or evaluates it.
const lazyScreen = () =>
  lazy(() => import("./signin/sign-in-screen").then((m) => ({ default: m.SignInScreen })));
let SignInScreen = lazyScreen();

/** The sign-in screen with the core's two completions. */
export function SignInGate() {
  const signInToken = useApp((s) => s.signInToken);
  const signInKey = useApp((s) => s.signInKey);
  const notice = useApp((s) => s.signInNotice);
  const onToken = useCallback((token: string) => void signInToken(token), [signInToken]);
  const onLink = useCallback((link: string) => void signInKey(link), [signInKey]);
  const [attempt, setAttempt] = useState(0);
  const Screen = SignInScreen;
  return (
    <ChunkGuard
      key={attempt}
      failed={
        <Placeholder
          title="Не удалось открыть экран входа"
          action={
            <Button size="m" onClick={() => setAttempt((n) => n + 1)}>
              Повторить
            </Button>
          }
        />
      }
      // The kit keeps a rejected lazy result for good; a fresh one lets the retry load again.
      onFailure={() => {
        SignInScreen = lazyScreen();
      }}
    >
      <Suspense fallback={null}>
        <Screen onToken={onToken} onLink={onLink} notice={notice} />
      </Suspense>
    </ChunkGuard>
  );
}
