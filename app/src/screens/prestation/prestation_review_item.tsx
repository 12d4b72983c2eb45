/*
 * Lays out one review from a PrestationRating. The reviewer may be absent, in which case the
 * avatar is left out and the name is blank while date, stars and comment are still drawn.
 */
import type { PrestationRating } from "@vavevizoz/vavevizoz_models";
import { TimeAgo } from "../../utils/time_ago";
import { AppRatingBar } from "../components/app_rating_bar";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import { Separator } from "../components/separator";
import styles from "./prestation_details.module.css";
import { isArtist } from "./prestation_views";

/** One buyer's review: avatar, name, date, stars and comment. */
export function PrestationReviewItem({ rating }: { readonly rating: PrestationRating }) {
  // Read once here because the avatar, its ring and the name all depend on it. An empty comment
  // becomes a non-breaking space further down, so the paragraph keeps its line height.
  const rater = rating.user;
  return (
    <article className={styles.review}>
      <div className={styles.reviewRow}>
        {rater === undefined ? null : <CirclePhotoProfile user={rater} radius={20} showArtistRing={isArtist(rater)} />}
        <div className={styles.reviewHead}>
          <div className={styles.reviewLine}>
            <strong className={styles.reviewName}>{rater?.username ?? ""}</strong>
            <span className={styles.reviewDate}>{TimeAgo.toFancyDateString(rating.createdAt)}</span>
          </div>
          <AppRatingBar rating={rating.rating} itemSize={16} />
        </div>
      </div>
      <p className={styles.reviewComment}>{rating.comment === "" ? "\u00a0" : rating.comment}</p>
      <Separator />
    </article>
  );
}
