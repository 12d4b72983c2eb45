/*
 * Lets a buyer give a done order a star rating and a comment. The outer component provides a fresh
 * holder for this page, and the inner one loads the order into it, sends each change to it and
 * draws from its state. Sending changes the status, which drives the spinner, the notices and the
 * closing of the page: success pops it with true, while a failure leaves it open with an error.
 */
import { HolderProvider, useHolder, useHolderListener, useHolderState } from "@vavevizoz/state_holders";
import { type PurchasedPrestation, UserType } from "@vavevizoz/vavevizoz_models";
import { useEffect } from "react";
import { useLanguages } from "../../l10n/languages";
import {
  RATING_COMMENT_MAX_LENGTH,
  RatePrestationCubit,
} from "../../logic/cubits/rate_prestation/rate_prestation_cubit";
import { RatePrestationStatus } from "../../logic/cubits/rate_prestation/rate_prestation_state";
import { Navigation } from "../../utils/routes/navigation";
import { AppRatingBar } from "../components/app_rating_bar";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import { GradientText } from "../components/gradient_text";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./rate_prestation_page.module.css";

export interface RatePrestationPageProps {
  /** The done order, with its seller attached. */
  readonly purchasedPrestation: PurchasedPrestation;
}

/** The buyer's rating of a done order; closes with true once stored (and "Fermer" does, once the backend says it was already rated). */
export function RatePrestationPage({ purchasedPrestation }: RatePrestationPageProps) {
  return (
    <HolderProvider type={RatePrestationCubit} create={() => new RatePrestationCubit()}>
      <RatePrestation purchasedPrestation={purchasedPrestation} />
    </HolderProvider>
  );
}

/**
 * Separate from the page because its hooks look up the holder, so it has to sit below the
 * provider.
 */
function RatePrestation({ purchasedPrestation }: RatePrestationPageProps) {
  const texts = useLanguages();
  const cubit = useHolder(RatePrestationCubit);
  const state = useHolderState(RatePrestationCubit);
  // Runs after the first draw, and again if another order is passed. The arrow hands the result of
  // `init` to React as the effect's cleanup, so `init` must return nothing or a function; making
  // it async would break that.
  useEffect(() => cubit.init(purchasedPrestation), [cubit, purchasedPrestation]);
  // Reacts to the change into success, not to success itself, so a later state that still reads
  // success does not pop a second page.
  useHolderListener(
    RatePrestationCubit,
    () => Navigation.pop(true),
    (previous, next) => previous.status !== next.status && next.status === RatePrestationStatus.success,
  );
  // Taken from the state and not from the prop, so it may be undefined; the name and seller are
  // then left out. The seller is checked separately, as an order can come without one.
  const order = state.purchasedPrestation;
  const seller = order?.seller;
  // After a failure the send button stays enabled, so the buyer can try again; once the order is
  // known to be rated it is disabled. Every other status shows no notice.
  const notice =
    state.status === RatePrestationStatus.alreadyRated
      ? texts.rateAlreadyRated
      : state.status === RatePrestationStatus.failure
        ? texts.rateError
        : undefined;
  // The spinner replaces the send button while processing, so a second tap cannot send the rating
  // twice. The counter and the field's `maxLength` both count UTF-16 units, so they agree: an
  // emoji such as 😀 counts as 2 in each.
  return (
    <main className={styles.page}>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => Navigation.pop(state.status === RatePrestationStatus.alreadyRated ? true : undefined)}
        >
          {texts.rateClose}
        </button>
        <GradientText text={texts.rateTitle} fontSize={20} />
        {state.status === RatePrestationStatus.processing ? (
          <LoadingWidget />
        ) : (
          <button
            type="button"
            className={styles.textButton}
            disabled={state.status === RatePrestationStatus.alreadyRated}
            onClick={() => void cubit.sendRating()}
          >
            {texts.rateSend}
          </button>
        )}
      </div>
      <div className={styles.line} />
      {order !== undefined && (
        <>
          {seller !== undefined && (
            <div className={styles.seller}>
              <CirclePhotoProfile user={seller} radius={14} showArtistRing={seller.userType === UserType.artist} />
              <span>{seller.fullName}</span>
            </div>
          )}
          <div className={styles.name}>{order.prestationName}</div>
        </>
      )}
      <div className={styles.line} />
      <div className={styles.ratingRow}>
        <AppRatingBar rating={state.rating} itemSize={40} onRatingUpdate={(value) => cubit.updateRating(value)} />
        <span>{texts.rateTitle}</span>
      </div>
      <div className={styles.line} />
      <textarea
        className={styles.comment}
        aria-label={texts.rateCommentHint}
        placeholder={texts.rateCommentHint}
        rows={5}
        maxLength={RATING_COMMENT_MAX_LENGTH}
        value={state.comment}
        onChange={(event) => cubit.updateComment(event.target.value)}
      />
      <p className={styles.count}>
        {state.comment.length}/{RATING_COMMENT_MAX_LENGTH}
      </p>
      {notice !== undefined && (
        <p className={styles.notice} role="alert">
          {notice}
        </p>
      )}
    </main>
  );
}
