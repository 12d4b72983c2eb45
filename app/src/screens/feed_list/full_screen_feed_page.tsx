import { useHolderReader } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { ExploreFeedCubit } from "../../logic/cubits/feed/explore_feed_cubit";
import { UserFeedCubit } from "../../logic/cubits/feed/user_feed_cubit";
import { PublicationNotFoundError, PublicationsRepository } from "../../repositories/publications_repository";
import { Navigation } from "../../utils/routes/navigation";
import { AppTopBar } from "../components/app_top_bar";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./full_screen_feed_page.module.css";

export interface FullScreenFeedPageProps {
  /** The posts are the home feed's; false: those of the profile being viewed. */
  readonly isHomeFeed: boolean;
  /** Opened from a link: there is no page below to go back to. */
  readonly isFromDeepLink: boolean;
  readonly publicationId: string;
}

/** The post a page opened from a link has read: none yet, the post, or why there is none. */
export type LinkedPublication =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly publication: Publication }
  | { readonly kind: "missing" }
  | { readonly kind: "failed" };

/** What became of the read of a linked post: the post, or it is not there, or the read itself failed. */
export function linkedPublicationOf(outcome: { publication: Publication } | { error: unknown }): LinkedPublication {
  if ("publication" in outcome) return { kind: "ready", publication: outcome.publication };
  return outcome.error instanceof PublicationNotFoundError ? { kind: "missing" } : { kind: "failed" };
}

/** The page's own copy of the post a link names, read once when the page opens. */
function useLinkedPublication(publicationId: string, enabled: boolean): LinkedPublication {
  const [shown, setShown] = useState<LinkedPublication>({ kind: "loading" });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    setShown({ kind: "loading" });
    new PublicationsRepository()
      .getPublicationFromId(publicationId)
      .then(
        (publication) => linkedPublicationOf({ publication }),
        (error: unknown) => linkedPublicationOf({ error }),
      )
      .then((next) => {
        if (live) setShown(next);
      });
    return () => {
      live = false;
    };
  }, [publicationId, enabled]);
  return shown;
}

/** Said in place of the post when a link names one that is not there (or that could not be read), with the way home. */
function LinkedPublicationProblem({ kind }: { kind: "missing" | "failed" }) {
  const texts = useLanguages();
  return (
    <div className={styles.problem}>
      <h2 className={styles.problemTitle}>
        {kind === "missing" ? texts.feedPublicationNotFoundTitle : texts.feedPublicationLoadError}
      </h2>
      {kind === "missing" && <p className={styles.problemText}>{texts.feedPublicationNotFoundMessage}</p>}
      <button type="button" className={styles.home} onClick={() => void Navigation.go("/")}>
        {texts.routeNotFoundBackHome}
      </button>
    </div>
  );
}

/** The full-screen feed; it closes with the index of the post it shows, or goes home when opened from a link. */
export function FullScreenFeedPage({ isHomeFeed, isFromDeepLink, publicationId }: FullScreenFeedPageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const linked = useLinkedPublication(publicationId, isFromDeepLink);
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
    <main className={styles.page} data-linked-publication={isFromDeepLink ? linked.kind : undefined}>
      <AppTopBar title={texts.feedFullScreenPageTitle} gradientTitle onBack={close} />
      {isFromDeepLink && linked.kind === "loading" && <LoadingWidget />}
      {isFromDeepLink && (linked.kind === "missing" || linked.kind === "failed") && (
        <LinkedPublicationProblem kind={linked.kind} />
      )}
    </main>
  );
}
