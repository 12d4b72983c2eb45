/*
 * Puts a button on a post whose tap opens a bottom sheet, and picks the sheet's content by
 * comparing the post's author with the signed-in member. For the member's own post the path runs
 * from the sheet to a confirmation dialog and then to deleteFromFeed with the holder passed in.
 * For another's post the sheet holds ReportView, which closes it through onClose. Nothing is kept
 * in component state: closeSheet and closeDialog carry the flow forward.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import { AppImageIcon } from "../components/app_image_icon";
import { ReportView } from "../report/report_view";
import { deleteFromFeed, type FeedHolder } from "./feed_holder";
import { FeedIcon } from "./feed_icon";
import styles from "./post.module.css";

/** The more menu: delete one's own post (the backend refuses anyone else), or report another's. */
export function SocialMoreButton({
  publication,
  holder,
}: {
  readonly publication: Publication;
  readonly holder: FeedHolder;
}) {
  const texts = useLanguages();
  const open = () => {
    // Compared at each opening, not while drawing, so the choice follows whoever is signed in at
    // the moment of the tap.
    const isMine = publication.authorId === AuthenticationRepository.currentUserId;
    void Navigation.showBottomSheet((closeSheet) =>
      isMine ? (
        <div className={styles.moreSheet}>
          <button
            type="button"
            className={styles.moreRow}
            onClick={async () => {
              const confirmed = await Navigation.showDialog<boolean>((closeDialog) => (
                <div className={styles.dialog} role="alertdialog" aria-label={texts.feedDeletePost}>
                  <h2 className={styles.dialogTitle}>{texts.feedDeletePost}</h2>
                  <p className={styles.dialogText}>{texts.feedDeleteWarning}</p>
                  <div className={styles.dialogActions}>
                    <button type="button" className={styles.textButton} onClick={() => closeDialog(false)}>
                      {texts.feedCancel}
                    </button>
                    <button type="button" className={styles.dangerButton} onClick={() => closeDialog(true)}>
                      {texts.feedDelete}
                    </button>
                  </div>
                </div>
              ));
              // Either answer closes the sheet, and it closes before the deletion starts, which is
              // not awaited.
              closeSheet();
              // Strictly true: Cancel gives false, and a dialog that ends without a value must not
              // delete the post either.
              if (confirmed === true) void deleteFromFeed(holder, publication);
            }}
          >
            <FeedIcon name="trash" /> {texts.feedDeletePost}
          </button>
        </div>
      ) : (
        <ReportView publicationId={publication.id} onClose={() => closeSheet()} />
      ),
    );
  };
  return (
    <button
      type="button"
      className={styles.socialButton}
      aria-label={texts.feedMoreLabel}
      onClick={(event) => {
        // Keeps the tap from also triggering a click handler on an enclosing element, such as a
        // tappable card.
        event.stopPropagation();
        open();
      }}
    >
      <AppImageIcon asset="assets/images/icons/more.png" size={18} />
    </button>
  );
}
