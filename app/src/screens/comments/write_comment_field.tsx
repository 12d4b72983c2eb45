/*
 * Lets the member type a comment and hands the text to onSend, which reports success as a boolean.
 * The field is cleared before the answer arrives, so the typed text is kept aside and put back if
 * sending fails. The member's avatar comes from the cached user and is loaded once on mount.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { type User, UserType } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import { report } from "../feed_list/feed_holder";
import { FeedIcon } from "../feed_list/feed_icon";
import styles from "./comments.module.css";

/**
 * Enforced by the textarea's maxLength and again by the slice on each change. Both count UTF-16
 * units, so many emoji use up two of the 200.
 */
export const COMMENT_MAX_LENGTH = 200;

/** The comment field: up to 200 characters; a failed send gives the typed text back with an error line. */
export function WriteCommentField({
  publicationId,
  onSend,
}: {
  readonly publicationId: string;
  /**
   * Resolving to false brings the text back and shows the error line.
   */
  readonly onSend: (text: string) => Promise<boolean>;
}) {
  const texts = useLanguages();
  const [member, setMember] = useState<User | undefined>(undefined);
  const [text, setText] = useState("");
  const [failed, setFailed] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Cleared on unmount so that a late cache answer does not set state on a field that is gone.
    let live = true;
    void new AuthenticationRepository()
      .getCurrentUserFromCache()
      .then((user) => {
        if (live) setMember(user);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  const send = () => {
    // Keeps this send's text, since the state is emptied two lines below, before the result is
    // known.
    const typed = text;
    field.current?.blur();
    setText("");
    setFailed(false);
    void onSend(typed).then((sent) => {
      if (sent) return;
      // Restores the text only into an empty field; anything the member typed while waiting wins
      // over the failed comment.
      setText((now) => (now === "" ? typed : now));
      setFailed(true);
    });
    report((analytics) => analytics.logComment(publicationId));
  };
  return (
    <div className={styles.write}>
      <div className={styles.writeRow}>
        {member !== undefined && (
          <CirclePhotoProfile user={member} radius={20} showArtistRing={member.userType === UserType.artist} />
        )}
        <div className={styles.fieldBox}>
          <textarea
            ref={field}
            className={styles.field}
            placeholder={texts.commentsHint}
            aria-label={texts.commentsHint}
            autoCapitalize="sentences"
            rows={1}
            maxLength={COMMENT_MAX_LENGTH}
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, COMMENT_MAX_LENGTH))}
          />
          <button
            type="button"
            className={styles.sendButton}
            aria-label={texts.commentsSend}
            disabled={text.length === 0}
            onClick={send}
          >
            <FeedIcon name="send" />
          </button>
        </div>
      </div>
      {failed && (
        <p className={styles.errorLine} role="alert">
          {texts.commentsSendFailed}
        </p>
      )}
    </div>
  );
}
