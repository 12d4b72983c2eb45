import type { User } from "@vavevizoz/vavevizoz_models";

/** The extra of the full-screen feed's route; a route to a post without one is a link opened from outside. */
export class PublicationPageParameters {
  /** The posts are the home feed's; false: the feed of the profile being viewed. */
  readonly isHomeFeed: boolean;
  /** The member whose feed it is, when it is a member's. */
  readonly user: User | undefined;
  /** Always false when the application builds it. */
  readonly isFromDeepLink: boolean;

  constructor(fields: { isHomeFeed: boolean; user?: User | undefined; isFromDeepLink: boolean }) {
    this.isHomeFeed = fields.isHomeFeed;
    this.user = fields.user;
    this.isFromDeepLink = fields.isFromDeepLink;
  }
}
