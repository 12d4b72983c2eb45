/*
 * Draws a prestation as a large banner card with its name, tags, address and price over a blurred
 * band. The texts come ready from prestationCardView, so the markup merely leaves out what the
 * view marks as undefined. The seller is loaded separately after the first render, and the avatar
 * appears once that answer arrives. With onOpen given, a transparent layer of a button covers the
 * card; without it the card does nothing on a tap outside the avatar.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import type { Prestation, User } from "@vavevizoz/vavevizoz_models";
import { useEffect, useId, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { UsersRepository } from "../../repositories/users_repository";
import { UserExtension } from "../../utils/user_extension";
import { BlurryBackgroundContainer } from "../components/blurry_background_container";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import { PrestationBanner } from "./prestation_banner";
import styles from "./prestation_cards.module.css";
import { PrestationRatingWidget } from "./prestation_rating_widget";
import { isArtist, prestationCardView } from "./prestation_views";

export interface PrestationItemCardProps {
  readonly prestation: Prestation;
  /** The banner's height in CSS pixels (30 % of the screen by default). */
  readonly height?: number;
  /**
   * Passed straight to the banner; false unless the caller sets it.
   */
  readonly eager?: boolean;
  /** Makes the whole card the button that opens the prestation; the seller's avatar keeps its own tap. */
  readonly onOpen?: () => void;
}

/**
 * The large card of a prestation; its seller is read from the cache first. The open button is a
 * sibling laid over the whole card, under the avatar, so no control sits inside another.
 */
export function PrestationItemCard({ prestation, height, eager = false, onOpen }: PrestationItemCardProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  // Undefined until the user has been read; the rest of the card does not wait for it.
  const [seller, setSeller] = useState<User | undefined>(undefined);
  // Runs again when the card is given a prestation of another seller.
  useEffect(() => {
    // Each run of the effect has its own flag. If the card unmounts or the seller id changes
    // before the answer arrives, the cleanup clears that flag and the late answer is ignored, so
    // it cannot overwrite the newer seller.
    let live = true;
    void new UsersRepository().getUser(prestation.userId, { forceFetching: false }).then((user) => {
      if (live) setSeller(user);
    });
    return () => {
      live = false;
    };
  }, [prestation.userId]);
  // Rating is undefined while ratingsCount is 0, which hides the star. A final price of 24.6 is
  // shown as 25, and a fourth tag is dropped.
  const view = prestationCardView(prestation, texts);
  // The || covers an innerHeight that is missing or 0: the fallback of 844 gives 844 × 0.3 =
  // 253.2, rounded to 253.
  const bannerHeight = height ?? Math.round((globalThis.innerHeight || 844) * 0.3);
  // Ties the open button to the band as its description. Several cards can be on one page, so a
  // fixed id would be duplicated.
  const detailsId = useId();
  return (
    <article className={styles.card} style={{ height: bannerHeight }} aria-label={view.name}>
      <PrestationBanner bannerPath={prestation.bannerPath} height={bannerHeight} eager={eager} />
      <div className={styles.cardBand} id={detailsId}>
        <BlurryBackgroundContainer>
          <div className={styles.cardRow}>
            <span className={styles.cardName} elementtiming="prestation-card">
              {view.name}
            </span>
            {view.rating === undefined ? null : <PrestationRatingWidget rating={prestation.rating} />}
          </div>
          <div className={styles.cardTags}>
            {view.tags.map((label) => (
              <span key={label} className={styles.outlinedChip}>
                {label}
              </span>
            ))}
          </div>
          <div className={styles.cardBottom}>
            {view.address === undefined ? (
              <span />
            ) : (
              <span className={styles.cardAddress}>
                <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    fill="#fff"
                    d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
                  />
                </svg>
                {view.address}
              </span>
            )}
            <span className={styles.priceChip}>{view.price}</span>
          </div>
        </BlurryBackgroundContainer>
      </div>
      {onOpen === undefined ? null : (
        <button
          type="button"
          className={styles.cardOpen}
          aria-label={view.name}
          aria-describedby={detailsId}
          onClick={onOpen}
        />
      )}
      {seller === undefined ? null : (
        <span className={styles.cardAvatar}>
          <CirclePhotoProfile
            user={seller}
            radius={20}
            showArtistRing={isArtist(seller)}
            onAvatarTap={() => void UserExtension.navigateToProfilePage(seller, read)}
          />
        </span>
      )}
    </article>
  );
}
