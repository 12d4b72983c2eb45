/*
 * Shows a post's comments in a sheet that loads further pages as its end comes into view.
 * CommentsList creates a CommentsCubit for the sheet, and CommentsSheet starts it, reads its state
 * and passes adding and deleting to it. The title count, the rows and the loader all come from
 * that one state, and the count goes back to the caller on close.
 */
import { HolderProvider, useHolder, useHolderState } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { CommentsCubit } from "../../logic/cubits/comments/comments_cubit";
import { CommentStatus } from "../../logic/cubits/comments/comments_state";
import { BottomLoader } from "../components/bottom_loader";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { LoadingWidget } from "../components/loading_widget";
import { CommentItem } from "./comment_item";
import styles from "./comments.module.css";
import { ThumbnailComment } from "./thumbnail_comment";
import { TitleBarBottomDialog } from "./title_bar_bottom_dialog";
import { WriteCommentField } from "./write_comment_field";

/** "3 commentaires": the word in lower case, plural from 2. */
export function commentsTitle(count: number, word: string): string {
  // Zero and one stay singular: 1 with "Commentaire" gives "1 commentaire", and 2 gives "2
  // commentaires".
  return `${count} ${word.toLowerCase()}${count >= 2 ? "s" : ""}`;
}

/**
 * Must be rendered below the provider in CommentsList, since it looks up its cubit through the
 * holder hooks.
 */
function CommentsSheet({
  publication,
  onClose,
}: {
  readonly publication: Publication;
  readonly onClose: (count?: number) => void;
}) {
  const texts = useLanguages();
  const cubit = useHolder(CommentsCubit);
  const state = useHolderState(CommentsCubit);
  // Turns true once the first request settles, whether it succeeded or failed, so a failure cannot
  // leave the sheet on its spinner.
  const [firstPageShown, setFirstPageShown] = useState(false);
  useEffect(() => {
    // The cubit needs its publication before the first getComments, which is called without one.
    cubit.init(publication);
    void cubit.getComments().finally(() => setFirstPageShown(true));
  }, [cubit, publication]);
  // More comments once the loader at the end of the list comes into view, however the list got
  // there (a scroll, or a first page too short to scroll); watched afresh after each page.
  const list = useRef<HTMLUListElement>(null);
  // Sits on the loader row, which exists only while there are comments and more may follow;
  // otherwise the ref is null and nothing is watched.
  const end = useRef<HTMLLIElement>(null);
  const shownCount = state.comments.length;
  useEffect(() => {
    const target = end.current;
    if (target === null || shownCount === 0 || typeof IntersectionObserver === "undefined") return;
    // An observer reports the target's current visibility as soon as it starts watching. Building
    // a new one after the count changes therefore asks for another page if the loader is still in
    // view, where the old observer would stay silent for lack of a change.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void cubit.getComments({ fetchMore: true });
      },
      { root: list.current },
    );
    observer.observe(target);
    // Disconnecting before the next run keeps a single observer alive, so one appearance of the
    // loader does not trigger several requests.
    return () => observer.disconnect();
  }, [cubit, shownCount, state.hasReachedMax]);
  // Both conditions are needed: the spinner gives way as soon as the status leaves initial or the
  // first request settles, whichever comes first.
  if (!firstPageShown && state.status === CommentStatus.initial) {
    return (
      <div className={styles.sheetLoading}>
        <LoadingWidget />
      </div>
    );
  }
  return (
    <GradientBorderContainer borderWidth={3} radius={24} topCornersOnly innerClassName={styles.sheet}>
      <section aria-label={texts.feedCommentsLabel} className={styles.sheetColumn}>
        <TitleBarBottomDialog
          title={commentsTitle(state.commentsCount, texts.commentWord)}
          leading={<ThumbnailComment url={publication.medias[0] ?? ""} isVideo={publication.isVideo} />}
          onClose={() => onClose(state.commentsCount)}
        />
        <hr className={styles.line} />
        {state.comments.length > 0 ? (
          <ul ref={list} className={styles.list}>
            {state.comments.map((comment) => (
              <CommentItem
                key={comment.id}
                comment={comment}
                onDelete={() => void cubit.deleteComment(comment.id, publication.id)}
              />
            ))}
            {!state.hasReachedMax && (
              <li ref={end} className={styles.loaderRow}>
                <BottomLoader />
              </li>
            )}
          </ul>
        ) : (
          <p className={styles.empty}>{texts.commentsEmpty}</p>
        )}
        <hr className={styles.line} />
        <WriteCommentField publicationId={publication.id} onSend={(text) => cubit.addComment(text, publication.id)} />
      </section>
    </GradientBorderContainer>
  );
}

/** The comments sheet of a post, with its own holder; its close button returns the count it ends with. */
export function CommentsList({
  publication,
  onClose,
}: {
  readonly publication: Publication;
  readonly onClose: (count?: number) => void;
}) {
  return (
    <HolderProvider type={CommentsCubit} create={() => new CommentsCubit()}>
      <CommentsSheet publication={publication} onClose={onClose} />
    </HolderProvider>
  );
}
