/**
 * The small pictures the signed-in home tab draws at once, built into the code as data addresses:
 * each would otherwise cost a phone one more round trip before that first draw. The files stay in
 * the public folder, where the drawing scripts write them. (The gradient buttons' arrow and the
 * Google icon are built in the same way beside their components.)
 */
import addIcon from "../../public/assets/images/icons/bottom/add.svg?inline";
import addOnIcon from "../../public/assets/images/icons/bottom/add_on.svg?inline";
import categoriesIcon from "../../public/assets/images/icons/bottom/categories.svg?inline";
import categoriesOnIcon from "../../public/assets/images/icons/bottom/categories_on.svg?inline";
import exploreIcon from "../../public/assets/images/icons/bottom/explore.svg?inline";
import exploreOnIcon from "../../public/assets/images/icons/bottom/explore_on.svg?inline";
import homeIcon from "../../public/assets/images/icons/bottom/home.svg?inline";
import homeOnIcon from "../../public/assets/images/icons/bottom/home_on.svg?inline";
import profileIcon from "../../public/assets/images/icons/bottom/profile.svg?inline";
import profileOnIcon from "../../public/assets/images/icons/bottom/profile_on.svg?inline";
import notificationsIcon from "../../public/assets/images/icons/notif.svg?inline";
import star from "../../public/assets/images/star.png?inline";

/** The bottom bar's pictures by tab: plain, then selected. */
export const BOTTOM_BAR_PICTURES = {
  home: [homeIcon, homeOnIcon],
  categories: [categoriesIcon, categoriesOnIcon],
  add: [addIcon, addOnIcon],
  explore: [exploreIcon, exploreOnIcon],
  profile: [profileIcon, profileOnIcon],
} as const satisfies Record<string, readonly [string, string]>;

/** The home header's bell. */
export const NOTIFICATIONS_PICTURE: string = notificationsIcon;

/** The star over the home cards. */
export const STAR_PICTURE: string = star;
