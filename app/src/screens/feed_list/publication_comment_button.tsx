import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import { CommentsList } from "../comments/comments_list";
import { type FeedHolder, listedPost, report } from "./feed_holder";
import { PublicationSocialButton } from "./publication_social_button";

/** Opens the comments sheet; the count it closes with is shown on the post (the backend moved it already). */
export function PublicationCommentButton({
  publication,
  holder,
  isFullScreen,
  onCount,
}: {
  readonly publication: Publication;
  readonly holder: FeedHolder;
  readonly isFullScreen: boolean;
  /** For a post its holder does not list (a link's page): the page keeps its own copy. */
  readonly onCount?: (count: number) => void;
}) {
  const texts = useLanguages();
  const open = async () => {
    report((analytics) => analytics.logViewComments(isFullScreen, publication.id));
    const count = await Navigation.showBottomSheet<number>((close) => (
      <CommentsList publication={publication} onClose={close} />
    ));
    if (typeof count !== "number") return;
    // The listed post may have changed while the sheet was open (a like): only its count is replaced.
    const listed = listedPost(holder, publication.id) ?? publication;
    holder.updatePublication(listed.copyWith({ commentsCount: count }));
    onCount?.(count);
  };
  return (
    <PublicationSocialButton
      iconName="comments"
      count={publication.commentsCount}
      label={texts.feedCommentsLabel}
      onPressed={() => void open()}
    />
  );
}
