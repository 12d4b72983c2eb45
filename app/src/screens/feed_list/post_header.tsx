import { useHolderReader } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { StringUtils } from "../../utils/string_utils";
import { TimeAgo } from "../../utils/time_ago";
import { UserExtension } from "../../utils/user_extension";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import { ReadMoreText } from "../components/read_more_text";
import styles from "./post.module.css";
import { SmallFollowButton } from "./small_follow_button";

/** Longest username shown whole in a post's header. */
export const HEADER_USERNAME_LENGTH = 15;

/** The username as the header shows it: cut after 15 characters (never inside an emoji), with "...". */
export function headerUsername(username: string): string {
  const cut = StringUtils.safeSubstring(username, HEADER_USERNAME_LENGTH);
  return cut === username ? username : `${cut}...`;
}

export interface PostHeaderProps {
  readonly publication: Publication;
  readonly index: number;
  readonly fromFullScreen: boolean;
  readonly isExpanded: boolean;
  readonly onReturn: () => void;
  readonly onToggle: (args: { wasExpanded: boolean }) => void;
}

/** Author, time, follow pill and description; a post without its author shows no name link and no pill. */
export function PostHeader({ publication, index, fromFullScreen, isExpanded, onReturn, onToggle }: PostHeaderProps) {
  const read = useHolderReader();
  const author = publication.author;
  const openProfile = async () => {
    if (author === undefined) return;
    await UserExtension.navigateToProfilePage(author, read, { fromFullScreen });
    onReturn();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the card's own tap from the header's buttons
    // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
    <div className={styles.header} onClick={(event) => event.stopPropagation()}>
      {author !== undefined && (
        <CirclePhotoProfile
          key={`${author.id}_${fromFullScreen}`}
          user={author}
          radius={24}
          heroIndex={index}
          useHero={fromFullScreen}
          onAvatarTap={() => void openProfile()}
        />
      )}
      <div className={styles.headerColumn}>
        <div className={styles.headerRow}>
          {author !== undefined ? (
            <button type="button" className={styles.username} onClick={() => void openProfile()}>
              {`${headerUsername(author.username)}  •  `}
            </button>
          ) : null}
          <span className={styles.time}>{TimeAgo.howLongAgo(publication.createdAt)}</span>
          <span className={styles.spacer} />
          {author !== undefined && !author.isCurrentUser && <SmallFollowButton author={author} />}
        </div>
        <ReadMoreText
          text={publication.description}
          trimLength={58}
          isExpanded={isExpanded}
          isFullScreen={fromFullScreen}
          onToggle={onToggle}
        />
      </div>
    </div>
  );
}
