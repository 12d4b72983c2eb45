import { type Analytics, type AnalyticsParams, Backend } from "@vavevizoz/platform";
import type { Category } from "@vavevizoz/vavevizoz_models";
import { CookiesHelper } from "../utils/helpers/cookies_helper";
import { AnalyticsRouteObserver } from "./analytics_route_observer";

const flag = (value: boolean): string => (value ? "true" : "false");

/** Standard events leave out the parameters that have no value. */
function present(params: Record<string, string | number | null | undefined>): AnalyticsParams {
  const kept: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) if (value !== null && value !== undefined) kept[key] = value;
  return kept;
}

export interface PostCreatedDetails {
  readonly categories: readonly Category[];
  readonly hasDescription: boolean;
  readonly hasSong: boolean;
  readonly hasTags: boolean;
  readonly isVideo: boolean;
  readonly toDraft: boolean;
}

export interface InAppPurchaseDetails {
  /** The promo code, only when its check said "valid". */
  readonly coupon?: string | null;
  readonly currency: string;
  readonly transactionId: string;
  readonly value: number;
}

/**
 * The application's analytics vocabulary: one operation per member action worth measuring.
 * Made at each use. Nothing is sent unless the member's measurement consent, stored on the
 * device, is on (read once per instance); `stopTracking` and the route observer do not ask it.
 */
export class AnalyticsService {
  private readonly analytics: Analytics;
  private isTrackingEnabled: boolean | undefined;

  constructor(analytics: Analytics = Backend.get().analytics) {
    this.analytics = analytics;
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    if (await this.getIsTrackingEnabled()) await this.analytics.setCurrentScreen(screenName);
  }

  logButton(name: string): Promise<void> {
    return this.log(`button_${name}`);
  }

  logButtonNav(name: string): Promise<void> {
    return this.log(`button_nav_${name}`);
  }

  logClick(name: string): Promise<void> {
    return this.log(`click_${name}`);
  }

  /** `categoryName`: the category's member name ("music", "artShow"…). */
  logCategoryPrestaClicked(categoryName: string): Promise<void> {
    return this.log(`presta_categ_${categoryName}`);
  }

  logComment(publicationId: string): Promise<void> {
    return this.log("comment", { item_id: publicationId, content_type: "post" });
  }

  /** `wasLiked`: the post was liked before the tap, so the tap unlikes it. */
  logPublicationLike(fromFullScreen: boolean, wasLiked: boolean, publicationId: string): Promise<void> {
    return this.log(wasLiked ? "publication_unlike" : "publication_like", {
      item_id: publicationId,
      from_full_screen: flag(fromFullScreen),
    });
  }

  /** `origin`: "home" or "profile". */
  logToFullScreenPost(publicationId: string, origin: string): Promise<void> {
    return this.log("select_content", { content_type: `post_${origin}`, item_id: publicationId });
  }

  logViewComments(fromFullScreen: boolean, publicationId: string): Promise<void> {
    return this.log("view_comments", {
      item_id: publicationId,
      content_type: "post",
      from_full_screen: flag(fromFullScreen),
    });
  }

  /** `method`: the share target the system share sheet reported, when it reported one. */
  logShare(contentType: string, itemId: string, method?: string | null): Promise<void> {
    return this.log("share", present({ content_type: contentType, item_id: itemId, method }));
  }

  logPostCreated(details: PostCreatedDetails): Promise<void> {
    return this.log(details.toDraft ? "draft_created" : "post_created", {
      is_video: flag(details.isVideo),
      has_description: flag(details.hasDescription),
      has_song: flag(details.hasSong),
      has_tags: flag(details.hasTags),
      categories: details.categories.join(", "),
    });
  }

  logPostDeleted(): Promise<void> {
    return this.log("post_deleted");
  }

  logCoupDeCoeur(userId: string): Promise<void> {
    return this.log("coup_de_coeur", { user_id: userId });
  }

  /** `wasFollowing`: the member was followed before the tap, so the tap unfollows. */
  logFollow(userId: string, wasFollowing: boolean, origin: string): Promise<void> {
    return this.log("follow", { origin, user_followed_id: userId, is_unfollow: flag(wasFollowing) });
  }

  /** `destination`: "prestations", "users", "events", or "" for another tab. */
  logSearch(destination: string, searchTerm: string): Promise<void> {
    return this.log("search", { search_term: searchTerm, origin: "home", destination });
  }

  logEventClicked(title: string, eventId: string, origin: string): Promise<void> {
    return this.log("click_event", { origin, itemId: eventId, name: title });
  }

  logPrestaRecommendationClicked(fromPrestationId: string, toPrestationId: string): Promise<void> {
    return this.log("presta_recommendation_clicked", {
      from_prestation_id: fromPrestationId,
      to_prestation_id: toPrestationId,
    });
  }

  logPrestationSuggestionClicked(prestationId: string): Promise<void> {
    return this.log("prestation_suggestion_clicked", { origin: "home", prestation_id: prestationId });
  }

  logPrestaSaved(prestationId: string): Promise<void> {
    return this.log("presta_saved", { prestation_id: prestationId });
  }

  logPrestaBuy(prestationId: string, isProduct: boolean): Promise<void> {
    return this.log(`presta_${isProduct ? "buy" : "book"}`, { prestation_id: prestationId });
  }

  logPrestaBuySteps(isProduct: boolean, prestationId: string, step: number): Promise<void> {
    return this.log(`presta_buy_${isProduct ? "product" : "service"}_${step}`, { prestation_id: prestationId });
  }

  logPrestaSeeProfile(prestationId: string, userId: string): Promise<void> {
    return this.log("presta_see_profile", { user_id: userId, prestation_id: prestationId });
  }

  logPrestaContact(prestationId: string): Promise<void> {
    return this.log("presta_contacted", { prestation_id: prestationId });
  }

  logInAppPurchase(details: InAppPurchaseDetails): Promise<void> {
    return this.log(
      "purchase",
      present({
        currency: details.currency,
        coupon: details.coupon,
        value: details.value,
        transaction_id: details.transactionId,
      }),
    );
  }

  logSignUp(method: string): Promise<void> {
    return this.log("sign_up", { method });
  }

  logLogin(method: string): Promise<void> {
    return this.log("login", { method });
  }

  logSwitchTabProfile(tabName: string): Promise<void> {
    return this.log("switch_tab_profile", { tab_name: tabName });
  }

  /** `switchTo`: "art_lover" or "artist". */
  logSwitchUserType(switchTo: string, userId: string): Promise<void> {
    return this.log("switch_user_type", { switch_to: switchTo, user_id: userId });
  }

  /** Sets the user property "age" to the whole number of years, as decimal text. */
  async setAge(age: number): Promise<void> {
    if (await this.getIsTrackingEnabled()) await this.analytics.setUserProperty("age", String(Math.trunc(age)));
  }

  /** Switches analytics collection off, then crash reports, then forgets what the installation collected. */
  async stopTracking(): Promise<void> {
    await this.analytics.setCollectionEnabled(false);
    await Backend.get().crashReports.setCollectionEnabled(false);
    await this.analytics.resetAnalyticsData();
  }

  /** Reports a screen view for each page route shown; governed by the collection switch, not by the consent. */
  getAnalyticsObserver(): AnalyticsRouteObserver {
    return new AnalyticsRouteObserver(this.analytics);
  }

  private async log(name: string, params?: AnalyticsParams): Promise<void> {
    if (await this.getIsTrackingEnabled()) await this.analytics.logEvent(name, params);
  }

  /** The stored measurement consent, read once per instance; absent counts as given. */
  private async getIsTrackingEnabled(): Promise<boolean> {
    this.isTrackingEnabled ??= await CookiesHelper.isTrackingEnabled();
    return this.isTrackingEnabled;
  }
}
