/*
 * Runs a share from picture to count. The screenshot page returns a file, the share sheet sends it
 * with the texts, the backend's count is raised, and then the feed holder, the parent and
 * analytics are told. Each step depends on the one before, and the first that yields nothing ends
 * the chain.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { PublicationsRepository } from "../../repositories/publications_repository";
import { Navigation } from "../../utils/routes/navigation";
import { SharePublicationScreenshotPage } from "../components/share_publication_screenshot_page";
import { type FeedHolder, listedPost, report } from "./feed_holder";
import styles from "./post.module.css";
import { postShareTexts, sharePostFile } from "./post_share";
import { PublicationSocialButton } from "./publication_social_button";

/**
 * A missing user or a failed cache read gives an empty name, so the share goes on without one.
 */
async function sharerName(): Promise<string> {
  try {
    return (await new AuthenticationRepository().getCurrentUserFromCache())?.username ?? "";
  } catch {
    return "";
  }
}

/** The post drawn as a picture, then the share sheet; only a completed share raises the count, by one. */
export function PublicationShareButton({
  publication,
  holder,
  onShared,
}: {
  readonly publication: Publication;
  readonly holder: FeedHolder;
  readonly onShared?: (count: number) => void;
}) {
  const texts = useLanguages();
  const share = async () => {
    const file = await Navigation.pushPage<File>(
      <main>
        <h1 className={styles.hiddenHeading}>{texts.feedShareLabel}</h1>
        <SharePublicationScreenshotPage publication={publication} />
      </main>,
    );
    // Leaving the page without a picture gives no File, and nothing is shared.
    if (!(file instanceof File)) return;
    const outcome = await sharePostFile(file, postShareTexts(publication.id, await sharerName()));
    if (!outcome.shared) return;
    try {
      await new PublicationsRepository().incrementShareCount(publication);
    } catch {
      // The share happened; the count stays as the backend has it.
      return;
    }
    // Read again after the waits, because the listed post may have changed meanwhile. If it now
    // has 4 shares, both the holder and onShared get 5.
    const listed = listedPost(holder, publication.id) ?? publication;
    holder.updatePublication(listed.copyWith({ shareCount: listed.shareCount + 1 }));
    onShared?.(listed.shareCount + 1);
    report((analytics) => analytics.logShare("post", publication.id, outcome.target));
  };
  return (
    <PublicationSocialButton
      iconName="share"
      count={publication.shareCount}
      label={texts.feedShareLabel}
      onPressed={() => void share()}
    />
  );
}
