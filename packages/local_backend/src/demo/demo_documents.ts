/*
 * Turns the demo's plan into store documents, each a path with its data, without writing any of
 * them itself. Member keys and media ids of the plan become user ids and addresses through the
 * Resolved object passed in, so those must be known before anything is built here. demoDocuments
 * goes through the plan once and returns the bulk of the documents, with counters and averages
 * computed from the same lists as the documents they sum up. Promo codes and orders have their own
 * functions: the former need a store prefix, the latter are built one at a time with a price
 * worked out from the planned service.
 */
import { type DocumentData, GeoPoint, Timestamp } from "@vavevizoz/platform";
import {
  Address,
  CategoryExtension,
  CertificationStatus,
  Comment,
  Company,
  DeliveryService,
  DeliveryType,
  FAQ,
  FaqCollection,
  Insert,
  Media,
  Prestation,
  PrestationRating,
  PrestationType,
  Publication,
  PurchasedPrestation,
  PurchasedPrestationStatus,
  Service,
  ShortAddress,
  SongInfos,
  Tag,
  TagType,
  User,
  UserType,
} from "@vavevizoz/vavevizoz_models";
import { memberPrivatePath, splitMemberFields } from "../access/member_fields";
import { FAQ_COLLECTION_TEXTS, PUBLICATION_TAG_TEXTS, type TagText, USER_TAG_TEXTS } from "./admin_texts";
import type { DemoPlan, PlannedAddress, PlannedMember, PlannedOrder, PlannedPrestation } from "./plan";

export interface DemoSong {
  readonly ncsId: string;
  readonly title: string;
  readonly artist: string;
  readonly coverUrl: string;
  readonly url: string;
}

/**
 * Matched to a planned company by key; the first entry of sirets is the number used, so the list
 * must not be empty.
 */
export interface RegistryCompany {
  readonly key: string;
  readonly sirets: readonly string[];
  readonly name: string;
}

/** What the documents need beyond the plan: the members' ids, the files' addresses and the outside data. */
export interface Resolved {
  uid(memberKey: string): string;
  url(mediaId: string): string;
  /**
   * May be empty: posts are then written without a song, even those the plan gives one.
   */
  readonly songs: readonly DemoSong[];
  readonly companies: readonly RegistryCompany[];
}

/**
 * The path alternates collection and document names, as in users/{uid}/following/{uid}.
 */
export interface DemoDocument {
  readonly path: string;
  readonly data: DocumentData;
}

const toTags = (texts: readonly TagText[], type: TagType): Tag[] =>
  texts.map((text) => new Tag({ key: text.key, label: text.label, category: text.category, type }));

export const USER_TAGS = toTags(USER_TAG_TEXTS, TagType.user);
export const PUBLICATION_TAGS = toTags(PUBLICATION_TAG_TEXTS, TagType.publication);

/**
 * Keeps the order of the keys, and a key given twice gives its tag twice. An unknown key throws,
 * so a typing error in the demo texts stops the build instead of dropping a tag in silence.
 */
const tagsByKey = (tags: readonly Tag[], keys: readonly string[]): Tag[] =>
  keys.map((key) => {
    const tag = tags.find((candidate) => candidate.key === key);
    if (tag === undefined) throw new Error(`Étiquette inconnue : « ${key} ».`);
    return tag;
  });

/**
 * The admin lists hold plain maps with the category as its key name; the tag's type is left out,
 * since each list has a document of its own.
 */
const tagList = (tags: readonly Tag[]): DocumentData[] =>
  tags.map((tag) => ({ key: tag.key, label: tag.label, category: CategoryExtension.keyName(tag.category) }));

/** The stored average: two decimals, as the backend's rating duty writes it. */
export function ratingSummary(values: readonly number[]): { rating: number; ratingsCount: number } {
  // Without this case the division below would be 0 / 0 and store NaN as the average.
  if (values.length === 0) return { rating: 0, ratingsCount: 0 };
  const sum = values.reduce((total, value) => total + value, 0);
  // Scaling by 100 around the rounding keeps two decimals: ratings 5, 4 and 4 give 13 / 3 =
  // 4.333…, then 433, then 4.33.
  return { rating: Math.round((sum / values.length) * 100) / 100, ratingsCount: values.length };
}

const streetLine = (address: PlannedAddress): string =>
  `${address.number} ${address.street}, ${address.zipcode} ${address.commune.name}`;

/** The member's public document and their own one (e-mail, names, birth date, company…). */
function memberDocuments(plan: DemoPlan, member: PlannedMember, resolved: Resolved): DemoDocument[] {
  const text = member.text;
  const uid = resolved.uid(member.key);
  const company = text.company;
  let companyRecord: Company | undefined;
  if (company !== undefined) {
    // Both a missing key and an empty list of numbers stop here, which is what makes the unchecked
    // sirets[0] below hold.
    const registered = resolved.companies.find((candidate) => candidate.key === company.registryKey);
    if (registered === undefined || registered.sirets.length === 0) {
      throw new Error(`Entreprise absente du registre de démonstration : « ${company.registryKey} ».`);
    }
    companyRecord = new Company({
      companyName: registered.name,
      address: streetLine(member.address),
      legalStatus: company.legalStatus,
      siret: registered.sirets[0]!,
      tva: company.tva,
      proEmail: member.email.replace("@", ".pro@"),
      certificationStatus: CertificationStatus.certified,
    });
  }
  // Both follow counts come from plan.follows, the list demoDocuments also writes the follower and
  // following documents from, so the numbers match the documents as long as no pair is planned
  // twice. The birth date is set at noon UTC rather than midnight, so that it still reads as the
  // same day in zones behind UTC and in those less than twelve hours ahead.
  const user = new User({
    id: uid,
    username: text.username,
    email: member.email,
    firstName: text.firstName,
    lastName: text.lastName,
    userType: text.artist ? UserType.artist : UserType.artLover,
    description: text.bio,
    followersCount: plan.follows.filter((follow) => follow.followed === member.key).length,
    followingCount: plan.follows.filter((follow) => follow.follower === member.key).length,
    preferences: text.preferences,
    artCategories: text.categories,
    avatar: resolved.url(member.avatar),
    banner: resolved.url(member.banner),
    tags: tagsByKey(USER_TAGS, text.tags),
    birthDate: text.birthDate === undefined ? undefined : new Date(`${text.birthDate}T12:00:00.000Z`),
    unavailableDates: member.unavailableDates,
    company: companyRecord,
    banned: false,
    hasNotifications: false,
  });
  // The member's own form fields, then what only the backend writes: the list of promo codes used.
  const { publicData, privateData } = splitMemberFields<unknown>({ ...user.toMap(), usedPromoCodes: [] });
  // The professional e-mail a seller publishes is the one company field anyone may read.
  if (companyRecord !== undefined && companyRecord.proEmail !== "") publicData.proEmail = companyRecord.proEmail;
  // The two halves share one uid and must be written together: the first carries the public
  // fields, the second what splitMemberFields kept apart.
  return [
    { path: `users/${uid}`, data: publicData },
    { path: memberPrivatePath(uid), data: privateData },
  ];
}

function prestationDocument(prestation: PlannedPrestation, resolved: Resolved): DemoDocument {
  const text = prestation.text;
  const address = prestation.address;
  const postal = text.postal;
  // Services and planned serviceIds are paired by position, so the plan needs at least one id per
  // service, in the same order; orderDocument relies on the same pairing. Nulls of the plan become
  // undefined for the model. A travel distance is kept for the service type alone and is 0
  // otherwise, and the rating and its count are spread in from the planned ratings, which
  // demoDocuments writes as documents too.
  const record = new Prestation({
    id: prestation.id,
    type: text.type,
    category: prestation.category,
    name: text.name,
    description: text.description,
    medias: prestation.slider.map((item) => new Media({ url: resolved.url(item.media), isVideo: item.video })),
    bannerPath: resolved.url(prestation.banner),
    address: new Address({
      zipcode: address.zipcode,
      country: "France",
      number: address.number,
      city: address.commune.name,
      street: address.street,
      complement: "",
    }),
    location: new GeoPoint(address.lat, address.lng),
    createdAt: prestation.createdAt,
    updatedAt: prestation.updatedAt ?? undefined,
    promotedUntil: prestation.promotedUntil ?? undefined,
    services: text.services.map(
      (service, k) =>
        new Service({
          uuid: prestation.serviceIds[k]!,
          duration: service.minutes,
          price: service.price,
          description: service.description,
          title: service.title,
          tva: prestation.tva,
        }),
    ),
    tags: tagsByKey(PUBLICATION_TAGS, text.tags),
    valid: prestation.valid,
    userId: resolved.uid(prestation.seller),
    faq: text.faq.map((item) => new FAQ({ question: item.question, answer: item.answer })),
    travel: text.type === PrestationType.service ? (text.travel ?? 0) : 0,
    deliveryType: text.delivery ?? DeliveryType.none,
    deliveryService:
      postal === undefined
        ? undefined
        : new DeliveryService({
            maxQuantity: postal.maxQuantity,
            serviceName: postal.serviceName,
            delay: postal.delay,
          }),
    delayRealisation: text.delayRealisation,
    ...ratingSummary(prestation.ratings.map((rating) => rating.rating)),
    unavailableDates: prestation.unavailableDates,
  });
  const data: DocumentData = record.toMap();
  // A boost also raises the flag the suggestions read; the app never writes it on its own.
  if (prestation.promotedUntil !== null) data.isPromoted = true;
  return { path: `prestations/${prestation.id}`, data };
}

/** Every document of the demo but the orders, in the order they are written. */
export function demoDocuments(plan: DemoPlan, resolved: Resolved): DemoDocument[] {
  const docs: DemoDocument[] = [];
  // For the maps written by hand below, which do not go through a model's toMap.
  const ts = (date: Date) => Timestamp.fromDate(date);

  docs.push({ path: "admin/tags_user", data: { tags: tagList(USER_TAGS) } });
  docs.push({ path: "admin/tags_publication", data: { tags: tagList(PUBLICATION_TAGS) } });
  docs.push({ path: "admin/faq", data: new FaqCollection(FAQ_COLLECTION_TEXTS).toMap() });
  docs.push({
    path: "admin/home_cards",
    data: {
      items: plan.homeCards.map((card) => ({
        imageUrl: resolved.url(card.picture),
        text: card.text,
        highlight: card.highlight,
      })),
    },
  });

  for (const member of plan.members) docs.push(...memberDocuments(plan, member, resolved));
  // Each follow is stored twice, once under each member, so that either side can be listed without
  // a search. The document name is the other member's uid, which makes a repeated follow land on
  // the same two paths.
  for (const follow of plan.follows) {
    const follower = resolved.uid(follow.follower);
    const followed = resolved.uid(follow.followed);
    docs.push({ path: `users/${follower}/following/${followed}`, data: { uid: followed, timestamp: ts(follow.at) } });
    docs.push({ path: `users/${followed}/followers/${follower}`, data: { uid: follower, timestamp: ts(follow.at) } });
  }

  for (const post of plan.posts) {
    // The plan holds the song as a fraction, not an index, so it fits a list of any length: 0.5
    // with 7 songs gives floor(3.5) = 3, the fourth song. The fraction must be at least 0 and
    // below 1, as 1 would point past the end of the list.
    const song =
      post.song === null || resolved.songs.length === 0
        ? undefined
        : new SongInfos(resolved.songs[Math.floor(post.song * resolved.songs.length)]!);
    // The three counters are the lengths of the lists written as subcollections just below; change
    // the lists and the counters together.
    const publication = new Publication({
      id: post.id,
      authorId: resolved.uid(post.author),
      description: post.description,
      categories: [post.category],
      tags: tagsByKey(PUBLICATION_TAGS, post.tags),
      commentsCount: post.comments.length,
      medias: post.medias.map((media) => resolved.url(media)),
      createdAt: post.createdAt,
      isVideo: post.isVideo,
      shareCount: post.shares.length,
      songInfos: song,
      likesCount: post.likes.length,
    });
    docs.push({ path: `publications/${post.id}`, data: publication.toMap() });
    // A like is named after its member, so a member may appear only once in post.likes: a second
    // like would overwrite the first while likesCount still counted both.
    for (const like of post.likes) {
      docs.push({
        path: `publications/${post.id}/likes/${resolved.uid(like.member)}`,
        data: { updatedAt: ts(like.at) },
      });
    }
    // Shares have ids of their own, unlike likes, so the same member can share a post several
    // times.
    for (const share of post.shares) {
      docs.push({
        path: `publications/${post.id}/shares/${share.id}`,
        data: { memberId: resolved.uid(share.member), createdAt: ts(share.at) },
      });
    }
    for (const entry of post.comments) {
      const comment = new Comment({
        id: entry.id,
        publicationId: post.id,
        authorId: resolved.uid(entry.member),
        content: entry.content,
        createdAt: entry.at,
      });
      docs.push({ path: `publications/${post.id}/comments/${entry.id}`, data: comment.toMap() });
    }
  }

  for (const prestation of plan.prestations) {
    docs.push(prestationDocument(prestation, resolved));
    // These are the same entries prestationDocument averages, so the stored rating can be
    // recomputed from this subcollection.
    for (const entry of prestation.ratings) {
      const rating = new PrestationRating({
        userId: resolved.uid(entry.member),
        rating: entry.rating,
        comment: entry.comment,
        createdAt: entry.at,
      });
      docs.push({ path: `prestations/${prestation.id}/ratings/${entry.id}`, data: rating.toMap() });
    }
  }

  for (const event of plan.artEvents) {
    docs.push({
      path: `art_events/${event.id}`,
      data: {
        title: event.text.title,
        imageUrl: resolved.url(event.picture),
        link: `https://agenda.example.org/${event.text.slug}`,
        addedAt: ts(event.addedAt),
        city: event.text.city,
      },
    });
  }

  // The cards and their display order live in the same collection, the order under the fixed name
  // ordered_list, which no card may therefore have as its id.
  for (const { member, items } of plan.inserts) {
    const uid = resolved.uid(member);
    for (const item of items) {
      docs.push({ path: `users/${uid}/inserts/${item.id}`, data: new Insert(item).toMap() });
    }
    // Shown first is newest first, as the app keeps the list when a card is added.
    const ordered = [...items].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    // Written even for a member whose list of cards is empty, with an empty list. The sort above
    // works on a copy, so the plan's own order is untouched.
    docs.push({ path: `users/${uid}/inserts/ordered_list`, data: { list: ordered.map((item) => item.id) } });
  }
  for (const { member, prestations } of plan.bookmarks) {
    // One document holds the whole list, so a member needs a single entry in plan.bookmarks: a
    // second one would have the same path. The spread gives the document its own array instead of
    // the plan's.
    docs.push({ path: `users/${resolved.uid(member)}/bookmarks/prestations`, data: { list: [...prestations] } });
  }
  return docs;
}

/** The administrators' promo codes, for the store products under this prefix. */
export function promoCodesDocument(plan: DemoPlan, storePrefix: string): DemoDocument {
  // Prefix and suffix are joined with nothing between them, so the prefix must bring its own
  // separator: "shop." and "boost" give "shop.boost".
  return {
    path: "admin/promo_codes",
    data: {
      items: plan.promoCodes.map((code) => ({
        code: code.code,
        productId: `${storePrefix}${code.productSuffix}`,
        dateStart: Timestamp.fromDate(code.start),
        dateEnd: Timestamp.fromDate(code.end),
      })),
    },
  };
}

/** What a buyer paid: the service line's price with VAT and the 10 % commission, times the quantity. */
export function orderPrice(order: PlannedOrder): number {
  // The index must point at an existing service; the exclamation mark only quiets the type check.
  const service = order.prestation.text.services[order.serviceIndex]!;
  // The unit price is rounded to cents before it is multiplied, so the total is a whole number of
  // units as priced. A service at 9.99 with 20 % VAT gives 9.99 × 1.2 × 1.1 = 13.1868, so 13.19,
  // and three of them cost 39.57; rounding only at the end would give 39.56.
  const unit = Number((service.price * (1 + order.prestation.tva / 100) * 1.1).toFixed(2));
  // Rounded again because multiplying a decimal such as 13.19 can leave a tiny binary remainder.
  return Number((unit * order.quantity).toFixed(2));
}

/** The order as the buyer's app first writes it: pending, not yet rated. */
export function orderDocument(plan: DemoPlan, order: PlannedOrder, resolved: Resolved): DemoDocument {
  // The buyer must be a member of the plan, as the address below is read from them without a
  // check.
  const buyer = plan.members.find((member) => member.key === order.buyer)!;
  // The checkout and payment ids are derived from the order's id, so the same order gives the same
  // ids each time. The status is pending even when the plan has a doneAt, and the service id is
  // taken at the same index as the price.
  const record = new PurchasedPrestation({
    id: order.id,
    checkoutSessionId: `demo_${order.id}`,
    paymentId: `pi_demo_${order.id}`,
    prestationId: order.prestation.id,
    sellerId: resolved.uid(order.prestation.seller),
    buyerId: resolved.uid(order.buyer),
    serviceId: order.prestation.serviceIds[order.serviceIndex]!,
    price: orderPrice(order),
    createdAt: order.createdAt,
    scheduledAt: order.scheduledAt ?? undefined,
    doneAt: order.doneAt ?? undefined,
    buyerAddress: new ShortAddress({
      address: `${buyer.address.number} ${buyer.address.street}`,
      city: buyer.address.commune.name,
      postalCode: buyer.address.zipcode,
    }),
    status: PurchasedPrestationStatus.pending,
    type: order.prestation.text.type,
    prestationName: order.prestation.text.name,
    ratingDone: false,
  });
  return { path: `purchased_prestations/${order.id}`, data: record.toMap() };
}
