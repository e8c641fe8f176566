import { defaultPrefs } from "../model/prefs";
import { acceptedSettings, defaultSettings, restartAfterUpdate } from "../model/settings";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

type SettingsSlice = Pick<AppState, "settings" | "update" | "prefs" | "setPref" | "applyProfile">;

export function createSettingsSlice(ctx: CoreContext): SettingsSlice {
  const { get, set, deps } = ctx;
  return {
    settings: defaultSettings({ android: ctx.android }),
    prefs: defaultPrefs(new Date(ctx.now())),
    update: async (patch, reconnect = true) => {
      const settings = { ...get().settings, ...patch };
      set({ settings });
      await deps.host.storeSet("app_settings", settings);
      const state = get();
      const plan = restartAfterUpdate(reconnect, {
        status: state.vpnStatus,
        bypass: state.bypass,
        awg: state.awg !== "",
      });
      if (plan === "none") return;
      deps.journal?.add({ kind: "reconnect" });
      const stopTicket = ctx.gens.stop.current();
      if (plan === "stop-and-connect") {
        const stopped = await deps.host.stop();
        // Callers that must put the old settings back (a restored file) have to learn of it.
        if (stopped.ok === false) throw new Error(stopped.error || "Не удалось остановить VPN");
      }
      // The user may have disconnected, signed out or reset the network while we stopped.
      if (!ctx.gens.stop.isCurrent(stopTicket)) return;
      await ctx.ops.connect();
    },
    applyProfile: async (profile) => {
      // A profile may come from an old version or a backup file: only well-typed known fields count.
      const patch = acceptedSettings(profile.set, { android: ctx.android });
      await get().update(patch, false);
      set({ stack: ["home"] });
      get().toast(`Профиль «${profile.name}»`);
      const ticket = ctx.gens.connect.current();
      const { vpnStatus } = get();
      if (vpnStatus === "connected" || vpnStatus === "connecting") await deps.host.stop();
      // The user connected or disconnected by hand while the VPN stopped.
      if (!ctx.gens.connect.isCurrent(ticket)) return;
      await ctx.ops.connect();
    },
    setPref: (patch) => {
      const prefs = { ...get().prefs, ...patch };
      set({ prefs });
      void deps.host.storeSet("ui_prefs", prefs);
    },
  };
}
