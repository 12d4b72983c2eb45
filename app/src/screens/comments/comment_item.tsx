/*
 * Renders one comment as a list item and leaves every action to others: a tap on the avatar or the
 * name goes to UserExtension for navigation, and the delete button calls the parent's onDelete.
 * The row holds no state, so it disappears only when the parent stops rendering it.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { type Comment, UserType } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { TimeAgo } from "../../utils/time_ago";
import { UserExtension } from "../../utils/user_extension";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import { FeedIcon } from "../feed_list/feed_icon";
import styles from "./comments.module.css";

/** One comment: avatar, name, time and text; one's own has a delete symbol. */
export function CommentItem({ comment, onDelete }: { readonly comment: Comment; readonly onDelete: () => void }) {
  const texts = useLanguages();
  const read = useHolderReader();
  // Can be undefined. The row then has no avatar and no delete button, and the name shrinks to the
  // bullet before the time.
  const author = comment.author;
  // Shared by the avatar and the name. The name button is drawn even without an author, so the
  // check here makes that tap do nothing.
  const open = () => {
    if (author !== undefined) void UserExtension.navigateToProfilePage(author, read);
  };
  return (
    <li className={styles.comment}>
      {author !== undefined && (
        <CirclePhotoProfile
          key={`${author.id}_comments`}
          user={author}
          radius={18}
          showArtistRing={author.userType === UserType.artist}
          onAvatarTap={open}
        />
      )}
      <div className={styles.commentColumn}>
        <div>
          <button type="button" className={styles.commentAuthor} onClick={open}>
            {`${author?.username ?? ""} • `}
          </button>
          <span className={styles.commentTime}>{TimeAgo.howLongAgo(comment.createdAt)}</span>
        </div>
        <p className={styles.commentText}>{comment.content}</p>
      </div>
      {author?.isCurrentUser === true && (
        <button type="button" className={styles.deleteButton} aria-label={texts.commentsDelete} onClick={onDelete}>
          <FeedIcon name="trash" size={16} />
        </button>
      )}
    </li>
  );
}
