import { useMemo } from "react";
import { type UpdateOffer, updateOffer } from "../../core/update-offer";
import { useApp } from "../use-app";

/** The update card's view of the store; null while the host offers nothing. */
export function useUpdateOffer(): UpdateOffer | null {
  const update = useApp((s) => s.update2);
  const action = useApp((s) => s.updateAction);
  return useMemo(() => updateOffer(update, action), [update, action]);
}

/** The app is out of sight: animations stand still. */
export function useInBackground(): boolean {
  return useApp((s) => s.pageHidden || !s.winVisible);
}
