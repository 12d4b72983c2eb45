/*
 * Stacks the four social buttons of a post and gives them one shared feed holder. Changes to the
 * like, comment and share counts are also passed up through onChanged as a whole Publication, so a
 * parent can replace its copy in one step.
 */
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useFeedHolder } from "./feed_holder";
import styles from "./post.module.css";
import { PublicationCommentButton } from "./publication_comment_button";
import { PublicationLikeButton } from "./publication_like_button";
import { PublicationShareButton } from "./publication_share_button";
import { SocialMoreButton } from "./social_more_button";

export interface PostItemSocialsBoxProps {
  readonly publication: Publication;
  /**
   * Passed to the like and comment buttons, which send it with their analytics events.
   */
  readonly isFullScreen: boolean;
  readonly isHomeFeed: boolean;
  /** A page showing its own copy of a post (a link) follows the counts here. */
  readonly onChanged?: (publication: Publication) => void;
}

/** Like, comments, share and more, one below the other. */
export function PostItemSocialsBox({ publication, isFullScreen, isHomeFeed, onChanged }: PostItemSocialsBoxProps) {
  // The flag selects the holder, so it must name the feed this post is shown in: the buttons write
  // their results there.
  const holder = useFeedHolder(isHomeFeed);
  return (
    <div className={styles.socials}>
      <PublicationLikeButton
        publication={publication}
        holder={holder}
        isFullScreen={isFullScreen}
        onChanged={onChanged}
      />
      <PublicationCommentButton
        publication={publication}
        holder={holder}
        isFullScreen={isFullScreen}
        onCount={(commentsCount) => onChanged?.(publication.copyWith({ commentsCount }))}
      />
      <PublicationShareButton
        publication={publication}
        holder={holder}
        onShared={(shareCount) => onChanged?.(publication.copyWith({ shareCount }))}
      />
      <SocialMoreButton publication={publication} holder={holder} />
    </div>
  );
}
