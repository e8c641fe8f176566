// One problem-finder run: the account summary sent with it and what its answer does to the store.
import type { DiagResult } from "../host/catalogue";
import { daysLeft, formatDays } from "../service/format";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

export interface AccountSummary {
  kind: "аккаунт" | "по ссылке";
  sub: string;
  userId?: string;
  expired?: boolean;
  devices?: string;
  devicesFull?: boolean;
  error?: string;
}

type SummaryInput = Pick<AppState, "token" | "profile" | "sub" | "subUrl" | "message">;

export function accountSummary(state: SummaryInput, now: number): AccountSummary {
  if (!state.token) return { kind: "по ссылке", sub: state.subUrl ? "подключена" : "нет" };
  const { profile, sub } = state;
  // A subscription without a readable end date counts as ended: nothing says it still runs.
  const days = sub ? (daysLeft(sub, now) ?? 0) : 0;
  let subText = "профиль не загружен";
  if (profile) {
    subText = !sub ? "нет" : days > 0 ? `действует, осталось ${formatDays(days)}` : "закончилась";
  }
  return {
    kind: "аккаунт",
    userId: profile?.userId == null ? "" : String(profile.userId),
    sub: subText,
    expired: sub !== null && days <= 0,
    devices: sub ? `${sub.deviceUsed} из ${sub.deviceLimit}` : "",
    devicesFull: state.message.toLowerCase().includes("лимит устройств"),
    error: profile ? "" : "профиль не загрузился",
  };
}

export async function runDiag(ctx: CoreContext, full?: boolean): Promise<DiagResult | undefined> {
  const { get, set } = ctx;
  const host = ctx.deps.host;
  set({ diagSteps: {} });
  // Steps count only while this run is under way: a late one after the answer belongs to nothing.
  const stopSteps = host.onZv2((event) => {
    if (event.type === "diag")
      set({ diagSteps: { ...get().diagSteps, [event.step.id]: event.step } });
  });
  const state = get();
  const answer = await host
    .zv2("diag:run", {
      url: state.subUrl ?? "",
      settings: state.settings,
      account: accountSummary(state, ctx.now()),
      full: full === true,
    })
    .finally(stopSteps);
  set({ diagBusy: false });
  if (!answer || answer.error !== undefined) {
    get().toast(answer?.error || "Проверка не запустилась");
    return undefined;
  }
  if (answer.cancelled) {
    set({ diagSteps: {} });
    return answer;
  }
  set({ diag: answer, diagAt: ctx.now() });
  get().resetFailures();
  return answer;
}
