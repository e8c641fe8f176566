import { Spinner } from "@vkontakte/vkui/dist/cssm";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { createGeneration } from "../../core/generation";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";

export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

export interface Loaded<T> {
  data: T | null;
  loading: boolean;
  error: string;
  /** Loads again; the held data stays on screen meanwhile, a failure drops it. */
  reload(): Promise<void>;
}

/** Loads when the screen opens and whenever `key` changes; a later load wins over an earlier. */
export function useLoad<T>(load: () => Promise<T>, key: unknown = null): Loaded<T> {
  const [state, setState] = useState<Omit<Loaded<T>, "reload">>({
    data: null,
    loading: true,
    error: "",
  });
  const latest = useRef(load);
  latest.current = load;
  const loads = useRef(createGeneration());
  const reload = useCallback(async () => {
    const n = loads.current.next();
    setState((s) => ({ ...s, loading: true }));
    try {
      const data = await latest.current();
      if (loads.current.isCurrent(n)) setState({ data, loading: false, error: "" });
    } catch (error) {
      if (loads.current.isCurrent(n)) {
        setState({ data: null, loading: false, error: messageOf(error, "Не загрузилось") });
      }
    }
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key says when to load again
  useEffect(() => {
    void reload();
    return () => void loads.current.next();
  }, [key, reload]);
  return { ...state, reload };
}

export interface OnePress<M extends string> {
  /** The marker of the action under way, or "". */
  busy: M | "";
  /** Runs the action unless one is under way; a raised error becomes a toast of its message. */
  run(marker: M, work: () => Promise<void>): Promise<void>;
  /** The screen is still open: drafts may still be changed. */
  mounted(): boolean;
}

/** One action at a time: a second press while one runs does nothing, even within one frame. */
export function useOnePress<M extends string>(toast: (text: string) => void): OnePress<M> {
  const [busy, setBusy] = useState<M | "">("");
  // Read synchronously: state would still show "" to a second press in the same frame.
  const running = useRef<M | "">("");
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const run = useCallback(
    async (marker: M, work: () => Promise<void>) => {
      if (running.current !== "") return;
      running.current = marker;
      setBusy(marker);
      try {
        await work();
      } catch (error) {
        toast(messageOf(error, "Не получилось"));
      } finally {
        running.current = "";
        if (open.current) setBusy("");
      }
    },
    [toast],
  );
  const mounted = useCallback(() => open.current, []);
  return { busy, run, mounted };
}

/** A spinner until the first data, the error with a retry after a failure, else the screen. */
export function LoadFrame<T>({
  loaded,
  children,
}: {
  loaded: Loaded<T>;
  children: (data: T) => ReactNode;
}) {
  if (loaded.error !== "") {
    return (
      <>
        <p className="zv-load-error" role="alert">
          {loaded.error}
        </p>
        <Section>
          <NavRow title="Попробовать снова" onClick={() => void loaded.reload()} />
        </Section>
      </>
    );
  }
  if (loaded.data === null) {
    return (
      <div className="zv-section-wait">
        <Spinner size="l" />
      </div>
    );
  }
  return <>{children(loaded.data)}</>;
}
