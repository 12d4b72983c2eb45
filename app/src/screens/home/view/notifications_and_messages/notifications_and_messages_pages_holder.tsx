import { useHolderReader } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useEffect } from "react";
import { useLanguages } from "../../../../l10n/languages";
import { ConversationsCubit } from "../../../../logic/cubits/conversations/conversations_cubit";
import { NotificationsCubit } from "../../../../logic/cubits/notifications/notifications_cubit";
import { AppColors } from "../../../../res/app_colors";
import { AppTopBar } from "../../../components/app_top_bar";
import styles from "../../../prestation/titled_page.module.css";

export interface NotificationsAndMessagesPagesHolderProps {
  /** Given by the route; the page has one tab, so it starts on it whatever the index. */
  readonly initialIndex: number;
}

/** The member's messages: opening it reloads the conversations and marks the notifications as read. */
export function NotificationsAndMessagesPagesHolder(_props: NotificationsAndMessagesPagesHolderProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  useEffect(() => {
    read(ConversationsCubit).init();
    void read(NotificationsCubit)
      .hasReadNotifications()
      .catch((error: unknown) => AppUtils.logSink(`hasReadNotifications : ${error}`));
  }, [read]);
  return (
    <main className={styles.page}>
      <AppTopBar title={texts.messagesPageTitle} titleColor={AppColors.primaryBlueDark} />
    </main>
  );
}
