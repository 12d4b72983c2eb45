/*
 * Shows and toggles the bookmark of one prestation from the list held by the bookmark cubit. The
 * list counts only if it is loaded and belongs to the current member; until then the button is
 * disabled and the effect asks the cubit to load.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useEffect } from "react";
import { useLanguages } from "../../l10n/languages";
import { BookmarkPrestationCubit } from "../../logic/cubits/bookmark_prestation/bookmark_prestation_cubit";
import { AppColors } from "../../res/app_colors";
import { currentMemberIdOrUndefined } from "../../services/signed_in_member";
import styles from "./prestation_details.module.css";

/** The bookmark icon: filled orange when bookmarked; no state is shown before the member's list is read. */
export function BookmarkPrestationButton({ prestationId }: { readonly prestationId: string }) {
  const texts = useLanguages();
  const read = useHolderReader();
  const state = useHolderState(BookmarkPrestationCubit);
  const cubit = read(BookmarkPrestationCubit);
  // A loaded list is not enough: if it was read for member A and B is now signed in, this is false
  // and A's bookmarks are not shown.
  const mine = state.isInit && cubit.memberId === currentMemberIdOrUndefined();
  // Without a dependency list the check runs after every render, so a change of member is picked
  // up at the next one.
  useEffect(() => {
    if (!mine) void cubit.ensureInit();
  });
  const bookmarked = mine && state.bookmarksIds.includes(prestationId);
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={bookmarked ? texts.bookmarkRemove : texts.bookmarkAdd}
      aria-pressed={mine ? bookmarked : undefined}
      disabled={!mine}
      onClick={() => void cubit.toggleBookmark(prestationId)}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        {bookmarked ? (
          <path fill={AppColors.primaryOrange} d="M17 3H7a2 2 0 0 0-2 2v16l7-3 7 3V5a2 2 0 0 0-2-2z" />
        ) : (
          <path fill="currentColor" d="M17 3H7a2 2 0 0 0-2 2v16l7-3 7 3V5a2 2 0 0 0-2-2zm0 15-5-2.18L7 18V5h10v13z" />
        )}
      </svg>
    </button>
  );
}
