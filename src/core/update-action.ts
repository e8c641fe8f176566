// The user's download and install of an update, shared by every card that offers it.
import type { HostFacade } from "../host/facade";
import type { Stop } from "./periodic";
import type { UpdateAction } from "./update-offer";

/** A successful install replaces the app; past this the host has given up without saying so. */
export const INSTALL_TIMEOUT_MS = 60000;

export interface UpdateActionDeps {
  host: Pick<HostFacade, "updaterDownload" | "updaterInstall">;
  action(): UpdateAction;
  setAction(patch: Partial<UpdateAction>): void;
  /** The version whose download the host was asked for, "" when none. */
  setMark(version: string): void;
  after(ms: number, job: () => void): Stop;
}

export interface UpdateActions {
  download(version: string, installAfter: boolean): Promise<void>;
  install(version: string): Promise<void>;
}

export function createUpdateActions(deps: UpdateActionDeps): UpdateActions {
  const { host, action, setAction } = deps;

  const install = async (version: string) => {
    if (action().phase === "install") return;
    setAction({ v: version, phase: "install", want: false, failed: false });
    const fail = () => setAction({ phase: "", failed: true });
    const stopTimer = deps.after(INSTALL_TIMEOUT_MS, () => {
      if (action().phase === "install") fail();
    });
    let refused: boolean;
    try {
      refused = (await host.updaterInstall())?.ok === false;
    } catch {
      refused = true;
    }
    if (!refused) return;
    stopTimer();
    fail();
  };

  const download = async (version: string, installAfter: boolean) => {
    if (action().phase !== "") return;
    setAction({ v: version, phase: "download", failed: false, want: installAfter });
    deps.setMark(version);
    let failed: boolean;
    try {
      const answer = await host.updaterDownload();
      failed = !answer || answer.ok === false;
    } catch {
      failed = true;
    }
    if (failed) deps.setMark("");
    // An install started meanwhile owns the phase now.
    if (action().phase !== "download") return;
    if (failed) {
      setAction({ phase: "", failed: true });
      return;
    }
    setAction({ phase: "" });
    if (action().want) await install(version);
  };

  return { download, install };
}
