/*
 * Holds the account state and carries out signing in, by token or by key URL, and signing out.
 * Both sign-ins update the store before they await the host's storage, so screens react without
 * waiting for the write. Logout goes the other way: it stops the connection first, then clears the
 * account from memory and from storage.
 */
import { APP_VERSION } from "../service/records";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

type SessionSlice = Pick<
  AppState,
  | "loading"
  | "version"
  | "token"
  | "keyOnly"
  | "keyUrl"
  | "profile"
  | "sub"
  | "subUrl"
  | "signInToken"
  | "signInKey"
  | "signInNotice"
  | "logout"
  | "info"
  | "loadInfo"
  | "engineNow"
  | "autostart"
  | "setAutostart"
  | "net"
  | "profileAt"
  | "profileStale"
  | "chatUnread"
>;

export function createSessionSlice(ctx: CoreContext): SessionSlice {
  const { get, set, deps } = ctx;
  const host = deps.host;
  // The chat's own store forgets the cache with any write it still holds back.
  const clearChatCache = () => ctx.duties.clearChat();

  return {
    loading: true,
    version: APP_VERSION,
    token: null,
    keyOnly: true,
    keyUrl: null,
    profile: null,
    sub: null,
    subUrl: null,
    signInNotice: "",
    signInToken: async (token) => {
      // The API client gets the token before the store does, so whatever reacts to the new token
      // can already make requests with it.
      deps.api.setServiceToken(token);
      set({ token, keyUrl: null });
      ctx.duties.onToken();
      await host.storeSet("auth_token", token);
      await host.storeSet("key_only_url", null);
      await clearChatCache();
      get().toast("Вы вошли");
    },
    signInKey: async (url) => {
      set({ keyUrl: url });
      await host.storeSet("key_only_url", url);
    },
    logout: async () => {
      // Running connects and reconnects give up from here on.
      ctx.gens.connect.next();
      // A settings update holds a ticket of this generation while it stops the VPN; advancing it
      // keeps that update from connecting again after the sign-out.
      ctx.gens.stop.next();
      ctx.duties.onLogout();
      if (get().awg !== "") {
        await host.awg.stop();
        set({ awg: "" });
      }
      await host.stop();
      deps.api.setServiceToken(null);
      // Clearing the token also reaches the store's subscribers: a running payment wait is
      // cancelled and a kept sale offer is removed.
      set({ token: null, keyUrl: null, profile: null, nodes: [], pings: {} });
      await host.storeSet("auth_token", null);
      await host.storeSet("key_only_url", null);
      await host.storeSet("profile_cache", null);
      await clearChatCache();
      set({ stack: ["home"] });
    },
    info: null,
    loadInfo: async () => {
      const info = await host.zv2("info");
      if (info) set({ info });
    },
    engineNow: null,
    autostart: null,
    setAutostart: async (on) => {
      const answer = await host.zv2("autostart:set", on, false);
      // `answer.on` is the state the host reports, not the one asked for: asked for true and
      // answered false, the store keeps false and a toast says so. Without a boolean the stored
      // state stays as it was.
      if (typeof answer?.on === "boolean") {
        set({ autostart: { on: answer.on } });
        if (answer.on !== on) get().toast("Windows не дала изменить автозапуск");
        return;
      }
      get().toast(answer?.error || "Не удалось изменить автозапуск");
    },
    net: null,
    profileAt: 0,
    profileStale: false,
    chatUnread: 0,
  };
}
