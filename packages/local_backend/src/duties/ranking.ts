import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import type { Caller } from "../access/policy";
import { limitOf, optionalDocumentIdOf, requestMap } from "./callable_input";
import { countOf, type DutyDocuments, idOf, where } from "./documents";
import type { MemberDuties } from "./member_duties";
import { callableJson, publicMemberFields } from "./public_values";

export const RANKED_POSTS_FUNCTION = "getRankedPostsCall";
export const RANKED_ARTISTS_FUNCTION = "getRankedArtistCall";

const POSTS_PAGE = 20;
const MAX_POSTS_PAGE = 50;
const ARTISTS_PAGE = 10;
const MAX_ARTISTS_PAGE = 50;

/**
 * How much a newer post counts against engagement: a post three days younger matches one with ten
 * times the engagement, which suits a community posting a few times a day. The score depends on
 * the post alone, not on the time of the call, so the ranking stays put between the pages of one scroll.
 */
const FRESHNESS_SECONDS = 3 * 24 * 60 * 60;
const COMMENT_WEIGHT = 2;
const SHARE_WEIGHT = 3;

/** What "recent activity" of an artist covers, and what each recent post or offer is worth in followers. */
export const ARTIST_ACTIVITY_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
const RECENT_POST_WEIGHT = 5;
const RECENT_PRESTATION_WEIGHT = 5;

const ARTIST_TYPE = "ACCOUNT_TYPE_ARTIST";

export function postScore(post: DocumentData): number {
  const engagement =
    countOf(post.likesCount) + COMMENT_WEIGHT * countOf(post.commentsCount) + SHARE_WEIGHT * countOf(post.shareCount);
  const created = post.createdAt instanceof Timestamp ? post.createdAt.seconds : 0;
  return Math.log10(1 + engagement) + created / FRESHNESS_SECONDS;
}

interface Ranked {
  readonly id: string;
  readonly score: number;
}

/** Best first; equal scores by id, so the order is total and the same every time. */
const byRank = (a: Ranked, b: Ranked): number => b.score - a.score || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export class Ranking {
  constructor(
    private readonly docs: DutyDocuments,
    private readonly members: MemberDuties,
    private readonly now: () => Date,
  ) {}

  /**
   * One page of the home feed. The next page starts right after the cursor post's place in the
   * ranking (worked out from the post itself), so no post comes twice; a cursor whose post is gone
   * ends the feed. An empty page hands the same cursor back, so the app stays at the end.
   */
  async rankedPosts(data: unknown, _caller: Caller): Promise<unknown> {
    const request = requestMap(data ?? {});
    const limit = limitOf(request.limit, POSTS_PAGE, MAX_POSTS_PAGE);
    const cursorId = optionalDocumentIdOf(request.lastVisibleDocId, "lastVisibleDocId");
    const posts = await this.docs.query("publications");
    const ranked = posts.map((post) => ({ id: idOf(post), score: postScore(post.data), data: post.data }));
    ranked.sort(byRank);
    let start = 0;
    if (cursorId !== null) {
      const cursor = ranked.find((post) => post.id === cursorId);
      if (cursor === undefined) return { lastVisibleDocId: cursorId, items: [] };
      start = ranked.findIndex((post) => byRank(post, cursor) > 0);
      if (start < 0) start = ranked.length;
    }
    const page = ranked.slice(start, start + limit);
    return {
      lastVisibleDocId: page.length === 0 ? cursorId : page.at(-1)!.id,
      items: page.map((post) => ({ ...(callableJson(post.data) as object), id: post.id })),
    };
  }

  /** The featured artists: most followed, with a bonus for what they posted and offered lately. */
  async rankedArtists(data: unknown, _caller: Caller): Promise<unknown> {
    const request = requestMap(data ?? {});
    const limit = limitOf(request.limit, ARTISTS_PAGE, MAX_ARTISTS_PAGE);
    const since = Timestamp.fromMillis(this.now().getTime() - ARTIST_ACTIVITY_WINDOW_MS);
    const activity = new Map<string, number>();
    const count = (uid: unknown, weight: number) => {
      if (typeof uid === "string") activity.set(uid, (activity.get(uid) ?? 0) + weight);
    };
    for (const post of await this.docs.query("publications", [where("createdAt", ">=", since)])) {
      count(post.data.authorId, RECENT_POST_WEIGHT);
    }
    for (const prestation of await this.docs.query("prestations", [where("createdAt", ">=", since)])) {
      if (prestation.data.valid === true) count(prestation.data.userId, RECENT_PRESTATION_WEIGHT);
    }
    const artists: (Ranked & { readonly data: DocumentData })[] = [];
    for (const uid of this.members.memberIds()) {
      const member = this.members.member(uid)!;
      if (member.userType !== ARTIST_TYPE || member.banned === true || this.members.isHidden(uid)) continue;
      // The app cannot show a member without a user name (sign-up not completed).
      if (typeof member.username !== "string") continue;
      const score = countOf(member.followersCount) + (activity.get(uid) ?? 0);
      artists.push({ id: uid, score, data: member });
    }
    artists.sort(byRank);
    return {
      artists: artists
        .slice(0, limit)
        .map((artist) => ({ ...(callableJson(publicMemberFields(artist.data)) as object), id: artist.id })),
    };
  }
}
