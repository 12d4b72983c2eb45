/*
 * Draws a row of the conversations list and opens its conversation when tapped. The current
 * member's id is checked against the readers of the last message to decide on the unread badge.
 * The avatar is left out when the other member is unknown, and a missing name or date becomes an
 * empty text. When the opened page closes, the row asks the shared ConversationsCubit to load
 * again.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { useHolderReader } from "@vavevizoz/state_holders";
import { type Conversation, UserType } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../../../l10n/languages";
import { ConversationsCubit } from "../../../../logic/cubits/conversations/conversations_cubit";
import { Navigation } from "../../../../utils/routes/navigation";
import { TimeAgo } from "../../../../utils/time_ago";
import { CirclePhotoProfile } from "../../../components/circle_photo_profile";
import { UnreadBadge } from "../../../components/unread_badge";
import { ConversationDetailsPage } from "./conversation_details_page";
import styles from "./orders.module.css";

/** A conversation is unread while the member is not among the readers of its last message. */
export const isUnreadBy = (conversation: Conversation, memberId: string): boolean =>
  !conversation.lastMessageReadBy.includes(memberId);

/** One row of the list: the other member, the order's prestation, the time since the last message. */
export function ConversationItem({ conversation }: { readonly conversation: Conversation }) {
  const texts = useLanguages();
  // Looks the cubit up when the tap needs it; the row doesn't listen to its state.
  const read = useHolderReader();
  const other = conversation.otherUser;
  // With readers ["a"], member "b" sees the row as unread and "a" doesn't; an empty list makes it
  // unread for both.
  const unread = isUnreadBy(conversation, AuthenticationRepository.currentUserId);
  return (
    <li data-conversation-id={conversation.id} data-unread={unread}>
      <div style={{ display: "flex", alignItems: "center" }}>
        {other !== undefined && (
          <span style={{ paddingLeft: 16, paddingTop: 12 }}>
            <CirclePhotoProfile user={other} radius={20} showArtistRing={other.userType === UserType.artist} />
          </span>
        )}
        <button
          type="button"
          className={styles.conversationRow}
          onClick={async () => {
            await Navigation.pushPage(
              <ConversationDetailsPage conversation={conversation} conversationId={conversation.id} />,
              { name: "Conversation" },
            );
            // Runs only after the member comes back, since the push is awaited. The visit may have
            // changed the readers or the order's status, and a reload started before it could miss
            // that.
            read(ConversationsCubit).init();
          }}
        >
          <span className={styles.conversationText}>
            <span className={styles.username}>{other?.username ?? ""}</span>
            <span>{conversation.purchasedPrestation?.prestationName ?? ""}</span>
          </span>
          <span className={styles.ago}>
            {conversation.lastMessageAt === undefined ? "" : TimeAgo.howLongAgo(conversation.lastMessageAt)}
          </span>
          {unread && (
            <span role="img" aria-label={texts.ordersUnreadLabel}>
              <UnreadBadge />
            </span>
          )}
        </button>
      </div>
      <div className={styles.rowLine} />
    </li>
  );
}
