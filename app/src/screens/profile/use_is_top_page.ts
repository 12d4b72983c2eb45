import { useSyncExternalStore } from "react";
import { AppRouter } from "../../utils/routes/app_router";
import { useNavigatorEntryKey } from "../../utils/routes/navigator_view";

/** Whether the page this view is drawn in is the top page of the stack (dialogs and sheets above it count as on it). */
export function useIsTopPage(): boolean {
  const key = useNavigatorEntryKey();
  const router = AppRouter.instance.router;
  return useSyncExternalStore(router.subscribe, () => {
    if (key === null) return true;
    const entries = router.getSnapshot().entries;
    const lastPage = entries.findLast((entry) => entry.kind === "page");
    return lastPage?.key === key;
  });
}
