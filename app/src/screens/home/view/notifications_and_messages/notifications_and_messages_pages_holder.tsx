/*
 * Shows the member's conversations under a top bar, as the single entry of a tab list. Once a
 * member id is known, an effect starts two independent calls: one loads the conversations, the
 * other marks the notifications as read. Both holders are reached through the reader, so this
 * component doesn't subscribe to their states.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../../../l10n/languages";
import { ConversationsCubit } from "../../../../logic/cubits/conversations/conversations_cubit";
import { NotificationsCubit } from "../../../../logic/cubits/notifications/notifications_cubit";
import { AppColors } from "../../../../res/app_colors";
import { useSignedInMemberId } from "../../../../utils/use_signed_in_member";
import { AppTab } from "../../../components/app_tab";
import { AppTopBar } from "../../../components/app_top_bar";
import styles from "./orders.module.css";
import { TabConversations } from "./tab_conversations";

export interface NotificationsAndMessagesPagesHolderProps {
  /** Given by the route; the page has one tab, so it starts on it whatever the index. */
  readonly initialIndex: number;
}

/** The member's messages: opening it reloads the conversations and marks the notifications as read. */
export function NotificationsAndMessagesPagesHolder(_props: NotificationsAndMessagesPagesHolderProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  // Built by a state initialiser, so the list and its TabConversations element are created once
  // and kept across renders.
  const [tabs] = useState<readonly AppTab[]>(() => [
    new AppTab({
      name: "messages",
      label: texts.messagesPageTitle,
      view: <TabConversations />,
      onSelected: () => read(ConversationsCubit).init(),
    }),
  ]);
  const currentIndex = 0;
  const memberId = useSignedInMemberId();
  // Waits for a member, and runs again if a different one signs in. Neither call waits for the
  // other, and a failure to mark the notifications is only logged, so it can't hold back the
  // conversations.
  useEffect(() => {
    if (memberId === undefined) return;
    read(ConversationsCubit).init();
    void read(NotificationsCubit)
      .hasReadNotifications()
      .catch((error: unknown) => AppUtils.logSink(`hasReadNotifications : ${error}`));
  }, [read, memberId]);
  return (
    <main className={styles.page}>
      <AppTopBar title={tabs[currentIndex]?.label ?? texts.messagesPageTitle} titleColor={AppColors.primaryBlueDark} />
      {tabs[currentIndex]?.view}
    </main>
  );
}
