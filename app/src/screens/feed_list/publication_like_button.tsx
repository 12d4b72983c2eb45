/*
 * Toggles a like and shows the result before the holder has answered. A tap builds a pending copy
 * of the post, which is drawn in place of the prop until the holder's toggle settles.
 */
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { type FeedHolder, report } from "./feed_holder";
import { PublicationSocialButton } from "./publication_social_button";

/** The heart: it shows the pending change at once; the holder's post, written or not, then takes over. */
export function PublicationLikeButton({
  publication,
  holder,
  isFullScreen,
  onChanged,
}: {
  readonly publication: Publication;
  readonly holder: FeedHolder;
  readonly isFullScreen: boolean;
  readonly onChanged?: (publication: Publication) => void;
}) {
  const texts = useLanguages();
  const [pending, setPending] = useState<Publication | undefined>(undefined);
  const shown = pending ?? publication;
  const onPressed = () => {
    // Taps during a running toggle are ignored, so one request is out at a time.
    if (pending !== undefined) return;
    const wasLiked = publication.isLikedByCurrentUser;
    // An unliked post with 7 likes shows 8 at once; a liked one whose count is already 0 stays at
    // 0, not -1.
    setPending(
      publication.copyWith({
        isLikedByCurrentUser: !wasLiked,
        likesCount: Math.max(0, publication.likesCount + (wasLiked ? -1 : 1)),
      }),
    );
    // An undefined result skips onChanged, and the pending copy is dropped either way.
    void holder
      .toggleLike(publication)
      .then((updated) => {
        if (updated !== undefined) onChanged?.(updated);
      })
      .finally(() => setPending(undefined));
    report((analytics) => analytics.logPublicationLike(isFullScreen, wasLiked, publication.id));
  };
  return (
    <PublicationSocialButton
      iconName={shown.isLikedByCurrentUser ? "like_on" : "like"}
      count={shown.likesCount}
      label={texts.feedLikeLabel}
      onPressed={onPressed}
    />
  );
}
