import { useSyncExternalStore } from "react";
import { registeredNavigator } from "../../utils/routes/navigator_registry";
import { useNavigatorEntryKey } from "../../utils/routes/navigator_view";

const noNavigator = (): (() => void) => () => {};

/** Whether the page this view is drawn in is the top page of the stack (dialogs and sheets above it count as on it). */
export function useIsTopPage(): boolean {
  const key = useNavigatorEntryKey();
  const navigator = registeredNavigator();
  return useSyncExternalStore(navigator?.subscribe ?? noNavigator, () => {
    if (key === null || navigator === null) return true;
    const lastPage = navigator.getSnapshot().entries.findLast((entry) => entry.kind === "page");
    return lastPage?.key === key;
  });
}
