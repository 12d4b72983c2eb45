/*
 * Turns a seed, a time and a scale into one in-memory description of a demo community. planDemo
 * builds it in dependency order: members, then follows and posts, then prestations, which reuse
 * pictures from the posts, then orders, which planOrders attaches to prestations and whose rating
 * it writes back into them. Most sections draw from a DemoRandom stream of their own name, so an
 * extra draw in one does not move the draws of another, while inside a stream the order of the
 * draws decides the result. Every file to draw goes through addMedia into one shared map, and the
 * documents carry only the ids it returns.
 */
import { Category, Company, PrestationType, PurchasedPrestationStatus } from "@vavevizoz/vavevizoz_models";
import { DEFAULT_DATA_DIR } from "../outside/data_files";
import { type Commune, housePoint, loadPlaceData, streetPostcode } from "../outside/places/place_data";
import {
  ART_EVENT_TEXTS,
  type ArtEventText,
  HOME_CARD_TEXTS,
  INSERT_TEXTS,
  PUBLICATION_TAG_TEXTS,
  RATING_COMMENTS,
} from "./admin_texts";
import { demoEmail, MEMBER_TEXTS, type MemberText } from "./members_texts";
import type { Theme } from "./pictures";
import { COMMENT_TEXTS, LOVER_POST_TEXTS, POST_ENDINGS, POST_TEXTS } from "./posts_texts";
import { PRESTATION_TEXTS, type PrestationText } from "./prestations_texts";
import { DemoRandom, demoId, demoUuid } from "./random";

export const DEFAULT_DEMO_SEED = 20_240_611;

/**
 * Ceilings, reached at scale 1. The 40 prestations use up PRESTATION_TEXTS exactly: arts are taken
 * in rounds of six, so indexes 36 to 39 read the seventh text of the first four arts, and the last
 * two arts have only six. A count of 41 needs one more artShow text, or planDemo throws.
 */
export const FULL_COUNTS = { members: 30, posts: 100, prestations: 40, artEvents: 14 } as const;
/** At the smallest scale every art and both kinds of member are still there. */
const MIN_COUNTS = { members: 8, posts: 6, prestations: 6, artEvents: 3 } as const;

export const HOUR_MS = 3_600_000;
/**
 * A fixed 24 hours, with no regard to daylight saving: offsets built on it move an instant, not a
 * local calendar day. Where the calendar day matters, dayFromNow also pins the hour.
 */
export const DAY_MS = 24 * HOUR_MS;

/**
 * The order is part of the result, because prestation i gets art i % 6 and an unfinished last
 * round serves the first arts only. At 40 prestations that round covers music, photo, paint and
 * draw, the arts with a seventh text; with artShow or other moved to the front, planDemo would ask
 * for a text that is not there.
 */
export const ARTS: readonly Exclude<Category, Category.none>[] = [
  Category.music,
  Category.photo,
  Category.paint,
  Category.draw,
  Category.artShow,
  Category.other,
];

/**
 * The last two kinds, artEvent and homeCard, are planned with a null owner; the other six belong
 * to a member, and their path is relative to that member's folder.
 */
export type MediaKind =
  "avatar" | "profileBanner" | "post" | "video" | "prestationBanner" | "prestationMedia" | "artEvent" | "homeCard";

/** A file the seed draws and uploads. */
export interface MediaSpec {
  /**
   * Key of the plan's media map and the only thing documents store about a file. It is built from
   * the index or member key, such as "post/3/picture/0", so it stays unique; a second file with
   * the same id would replace the first in the map.
   */
  readonly id: string;
  /** The member key of a member's file; null for the administrators' files. */
  readonly owner: string | null;
  /** Under "users"/{uid}/ for a member's file, from the bucket's root otherwise. */
  readonly path: string;
  readonly kind: MediaKind;
  /**
   * The category is the art shown and the hue is a fraction of the colour circle. Sums of hues are
   * taken % 1 so that they wrap round instead of leaving the range.
   */
  readonly theme: Theme;
  /**
   * Set for avatars only.
   */
  readonly initials?: string;
}

/**
 * Comes from addressIn, once per member. A prestation reuses its seller's address object, so both
 * show exactly the same point.
 */
export interface PlannedAddress {
  readonly commune: Commune;
  readonly number: string;
  readonly street: string;
  readonly zipcode: string;
  /**
   * Rounded to six decimals, about 11 cm of latitude: 48.85661234 becomes 48.856612.
   */
  readonly lat: number;
  readonly lng: number;
}

export interface PlannedMember {
  readonly text: MemberText;
  readonly key: string;
  readonly email: string;
  readonly address: PlannedAddress;
  readonly avatar: string;
  readonly banner: string;
  /**
   * Noon UTC dates in ascending order, at most three; an art lover has an empty list.
   */
  readonly unavailableDates: readonly Date[];
}

/**
 * One directed link. Nobody follows themselves, and a pair appears once, because each follower's
 * candidates are the other members, each listed a single time.
 */
export interface PlannedFollow {
  readonly follower: string;
  readonly followed: string;
  readonly at: Date;
}

export interface PlannedPost {
  readonly id: string;
  readonly author: string;
  readonly category: Exclude<Category, Category.none>;
  readonly description: string;
  readonly tags: readonly string[];
  /**
   * Media ids, not paths. There is at least one in each post: exactly one for a video, one to
   * three for pictures. Prestations rely on it when they read the first entry.
   */
  readonly medias: readonly string[];
  readonly isVideo: boolean;
  /** Where in the song catalogue the post's song is, in [0, 1); null for none. */
  readonly song: number | null;
  readonly createdAt: Date;
  /** Members who shared the post: its share count is theirs, one each. */
  readonly shares: readonly { readonly id: string; readonly member: string; readonly at: Date }[];
  readonly likes: readonly { readonly member: string; readonly at: Date }[];
  /**
   * Not sorted by date, and the same member can appear twice, since each comment picks its writer
   * afresh from everyone but the author.
   */
  readonly comments: readonly {
    readonly id: string;
    readonly member: string;
    readonly content: string;
    readonly at: Date;
  }[];
}

export interface PlannedRating {
  readonly id: string;
  readonly member: string;
  readonly rating: number;
  readonly comment: string;
  readonly at: Date;
}

export interface PlannedPrestation {
  readonly id: string;
  readonly seller: string;
  readonly text: PrestationText;
  readonly category: Exclude<Category, Category.none>;
  readonly banner: string;
  /**
   * Starts with the prestation's own picture, followed by up to two files borrowed from the
   * seller's posts: a video, then a picture. Borrowed ids point at entries already in the media
   * map.
   */
  readonly slider: readonly { readonly media: string; readonly video: boolean }[];
  readonly address: PlannedAddress;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  /**
   * Null without a boost, later than the seed time for a running one, earlier for one that has run
   * out.
   */
  readonly promotedUntil: Date | null;
  readonly valid: boolean;
  readonly tva: number;
  /**
   * Same length and order as text.services, so an order's serviceIndex finds both the wording and
   * the id.
   */
  readonly serviceIds: readonly string[];
  /**
   * The one field left writable: planOrders replaces the list when an order comes with a rating.
   * Anything computed from the ratings has to wait until the orders are planned.
   */
  ratings: PlannedRating[];
  readonly unavailableDates: readonly Date[];
}

export type OrderStatus = PurchasedPrestationStatus;

export interface PlannedOrder {
  readonly id: string;
  /**
   * The very object held in the plan's prestations, not a copy, which is how a rating added
   * through an order shows up there too.
   */
  readonly prestation: PlannedPrestation;
  readonly serviceIndex: number;
  readonly buyer: string;
  readonly quantity: number;
  /** The statuses the order goes through, from "pending"; each move is its own commit. */
  readonly statuses: readonly OrderStatus[];
  readonly createdAt: Date;
  readonly scheduledAt: Date | null;
  /**
   * End of the booked slot, the scheduled date plus the service's minutes. It is filled in for any
   * service with a date, even when the order is pending or declined, so the statuses tell whether
   * the work was done, not this field. Null for products.
   */
  readonly doneAt: Date | null;
  readonly ratingDone: boolean;
}

export interface PlannedArtEvent {
  readonly id: string;
  readonly text: ArtEventText;
  readonly picture: string;
  readonly addedAt: Date;
}

export interface PlannedInsert {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly url: string;
  readonly createdAt: Date;
}

export interface PlannedPromoCode {
  readonly code: string;
  /** The boost product's suffix after the store prefix. */
  readonly productSuffix: string;
  readonly start: Date;
  readonly end: Date;
}

export interface DemoPlan {
  readonly seed: number;
  readonly now: Date;
  readonly members: readonly PlannedMember[];
  readonly follows: readonly PlannedFollow[];
  readonly posts: readonly PlannedPost[];
  readonly prestations: readonly PlannedPrestation[];
  readonly orders: readonly PlannedOrder[];
  readonly artEvents: readonly PlannedArtEvent[];
  readonly homeCards: readonly { readonly picture: string; readonly text: string; readonly highlight: string }[];
  readonly inserts: readonly { readonly member: string; readonly items: readonly PlannedInsert[] }[];
  readonly bookmarks: readonly { readonly member: string; readonly prestations: readonly string[] }[];
  readonly promoCodes: readonly PlannedPromoCode[];
  /**
   * Filled while the other lists are built, so it is complete only once planDemo returns. It
   * iterates in the order of insertion.
   */
  readonly media: ReadonlyMap<string, MediaSpec>;
}

export interface PlanOptions {
  readonly seed: number;
  /**
   * Base of the plan's dates. Moving it with the same seed keeps the draws and shifts the dates,
   * and also changes the file paths of posts and prestations, which contain the creation time in
   * milliseconds.
   */
  readonly now: Date;
  /** 1 for the full demo; smaller for tests. */
  readonly scale: number;
  /**
   * Turning it off does more than swap videos for pictures: a picture post makes draws that a
   * video post skips, so later posts from the same stream come out different too.
   */
  readonly withVideos: boolean;
  /** The shipped data sets (communes and streets). */
  readonly dataDir?: string;
}

/**
 * The minimum wins over the scale. For 30 members with a floor of 8, scale 0.5 gives 15, while
 * scale 0.1 gives 3 and is raised to 8.
 */
const scaled = (full: number, min: number, scale: number): number =>
  Math.max(min, Math.min(full, Math.round(full * scale)));

/**
 * The base can be any date: posts and prestations pass their own creation time to place likes or
 * ratings after it. Negative offsets go back in time, and rounding keeps whole milliseconds when
 * the offset comes from a random fraction.
 */
const at = (now: Date, offsetMs: number): Date => new Date(now.getTime() + Math.round(offsetMs));

/** Noon (UTC) of the day `days` from now, so the date reads the same day in France. */
const dayFromNow = (now: Date, days: number): Date => {
  // Adding the days first and fixing the hour after can land up to twelve hours short of the full
  // offset. From 23:30 UTC, 2 days ahead gives noon, 36.5 hours later, so the smallest offset in
  // use still falls in the future.
  const day = new Date(now.getTime() + days * DAY_MS);
  day.setUTCHours(12, 0, 0, 0);
  return day;
};

/**
 * Opens a new stream per key, so the answer does not depend on when or how often it is called.
 * Profile, posts and prestations each ask again and get the same base hue, which keeps one
 * member's pictures in related colours.
 */
const hueOf = (key: string, seed: number): number => new DemoRandom(seed, `hue/${key}`).float();

/**
 * An empty name has no first character; the fallback then adds nothing instead of the word
 * "undefined".
 */
const initialsOf = (member: MemberText): string => `${member.firstName[0] ?? ""}${member.lastName[0] ?? ""}`;

/**
 * The whole demo as data, drawn from the seed and the seed time only: members, their follows,
 * posts with likes and comments, prestations with ratings, orders, the agenda and the
 * administrators' documents, and every picture and video to draw. Member ids and download
 * addresses are not known yet; documents name members by key and files by media id.
 */
export function planDemo(options: PlanOptions): DemoPlan {
  const { seed, now } = options;
  // Values outside 0 to 1 are pulled back to the nearest end, so a scale of 3 gives the full demo
  // and not a larger one, for which there would be no texts.
  const scale = Math.max(0, Math.min(1, options.scale));
  const places = loadPlaceData(options.dataDir ?? DEFAULT_DATA_DIR);
  const media = new Map<string, MediaSpec>();
  // Registers the file and hands back its id, so a document can be written and its file planned in
  // the same expression.
  const addMedia = (spec: MediaSpec): string => {
    media.set(spec.id, spec);
    return spec.id;
  };

  // --- Members
  const placeRandom = new DemoRandom(seed, "places");
  // Draws the street and then the house number from the "places" stream, once per member in list
  // order. A member added in the middle therefore changes the addresses of those after it.
  const addressIn = (communeKey: string): PlannedAddress => {
    const commune = places.byKey.get(communeKey);
    // An unknown commune stops the whole plan. Skipping the member instead would break what later
    // sections expect of the member list.
    if (commune === undefined) throw new Error(`Commune absente des données : « ${communeKey} ».`);
    const street = placeRandom.pick(commune.streets);
    const number = placeRandom.int(1, 90);
    const point = housePoint(commune, street, number);
    return {
      commune,
      number: String(number),
      street: street.name,
      zipcode: streetPostcode(commune, street, null),
      lat: Math.round(point.lat * 1e6) / 1e6,
      lng: Math.round(point.lng * 1e6) / 1e6,
    };
  };
  // Takes the first texts of the list, so the order of MEMBER_TEXTS decides who is present in a
  // small demo. At the floor that is the first eight.
  const memberTexts = MEMBER_TEXTS.slice(0, scaled(FULL_COUNTS.members, MIN_COUNTS.members, scale));
  const memberRandom = new DemoRandom(seed, "members");
  const members: PlannedMember[] = memberTexts.map((text) => {
    const art = text.categories[0] ?? text.preferences[0] ?? Category.other;
    const hue = hueOf(text.key, seed);
    const avatar = addMedia({
      id: `avatar/${text.key}`,
      owner: text.key,
      path: "avatar/avatar.png",
      kind: "avatar",
      theme: { category: art, hue },
      initials: initialsOf(text),
    });
    // Same base colour as the avatar, moved by 0.3 of the circle to set the two apart: 0.85
    // becomes 0.15 after wrapping.
    const banner = addMedia({
      id: `banner/${text.key}`,
      owner: text.key,
      path: "banner/banner.png",
      kind: "profileBanner",
      theme: { category: art, hue: (hue + 0.3) % 1 },
    });
    // Sampled days come in random order, hence the sort. The comparison is numeric because the
    // default one compares text and would put 12 before 3. Art lovers make no draw here.
    const unavailableDates = text.artist
      ? memberRandom
          .sample([3, 5, 9, 12, 17, 24], memberRandom.int(0, 3))
          .sort((a, b) => a - b)
          .map((days) => dayFromNow(now, days))
      : [];
    return {
      text,
      key: text.key,
      email: demoEmail(text),
      address: addressIn(text.commune),
      avatar,
      banner,
      unavailableDates,
    };
  });
  const byKey = new Map(members.map((member) => [member.key, member]));
  const artists = members.filter((member) => member.text.artist);
  const lovers = members.filter((member) => !member.text.artist);
  // First art practised, else first art liked, else other. The cast only informs the type checker
  // and changes no value.
  const artOf = (member: PlannedMember): Exclude<Category, Category.none> =>
    (member.text.categories[0] ?? member.text.preferences[0] ?? Category.other) as Exclude<Category, Category.none>;

  // --- Follows: art lovers follow artists of the arts they like, artists follow some peers
  const followRandom = new DemoRandom(seed, "follows");
  const follows: PlannedFollow[] = [];
  for (const member of members) {
    const others = members.filter((other) => other.key !== member.key);
    // Upper bounds shrink with the number of other members. Among eight members there are seven
    // others, so an artist follows 2 to 7 and an art lover 4 to 7; in the full demo the ranges are
    // 2 to 8 and 4 to 12.
    const wanted = member.text.artist
      ? followRandom.int(2, Math.min(8, others.length))
      : followRandom.int(Math.min(4, others.length), Math.min(12, others.length));
    // An artist of a liked art gets 1 + 2 plus a random part below 2, so at least 3, while an
    // artist of another art stays below 3. Liked arts thus come first and chance settles the order
    // within a group. Scores are computed before sorting because a comparator that drew numbers
    // would give inconsistent answers.
    const scored = others.map((other) => ({
      other,
      score:
        (other.text.artist ? 1 : 0) +
        (member.text.preferences.some((art) => other.text.categories.includes(art)) ? 2 : 0) +
        followRandom.float() * 2,
    }));
    scored.sort((a, b) => b.score - a.score);
    for (const { other } of scored.slice(0, wanted)) {
      follows.push({
        follower: member.key,
        followed: other.key,
        at: at(now, -followRandom.int(1, 60) * DAY_MS - followRandom.int(0, 23) * HOUR_MS),
      });
    }
  }

  // --- Posts
  const postRandom = new DemoRandom(seed, "posts");
  const postCount = scaled(FULL_COUNTS.posts, MIN_COUNTS.posts, scale);
  // A shuffled list walked in a circle, so posts are spread evenly over the artists instead of
  // piling up on a few.
  const authorOrder = postRandom.shuffle(artists);
  const textQueues = new Map<string, string[]>();
  const usedDescriptions = new Set<string>();
  // Takes a text from the pool's shuffled queue and refills the queue when it runs out, so each
  // text of a pool is used once before one returns. On a second pass the endings make the
  // difference: the first variant not yet used is chosen.
  const describe = (art: Category, lover: boolean): string => {
    const poolKey = lover ? "lover" : art;
    let queue = textQueues.get(poolKey);
    if (queue === undefined || queue.length === 0) {
      const pool = lover ? LOVER_POST_TEXTS : POST_TEXTS[art as Exclude<Category, Category.none>];
      queue = postRandom.shuffle(pool);
      textQueues.set(poolKey, queue);
    }
    const main = queue.shift()!;
    const endings = postRandom.shuffle(POST_ENDINGS);
    // In four cases out of ten the variants with an ending are tried first, otherwise the bare
    // text is. Both lists hold the same candidates, only the preference changes.
    const candidates = postRandom.chance(0.4)
      ? [...endings.map((end) => `${main} ${end}`), main]
      : [main, ...endings.map((end) => `${main} ${end}`)];
    // Once each variant of a text has been used, the first ending is accepted again, so a
    // description can repeat when posts far outnumber texts.
    const text = candidates.find((candidate) => !usedDescriptions.has(candidate)) ?? `${main} ${endings[0]}`;
    usedDescriptions.add(text);
    return text;
  };
  const publicationTagsOf = (art: Category): string[] =>
    PUBLICATION_TAG_TEXTS.filter((tag) => tag.category === art).map((tag) => tag.key);
  const posts: PlannedPost[] = [];
  for (let i = 0; i < postCount; i++) {
    // Posts 9, 19, 29 and so on go to art lovers, ten out of a hundred. With the minimum of six
    // posts none does.
    const byLover = i % 10 === 9 && lovers.length > 0;
    const author = byLover ? lovers[Math.floor(i / 10) % lovers.length]! : authorOrder[i % authorOrder.length]!;
    const art = byLover ? (author.text.preferences[0] as Exclude<Category, Category.none>) : artOf(author);
    const id = demoId(seed, `post/${i}`);
    // Between one hour and just under sixty days old, so no post is dated after the seed time.
    // Posts are not in date order in the list.
    const createdAt = at(
      now,
      -postRandom.int(0, 59) * DAY_MS - postRandom.int(1, 23) * HOUR_MS - postRandom.int(0, 59) * 60_000,
    );
    // Indexes 2, 7, 12 and so on, twenty in the full demo. An art lover's index ends in 9, so the
    // two patterns do not meet.
    const isVideo = options.withVideos && !byLover && i % 5 === 2;
    const hue = (hueOf(author.key, seed) + postRandom.float() * 0.3) % 1;
    const stamp = createdAt.getTime();
    const medias: string[] = [];
    if (isVideo) {
      medias.push(
        addMedia({
          id: `post/${i}/video`,
          owner: author.key,
          path: `publications/${id}/media_${stamp}.mp4`,
          kind: "video",
          theme: { category: art, hue },
        }),
      );
    } else {
      // The second draw happens only when the first fails: 70% of these posts get one picture, 0.3
      // × 0.85 = 25.5% get two and 4.5% get three.
      const pictures = postRandom.chance(0.7) ? 1 : postRandom.chance(0.85) ? 2 : 3;
      for (let k = 0; k < pictures; k++) {
        medias.push(
          addMedia({
            id: `post/${i}/picture/${k}`,
            owner: author.key,
            path: `publications/${id}/media_${stamp + k}.png`,
            kind: "post",
            theme: { category: art, hue: (hue + k * 0.12) % 1 },
          }),
        );
      }
    }
    // A video skips the draw altogether because of the short circuit. Music posts get a song three
    // times out of four, others once in five.
    const withSong = !isVideo && postRandom.chance(art === Category.music ? 0.75 : 0.2);
    const others = members.filter((member) => member.key !== author.key);
    const age = now.getTime() - stamp;
    // Squaring the fraction favours small numbers with a few popular posts: 0.5 adds floor(3.5) =
    // 3 likes, 0.9 adds floor(11.34) = 11. The largest sum is 16, cut to the number of other
    // members in a small demo.
    const likeCount = Math.min(others.length, postRandom.int(0, 3) + Math.floor(postRandom.float() ** 2 * 14));
    const likes = postRandom
      .sample(others, likeCount)
      .map((member) => ({ member: member.key, at: at(createdAt, postRandom.float() * age) }));
    const commentCount = postRandom.chance(0.3) ? 0 : postRandom.int(1, 4);
    const comments = Array.from({ length: commentCount }, (_, k) => ({
      id: demoId(seed, `post/${i}/comment/${k}`),
      member: postRandom.pick(others).key,
      content: postRandom.pick(COMMENT_TEXTS),
      at: at(createdAt, postRandom.float() * age),
    }));
    // Properties are evaluated from top to bottom, and the description, tags, song and shares all
    // draw from the same stream. Reordering them here changes the generated demo even though the
    // object has the same shape.
    posts.push({
      id,
      author: author.key,
      category: art,
      description: describe(art, byLover),
      tags: postRandom.sample(publicationTagsOf(art), postRandom.int(1, 2)),
      medias,
      isVideo,
      song: withSong ? postRandom.float() : null,
      createdAt,
      shares: postRandom.sample(others, Math.min(others.length, postRandom.int(0, 6))).map((member, index) => ({
        id: `${id}-share-${index + 1}`,
        member: member.key,
        at: at(createdAt, postRandom.float() * age),
      })),
      likes,
      comments,
    });
  }

  // --- Prestations
  const prestationRandom = new DemoRandom(seed, "prestations");
  const prestationCount = scaled(FULL_COUNTS.prestations, MIN_COUNTS.prestations, scale);
  const sellerRotation = new Map<Category, number>();
  // The seller named by the text wins when seeded. Otherwise artists of the same art take turns,
  // with a counter per art: for a pool of two, turns 0, 1 and 2 give first, second, first. If no
  // seeded artist practises the art, the turns go over all artists, so an offer still gets a
  // seller.
  const sellerFor = (text: PrestationText, art: Category): PlannedMember => {
    const named = byKey.get(text.seller);
    if (named !== undefined) return named;
    const sameArt = artists.filter((artist) => artist.text.categories.includes(art));
    const pool = sameArt.length > 0 ? sameArt : artists;
    const turn = sellerRotation.get(art) ?? 0;
    sellerRotation.set(art, turn + 1);
    return pool[turn % pool.length]!;
  };
  const prestations: PlannedPrestation[] = [];
  for (let i = 0; i < prestationCount; i++) {
    const art = ARTS[i % ARTS.length]!;
    // Each full round of six moves to the next text: prestation 13 is art 1, photo, and text
    // floor(13 / 6) = 2, its third.
    const text = PRESTATION_TEXTS[art][Math.floor(i / ARTS.length)];
    if (text === undefined) throw new Error(`Pas de texte de prestation n° ${i} pour ${art}.`);
    const seller = sellerFor(text, art);
    const id = demoId(seed, `prestation/${i}`);
    const createdAt = at(now, -prestationRandom.int(2, 120) * DAY_MS - prestationRandom.int(0, 23) * HOUR_MS);
    const stamp = createdAt.getTime();
    const hue = (hueOf(seller.key, seed) + 0.15 + prestationRandom.float() * 0.3) % 1;
    const banner = addMedia({
      id: `prestation/${i}/banner`,
      owner: seller.key,
      path: `prestations/${id}/banner_${stamp}.png`,
      kind: "prestationBanner",
      theme: { category: art, hue },
    });
    const slider: { media: string; video: boolean }[] = [
      {
        media: addMedia({
          id: `prestation/${i}/media`,
          owner: seller.key,
          path: `prestations/${id}/media_${stamp + 1}.png`,
          kind: "prestationMedia",
          theme: { category: art, hue: (hue + 0.2) % 1 },
        }),
        video: false,
      },
    ];
    // Artists show their own posts again in their offers: no new file to draw.
    const own = posts.filter((post) => post.author === seller.key);
    // Posts must be planned before this point. The first video in list order is taken, and with
    // videos switched off there is none and the slider is simply shorter.
    const ownVideo = own.find((post) => post.isVideo);
    if (ownVideo !== undefined) slider.push({ media: ownVideo.medias[0]!, video: true });
    const ownPicture = own.find((post) => !post.isVideo);
    if (ownPicture !== undefined) slider.push({ media: ownPicture.medias[0]!, video: false });
    // Indexes 1, 7, 13 up to 37, seven in the full demo. Arts also go by i % 6, so the offers with
    // a running boost are the photo ones.
    const boosted = i % 6 === 1;
    // Matches 7, 20 and 33, but 7 is also boosted and the running boost is tested first, which
    // leaves 20 and 33 with an expired one.
    const expiredBoost = i % 13 === 7;
    const updatedDays = prestationRandom.int(1, 10);
    // An update that would fall at or after the seed time is dropped: created 2 days ago with 5
    // days drawn gives null. The chance is tested first, so it uses up a draw whatever the dates
    // are.
    const updatedAt =
      prestationRandom.chance(0.5) && stamp + updatedDays * DAY_MS < now.getTime()
        ? at(createdAt, updatedDays * DAY_MS)
        : null;
    const others = members.filter((member) => member.key !== seller.key);
    const ratingCount = Math.min(others.length, prestationRandom.int(0, 4));
    const ratings = prestationRandom.sample(others, ratingCount).map((member, k) => {
      // Repeated values act as weights: 2.5, 3 and 3.5 each have one chance in ten, 4 and 4.5 two,
      // and 5 three.
      const rating = prestationRandom.pick([2.5, 3, 3.5, 4, 4, 4.5, 4.5, 5, 5, 5]);
      // Picks comments that suit the mark: 2.5 reads from low, 3 and 3.5 from middle, 4 and above
      // from high.
      const bucket = rating <= 2.5 ? "low" : rating <= 3.5 ? "middle" : "high";
      return {
        id: demoId(seed, `prestation/${i}/rating/${k}`),
        member: member.key,
        rating,
        comment: prestationRandom.pick(RATING_COMMENTS[bucket]),
        at: at(createdAt, prestationRandom.float() * (now.getTime() - stamp)),
      };
    });
    const company = seller.text.company;
    // As with posts, the draws inside this literal follow the order of its properties. Indexes 11,
    // 23 and 35 are marked not valid, which keeps them out of orders and bookmarks; a seller with
    // a company brings its VAT rate, the others get one from the list.
    prestations.push({
      id,
      seller: seller.key,
      text,
      category: art,
      banner,
      slider,
      address: seller.address,
      createdAt,
      updatedAt,
      promotedUntil: boosted
        ? at(now, prestationRandom.int(2, 20) * DAY_MS)
        : expiredBoost
          ? at(now, -prestationRandom.int(2, 9) * DAY_MS)
          : null,
      valid: i % 12 !== 11,
      tva: company?.tva ?? prestationRandom.pick(Company.tvaList),
      serviceIds: text.services.map((_, k) => demoUuid(seed, `prestation/${i}/service/${k}`)),
      ratings,
      unavailableDates:
        text.type === PrestationType.service
          ? prestationRandom
              .sample([2, 4, 6, 8, 11, 15], prestationRandom.int(0, 2))
              .sort((a, b) => a - b)
              .map((days) => dayFromNow(now, days))
          : [],
    });
  }

  // Runs after the prestations are complete, and its effect is not only the returned list: it can
  // also replace the ratings of a prestation.
  const orders = planOrders(seed, now, members, prestations);

  // --- Agenda, home cards, inserts, bookmarks, promo codes
  const eventRandom = new DemoRandom(seed, "art-events");
  // Dates go back by blocks of three days, and the random part stays within a block: the first is
  // at most 2 days 20 hours old, the second at least 3 days 1 hour. The list is therefore newest
  // first.
  const artEvents: PlannedArtEvent[] = ART_EVENT_TEXTS.slice(
    0,
    scaled(FULL_COUNTS.artEvents, MIN_COUNTS.artEvents, scale),
  ).map((text, k) => {
    const id = demoId(seed, `art-event/${k}`);
    return {
      id,
      text,
      picture: addMedia({
        id: `art-event/${k}`,
        owner: null,
        path: `admin/art_events/${id}.png`,
        kind: "artEvent",
        theme: { category: text.category, hue: eventRandom.float() },
      }),
      addedAt: at(now, -(k * 3 + eventRandom.int(0, 2)) * DAY_MS - eventRandom.int(1, 20) * HOUR_MS),
    };
  });
  const homeCards = HOME_CARD_TEXTS.map((card, k) => ({
    picture: addMedia({
      id: `home-card/${k}`,
      owner: null,
      path: `admin/home_cards/card_${k + 1}.png`,
      kind: "homeCard",
      theme: { category: card.category, hue: new DemoRandom(seed, `home-card/${k}`).float() },
    }),
    text: card.text,
    highlight: card.highlight,
  }));
  const insertRandom = new DemoRandom(seed, "inserts");
  // Only seeded members with an entry in INSERT_TEXTS appear. Their items go back in steps of five
  // days: 1 to 4 days old, then 6 to 9, so the order is newest first here too.
  const inserts = members
    .filter((member) => INSERT_TEXTS[member.key] !== undefined)
    .map((member) => ({
      member: member.key,
      items: INSERT_TEXTS[member.key]!.map((item, k) => ({
        id: demoId(seed, `insert/${member.key}/${k}`),
        ...item,
        createdAt: at(now, -(k * 5 + insertRandom.int(1, 4)) * DAY_MS),
      })),
    }));
  const sample = members[0]!;
  // The first member gets the bookmarks, so their own offers are left out along with those that
  // are not valid.
  const bookmarkable = prestations.filter((prestation) => prestation.valid && prestation.seller !== sample.key);
  const bookmarks = [
    { member: sample.key, prestations: new DemoRandom(seed, "bookmarks").sample(bookmarkable, 3).map((p) => p.id) },
  ];
  // Covers each state a code can be in at the seed time: two are running, one ended ten days
  // before and one starts twenty days after.
  const promoCodes: PlannedPromoCode[] = [
    {
      code: "BIENVENUE",
      productSuffix: ".prestations.boost_7days",
      start: at(now, -30 * DAY_MS),
      end: at(now, 60 * DAY_MS),
    },
    {
      code: "BOOST3OFFERT",
      productSuffix: ".prestations.boost_3days",
      start: at(now, -5 * DAY_MS),
      end: at(now, 90 * DAY_MS),
    },
    {
      code: "PRINTEMPS",
      productSuffix: ".prestations.boost_14days",
      start: at(now, -90 * DAY_MS),
      end: at(now, -10 * DAY_MS),
    },
    {
      code: "RENTREE",
      productSuffix: ".prestations.boost_1month",
      start: at(now, 20 * DAY_MS),
      end: at(now, 50 * DAY_MS),
    },
  ];

  return {
    seed,
    now,
    members,
    follows,
    posts,
    prestations,
    orders,
    artEvents,
    homeCards,
    inserts,
    bookmarks,
    promoCodes,
    media,
  };
}

interface OrderScenario {
  /**
   * Part of the ids of the order and its rating, so it must differ between scenarios. Changing it
   * changes those ids.
   */
  readonly label: string;
  /**
   * A preference, as is the buyer: in a small demo either may be absent, and planOrders then
   * chooses someone else.
   */
  readonly seller: string;
  readonly buyer: string;
  readonly type: PrestationType.service | PrestationType.product;
  readonly statuses: readonly OrderStatus[];
  /** Hours from the seed time. */
  readonly createdHours: number;
  /** Hours from the seed time of the booked date (a service) or the ready date (a product). */
  readonly dateHours: number | null;
  /**
   * Besides marking the order, true makes planOrders add the buyer's rating to the prestation.
   */
  readonly ratingDone?: boolean;
}

const S = PurchasedPrestationStatus;

/**
 * Orders in every status, their dates chosen so that the backend's clock leaves them as they are
 * (a pending order younger than the 48-hour window, an accepted one whose date is still to come),
 * except the two set to show the reminders at its next round.
 */
const ORDER_SCENARIOS: readonly OrderScenario[] = [
  {
    label: "fresh",
    seller: "marine-leclerc",
    buyer: "elodie-morel",
    type: PrestationType.service,
    statuses: [S.pending],
    createdHours: -3,
    dateHours: 9 * 24,
  },
  {
    label: "reminder-to-accept",
    seller: "ines-benali",
    buyer: "julien-bernard",
    type: PrestationType.service,
    statuses: [S.pending],
    createdHours: -40,
    dateHours: 20 * 24,
  },
  {
    label: "accepted",
    seller: "marine-leclerc",
    buyer: "sarah-cohen",
    type: PrestationType.service,
    statuses: [S.pending, S.accepted],
    createdHours: -30,
    dateHours: 6 * 24,
  },
  {
    label: "reminder-to-go",
    seller: "maxime-lefevre",
    buyer: "mathieu-roche",
    type: PrestationType.service,
    statuses: [S.pending, S.accepted],
    createdHours: -5 * 24,
    dateHours: 12,
  },
  {
    label: "product-on-its-way",
    seller: "camille-roux",
    buyer: "marine-leclerc",
    type: PrestationType.product,
    statuses: [S.pending, S.accepted],
    createdHours: -2 * 24,
    dateHours: 4 * 24,
  },
  {
    label: "done-rated",
    seller: "marine-leclerc",
    buyer: "elodie-morel",
    type: PrestationType.service,
    statuses: [S.pending, S.accepted, S.done],
    createdHours: -14 * 24,
    dateHours: -8 * 24,
    ratingDone: true,
  },
  {
    label: "done-to-rate",
    seller: "julie-petit",
    buyer: "marine-leclerc",
    type: PrestationType.product,
    statuses: [S.pending, S.accepted, S.done],
    createdHours: -12 * 24,
    dateHours: -3 * 24,
  },
  {
    label: "declined",
    seller: "karim-haddad",
    buyer: "romain-perrin",
    type: PrestationType.service,
    statuses: [S.pending, S.declined],
    createdHours: -4 * 24,
    dateHours: 10 * 24,
  },
  {
    label: "too-late",
    seller: "chloe-dubois",
    buyer: "clara-vidal",
    type: PrestationType.service,
    statuses: [S.pending, S.tooLate],
    createdHours: -5 * 24,
    dateHours: 7 * 24,
  },
  {
    label: "canceled",
    seller: "hugo-lambert",
    buyer: "aicha-diallo",
    type: PrestationType.service,
    statuses: [S.pending, S.accepted, S.canceled],
    createdHours: -9 * 24,
    dateHours: 15 * 24,
  },
];

/**
 * Turns each scenario into an order on an existing prestation, falling back on other sellers and
 * buyers when those named are not seeded. It changes the prestations it receives, by giving one a
 * new ratings list when an order is rated.
 */
function planOrders(
  seed: number,
  now: Date,
  members: readonly PlannedMember[],
  prestations: readonly PlannedPrestation[],
): PlannedOrder[] {
  const random = new DemoRandom(seed, "orders");
  const present = new Set(members.map((member) => member.key));
  const orders: PlannedOrder[] = [];
  const taken = new Map<string, number>();
  for (const [index, scenario] of ORDER_SCENARIOS.entries()) {
    // The fallback keeps the type, because a scenario's statuses and dates are meant for either a
    // service or a product.
    const offers = prestations.filter((prestation) => prestation.valid && prestation.text.type === scenario.type);
    const own = offers.filter((prestation) => prestation.seller === scenario.seller);
    // A seller's next order goes to their next offer, so one member's orders are not all for one thing.
    const turn = taken.get(scenario.seller) ?? 0;
    taken.set(scenario.seller, turn + 1);
    // With two offers, a seller's turns 0, 1 and 2 take first, second, first. Without any, the
    // scenario's index picks among all offers of the type. The divisor is at least 1, so an empty
    // list gives index 0 and undefined rather than NaN.
    const prestation = own.length > 0 ? own[turn % own.length] : offers[index % Math.max(1, offers.length)];
    // No valid offer of that type means no order for the scenario, so the result can be shorter
    // than the scenario list.
    if (prestation === undefined) continue;
    const buyers = members.filter((member) => member.key !== prestation.seller);
    // The named buyer is also refused when a fallback made them the seller, since nobody buys from
    // themselves.
    const buyer =
      present.has(scenario.buyer) && scenario.buyer !== prestation.seller
        ? scenario.buyer
        : buyers[index % buyers.length]!.key;
    // Needs at least one service in the text, as the entry is read without a check on the next
    // line.
    const serviceIndex = random.int(0, prestation.text.services.length - 1);
    const minutes = prestation.text.services[serviceIndex]!.minutes;
    const date = scenario.dateHours === null ? null : at(now, scenario.dateHours * HOUR_MS);
    const isService = scenario.type === PrestationType.service;
    // A product without postal details is ordered once, and the others at most twice or up to
    // their own limit if lower. A service skips that draw. With a date 192 hours back and a
    // 60-minute service, doneAt is 191 hours before the seed time.
    const order: PlannedOrder = {
      id: demoId(seed, `order/${scenario.label}`),
      prestation,
      serviceIndex,
      buyer,
      quantity: isService ? 1 : random.int(1, Math.min(2, prestation.text.postal?.maxQuantity ?? 1)),
      statuses: scenario.statuses,
      createdAt: at(now, scenario.createdHours * HOUR_MS),
      scheduledAt: date,
      doneAt: isService && date !== null ? at(date, minutes * 60_000) : null,
      ratingDone: scenario.ratingDone === true,
    };
    orders.push(order);
    if (order.ratingDone) {
      // The rating this order gave is among the prestation's ratings, dated after the service.
      const rating: PlannedRating = {
        id: demoId(seed, `order/${scenario.label}/rating`),
        member: buyer,
        rating: 5,
        comment: RATING_COMMENTS.high[0]!,
        at: at(order.doneAt ?? order.createdAt, 20 * HOUR_MS),
      };
      // A member has one rating per prestation, so an earlier random one by the same buyer is
      // dropped before the new one is added. A new array is assigned to the shared prestation
      // object, where the plan sees it.
      prestation.ratings = [...prestation.ratings.filter((entry) => entry.member !== buyer), rating];
    }
  }
  return orders;
}
