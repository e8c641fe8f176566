import { useCallback } from "react";
import { patchNeedsReconnect, type Settings } from "../../model/settings";
import { useApp } from "../use-app";

/**
 * Stores a patch at once; a running VPN restarts unless every field of the patch takes effect
 * live (the notification and start-up fields).
 */
export function useSettingsWrite(): (patch: Partial<Settings>) => void {
  const update = useApp((s) => s.update);
  return useCallback((patch) => void update(patch, patchNeedsReconnect(patch)), [update]);
}
