/*
 * Draws the conversation list from the state of `ConversationsCubit`, with a loading widget before
 * the first result and a text when there is nothing to list. Scrolling to the end asks the cubit
 * for more; the new rows come back through its state, not through the call's result.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../../l10n/languages";
import { ConversationsCubit } from "../../../../logic/cubits/conversations/conversations_cubit";
import { ConversationsStatus } from "../../../../logic/cubits/conversations/conversations_state";
import { BottomLoader } from "../../../components/bottom_loader";
import { LoadingWidget } from "../../../components/loading_widget";
import { ConversationItem } from "./conversation_item";
import styles from "./orders.module.css";

/** The member's conversations, newest activity first, one more page at each scroll end. */
export function TabConversations() {
  const texts = useLanguages();
  const cubit = useHolder(ConversationsCubit);
  const state = useHolderState(ConversationsCubit);
  if (state.status === ConversationsStatus.initial) return <LoadingWidget />;
  if (state.conversations.length === 0) return <p className={styles.empty}>{texts.ordersNoMessages}</p>;
  return (
    <ul
      className={styles.list2}
      style={{ listStyle: "none", margin: 0, padding: 0 }}
      onScroll={(event) => {
        const list = event.currentTarget;
        // Strictly under 4 pixels from the end: with 1000 of content and 600 visible, a
        // `scrollTop` of 397 leaves 3 and counts, while 396 leaves 4 and does not.
        const atEnd = list.scrollHeight - list.scrollTop - list.clientHeight < 4;
        // A failed fetch is dropped here, so it raises no unhandled rejection; a later scroll
        // event at the end asks again.
        if (atEnd && !state.hasReachedMax) void cubit.fetchConversations({ fetchingMore: true }).catch(() => {});
      }}
    >
      {state.conversations.map((conversation) => (
        <ConversationItem key={conversation.id} conversation={conversation} />
      ))}
      {!state.hasReachedMax && (
        <li>
          <BottomLoader />
        </li>
      )}
    </ul>
  );
}
