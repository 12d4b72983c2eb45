import { useHolderReader } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { ExploreFeedCubit } from "../../logic/cubits/feed/explore_feed_cubit";
import { UserFeedCubit } from "../../logic/cubits/feed/user_feed_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { AppTopBar } from "../components/app_top_bar";
import styles from "./full_screen_feed_page.module.css";

export interface FullScreenFeedPageProps {
  /** The posts are the home feed's; false: those of the profile being viewed. */
  readonly isHomeFeed: boolean;
  /** Opened from a link: there is no page below to go back to. */
  readonly isFromDeepLink: boolean;
  readonly publicationId: string;
}

/** The full-screen feed; it closes with the index of the post it shows, or goes home when opened from a link. */
export function FullScreenFeedPage({ isHomeFeed, isFromDeepLink }: FullScreenFeedPageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const close = () => {
    if (isFromDeepLink) {
      Navigation.go("/");
      return;
    }
    const index = isHomeFeed
      ? read(ExploreFeedCubit).state.fullScreenFeedIndex
      : read(UserFeedCubit).state.fullScreenFeedIndex;
    Navigation.pop(index);
  };
  return (
    <div className={styles.page}>
      <AppTopBar title={texts.feedFullScreenPageTitle} gradientTitle onBack={close} />
    </div>
  );
}
