import { AuthenticationRepository } from "@vavevizoz/authentication";
import { useHolderState } from "@vavevizoz/state_holders";
import { useEffect, useState } from "react";
import { useLanguages } from "../../../l10n/languages";
import { NotificationsCubit } from "../../../logic/cubits/notifications/notifications_cubit";
import { NOTIFICATIONS_PICTURE } from "../../../res/inlined_pictures";
import { Navigation } from "../../../utils/routes/navigation";
import { AppImageIcon } from "../../components/app_image_icon";
import styles from "./home.module.css";

/** The bell, with a red dot while the member has unread notifications. */
export function NotificationsButton() {
  const texts = useLanguages();
  const [unread, setUnread] = useState(false);
  // Redrawn with the notifications holder as well, without reading its state.
  useHolderState(NotificationsCubit);
  useEffect(() => {
    let stop: (() => void) | undefined;
    try {
      stop = new AuthenticationRepository().hasNotifications().listen(setUnread, () => {});
    } catch {
      // No session yet: no flag to follow.
    }
    return () => stop?.();
  }, []);
  return (
    <button
      type="button"
      className={styles.bell}
      aria-label={texts.homeNotifications}
      onClick={() => void Navigation.go("/notificationsAndMessages")}
    >
      <AppImageIcon asset={NOTIFICATIONS_PICTURE} size={28} />
      {unread && <span className={styles.unreadDot} data-testid="unread-dot" />}
    </button>
  );
}
