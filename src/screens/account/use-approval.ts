// The approval page's state: the code, the step, what is under way, and the rules that move them.
import { useCallback, useEffect, useRef, useState } from "react";
import { createGeneration } from "../../core/generation";
import type { ServiceResult } from "../../service/api";
import { useServiceApi } from "../services";
import { useApp, useAppStore } from "../use-app";
import {
  approvalError,
  BAD_FORM,
  EXPIRED_WHILE_CONFIRMING,
  isUserCode,
  normalizeApprovalCode,
  repeatable,
} from "./approve-rules";

export type Decision = "allow" | "refuse";

/**
 * Carries its own code because the decision is sent for this one, not for whatever the text field
 * holds by then.
 */
export interface Confirming {
  code: string;
  name: string;
  os: string;
  /** Seconds since the device asked; −1 when unknown. */
  age: number;
  /** Expiry on the monotonic clock; 0 when unknown. */
  until: number;
}

export type Step =
  { kind: "input" } | ({ kind: "confirm" } & Confirming) | { kind: "done"; decision: Decision };

export type Busy = "" | "check" | "yes" | "no";

/**
 * Changes to the system clock do not move this reading, so they cannot shorten or stretch a
 * deadline.
 */
const monotonic = () => performance.now();

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * Values of a wrong type or range become the "unknown" ones. For example, expires_in of 120 at a
 * reading of 5000 ms gives until = 125000, while a missing, zero or negative expires_in gives 0,
 * which the expiry effect below treats as no deadline.
 */
function confirming(code: string, r: ServiceResult): Confirming {
  const age = typeof r.age === "number" && r.age >= 0 ? r.age : -1;
  const expiresIn = typeof r.expires_in === "number" && r.expires_in > 0 ? r.expires_in : 0;
  return {
    code,
    name: text(r.device_name) || "Устройство",
    os: text(r.device_os),
    age,
    until: expiresIn > 0 ? monotonic() + expiresIn * 1000 : 0,
  };
}

export function useApproval() {
  const api = useServiceApi();
  const store = useAppStore();
  const link = useApp((s) => s.approveLink);
  const [field, setField] = useState("");
  const [step, setStep] = useState<Step>({ kind: "input" });
  const [busy, setBusy] = useState<Busy>("");
  const [error, setError] = useState("");
  const [now, setNow] = useState(monotonic);
  // One counter serves checks and decisions alike. Starting either, a reset, a handed-over link,
  // expiry and unmounting take a new number, and an answer whose number is no longer current
  // changes nothing on the page.
  const tries = useRef(createGeneration());
  const open = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs the cleanup and then this
    // effect again on the same ref.
    open.current = true;
    return () => {
      open.current = false;
      tries.current.next();
    };
  }, []);

  const reset = useCallback(() => {
    tries.current.next();
    setStep({ kind: "input" });
    setError("");
    setBusy("");
    setField("");
  }, []);

  const check = useCallback(
    async (code: string) => {
      if (!isUserCode(code)) {
        setError(BAD_FORM);
        return;
      }
      const n = tries.current.next();
      setError("");
      setBusy("check");
      setStep({ kind: "input" });
      const answer = await api.deviceInfo(code).catch(() => null);
      if (!tries.current.isCurrent(n)) return;
      setBusy("");
      const failure = approvalError(answer);
      if (failure !== "" || !answer) {
        setError(failure);
        return;
      }
      if (answer.status === "approved") {
        setError("Этот вход уже разрешён — устройство войдёт само");
        return;
      }
      if (answer.status === "denied") {
        setError("Этот вход уже отклонён. Возьмите новый код на устройстве");
        return;
      }
      const next = confirming(code, answer);
      // The clock state ticks only during a confirmation and may date from the mount. Without this
      // refresh the time left would look too long until the first tick.
      setNow(monotonic());
      setStep({ kind: "confirm", ...next });
    },
    [api],
  );

  // Read synchronously, so a second tap in the same frame sends no second decision.
  const deciding = useRef(false);
  const decide = async (confirmed: Confirming, decision: Decision) => {
    if (deciding.current) return;
    deciding.current = true;
    try {
      await decideOnce(confirmed, decision);
    } finally {
      deciding.current = false;
    }
  };

  const decideOnce = async (confirmed: Confirming, decision: Decision) => {
    const n = tries.current.next();
    setBusy(decision === "allow" ? "yes" : "no");
    setError("");
    const call = decision === "allow" ? api.deviceApprove : api.deviceDeny;
    const answer = await call(confirmed.code).catch(() => null);
    let failure = approvalError(answer);
    const lost =
      !answer ||
      answer.__net === true ||
      answer.__status === 409 ||
      (typeof answer.__status === "number" && answer.__status >= 500);
    if (failure !== "" && lost) {
      // The decision may have arrived although its answer did not.
      const info = await api.deviceInfo(confirmed.code).catch(() => null);
      // For example, an approval ends in a network failure but the device's status reads
      // "approved": the failure is dropped and the step becomes done. With another status, or if
      // this request fails as well, the first failure stands.
      const wanted = decision === "allow" ? "approved" : "denied";
      if (info?.success === true && info.status === wanted) failure = "";
    }
    if (!tries.current.isCurrent(n) || !open.current) return;
    setBusy("");
    if (failure === "") {
      setStep({ kind: "done", decision });
      setField("");
      return;
    }
    setError(failure);
    // A repeatable failure keeps the confirmation on screen so the same decision can be sent
    // again. Any other returns to the input step, with the error shown there.
    if (!repeatable(failure)) setStep({ kind: "input" });
  };

  // A request the host handed over is taken once and checked at once.
  useEffect(() => {
    if (!link) return;
    const code = normalizeApprovalCode(link.code);
    store.getState().takeApproveLink();
    // Done here although check does it too: a code of the wrong form is only put in the field, and
    // an answer still pending for an earlier code must be dropped in that case as well.
    tries.current.next();
    setStep({ kind: "input" });
    setError("");
    setBusy("");
    setField(code);
    if (isUserCode(code)) void check(code);
  }, [link, store, check]);

  const confirmingUntil = step.kind === "confirm" ? step.until : 0;
  useEffect(() => {
    if (step.kind !== "confirm") return;
    const timer = setInterval(() => setNow(monotonic()), 1000);
    return () => clearInterval(timer);
  }, [step.kind]);
  useEffect(() => {
    // The clock state moves about once a second, so expiry is noticed at the first tick at or past
    // the deadline. Taking a new number also discards the answer to a decision still under way.
    if (confirmingUntil > 0 && now >= confirmingUntil) {
      tries.current.next();
      setBusy("");
      setStep({ kind: "input" });
      setField("");
      setError(EXPIRED_WHILE_CONFIRMING);
    }
  }, [now, confirmingUntil]);

  // False means the text held no complete code and the state was left untouched, so the caller can
  // handle the paste in another way. True means a check has started.
  const paste = (text: string): boolean => {
    const code = normalizeApprovalCode(text);
    if (!isUserCode(code)) return false;
    setField(code);
    setError("");
    void check(code);
    return true;
  };

  const type = (text: string) => {
    setField(normalizeApprovalCode(text));
    setError("");
  };

  return { field, step, busy, error, now, type, paste, check, decide, reset };
}
