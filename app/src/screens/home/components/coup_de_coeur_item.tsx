/*
 * Draws a featured member as a button with a picture, a name and the first art category. The
 * picture goes through three states: a spinner beside the loading image, the image alone, or, when
 * there is no usable avatar, the initial on a gradient. A tap opens the profile and logs the
 * choice.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { AppColors } from "../../../res/app_colors";
import { CategoriesExtension } from "../../../utils/categories_extension";
import { StringUtils } from "../../../utils/string_utils";
import { LoadingWidget } from "../../components/loading_widget";
import { openProfile } from "../../components/open_profile";
import { report } from "../../feed_list/feed_holder";
import styles from "./home.module.css";

/** The featured card's capital: the first character of the username, never half an emoji. */
export const featuredInitial = (username: string): string => StringUtils.safeSubstring(username, 1).toUpperCase();

export function CoupDeCoeurItem({ user }: { readonly user: User }) {
  const read = useHolderReader();
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // Both an empty avatar and the text "NA" count as no picture. A load error sets "failed", which
  // makes this false and swaps the image for the initial.
  const hasAvatar = user.avatar !== "" && user.avatar !== "NA" && state !== "failed";
  // Undefined for a member with no categories, in which case the category line is left out.
  const category = user.artCategories[0];
  return (
    <button
      type="button"
      className={styles.featured}
      onClick={() => {
        // Not awaited, so the tap is logged without waiting for the profile to open.
        void openProfile(user, read);
        report((analytics) => analytics.logCoupDeCoeur(user.id));
      }}
    >
      {hasAvatar ? (
        <>
          {state === "loading" && <LoadingWidget />}
          <img
            className={styles.featuredImage}
            src={user.avatar}
            alt=""
            onLoad={() => setState("shown")}
            onError={() => setState("failed")}
          />
        </>
      ) : (
        <span className={styles.featuredFace} style={{ backgroundImage: AppColors.vavevizozGradient(1).css }}>
          {featuredInitial(user.username)}
        </span>
      )}
      <span className={styles.featuredInfo}>
        <span className={styles.featuredName}>{user.username}</span>
        {category !== undefined && (
          <span className={styles.featuredCategory}>{CategoriesExtension.getLocaleName(category)}</span>
        )}
      </span>
    </button>
  );
}
