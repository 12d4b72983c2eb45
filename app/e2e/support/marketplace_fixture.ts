/** The marketplace's browser-test fixture: a seller, her prestations with pictures, a video, reviews and questions. */

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type LocalBackend, TRUSTED } from "@vavevizoz/local_backend";
import { DocumentDatabase, GeoPoint, Timestamp } from "@vavevizoz/platform";
import {
  Address,
  Category,
  CategoryExtension,
  DeliveryService,
  DeliveryType,
  FAQ,
  Media,
  Prestation,
  PrestationType,
  Service,
} from "@vavevizoz/vavevizoz_models";
import { signedUpMember } from "./members";

/**
 * The ids and texts are read back from the objects seedMarketplace writes, so a test can compare a
 * page with them instead of repeating literals.
 */
export interface MarketplaceFixture {
  readonly seller: {
    readonly email: string;
    readonly password: string;
    readonly uid: string;
    readonly username: string;
  };
  /** The photo prestation with a video, 12 reviews and 4 questions; found by the filtered search. */
  readonly studioId: string;
  readonly studioName: string;
  /** Another photo prestation of the seller, a product (too cheap for the filtered search). */
  readonly printId: string;
  /** A photo prestation far from Paris. */
  readonly weddingId: string;
  /** A drawing of the seller's, which the owner deletes from over the studio's page. */
  readonly doomedId: string;
  readonly doomedName: string;
  /** A day, as yyyy-mm-dd, on which the studio is free and the print is not. */
  readonly freeDay: string;
  /**
   * The label stored for the key "portrait", which the studio, the print and the wedding carry and
   * the drawing does not.
   */
  readonly tagLabel: string;
  readonly reviewCount: number;
}

const PASSWORD = "Atelier#2026";
/**
 * GeoPoint takes latitude first, then longitude.
 */
const PARIS = new GeoPoint(48.8566, 2.3522);
const LYON = new GeoPoint(45.764, 4.8357);

/** A few seconds of test pattern as WebM, the format every Chromium plays. */
function testVideo(): Uint8Array {
  // A fresh folder per call keeps parallel runs from writing over each other's clip.
  const dir = mkdtempSync(path.join(tmpdir(), "vavevizoz-video-"));
  try {
    const file = path.join(dir, "clip.webm");
    // Runs without a shell and blocks until the clip is encoded: 4 s at 15 frames a second, so 60
    // frames. A missing ffmpeg or a non-zero exit throws, which stops the seeding; its own
    // messages are discarded.
    execFileSync(
      "ffmpeg",
      [
        "-loglevel",
        "error",
        "-f",
        "lavfi",
        "-i",
        "testsrc=size=320x240:rate=15:duration=4",
        "-c:v",
        "libvpx",
        "-b:v",
        "200k",
        file,
      ],
      { stdio: "ignore" },
    );
    // The bytes are in memory before the finally block removes the folder.
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The uuid comes from the price alone (100 gives "s-100"), so two services with the same price
 * would share one. The four prices used here differ.
 */
const service = (price: number, duration = 90) =>
  new Service({ uuid: `s-${price}`, duration, price, description: "", title: "Séance", tva: 20 });

/**
 * The account comes first because the storage path and each prestation's owner need its uid.
 * Prestation ids are fixed: a second call on the same backend would write over the four documents
 * with a new seller's.
 */
export async function seedMarketplace(backend: LocalBackend): Promise<MarketplaceFixture> {
  const trusted = new DocumentDatabase(backend.engine.driverFor(TRUSTED));
  const account = await signedUpMember(backend.url, "Vendeuse", { password: PASSWORD });
  const username = "lina_photo";
  // signedUpMember has already written this document as an art lover's with a generated username;
  // both fields are replaced here, so the fixture must return this local username and not
  // account.username.
  await trusted.doc(`users/${account.uid}`).update({ userType: "ACCOUNT_TYPE_ARTIST", username });

  const tagLabel = "Portrait";
  // The prestations below name their tags by these keys in unresolvedTagKeys, so a key changed
  // here must change there too.
  await trusted.doc("admin/tags_publication").set({
    tags: [
      { key: "portrait", label: tagLabel, category: CategoryExtension.keyName(Category.photo) },
      { key: "tirage", label: "Tirage", category: CategoryExtension.keyName(Category.photo) },
      { key: "croquis", label: "Croquis", category: CategoryExtension.keyName(Category.draw) },
    ],
  });

  const stored = await backend.storage.upload(
    TRUSTED,
    `users/${account.uid}/prestations/studio/clip.webm`,
    testVideo(),
    "video/webm",
  );
  const videoUrl = backend.storage.downloadUrl(stored);
  const picture = (category: Category) => `${backend.url}/${CategoryExtension.assetPath(category)}`;

  const day = new Date();
  // setUTCDate carries past the month's end: 20 January becomes day 40, which is 9 February. Using
  // UTC here and in toISOString keeps freeDay independent of the machine's time zone.
  day.setUTCDate(day.getUTCDate() + 20);
  const freeDay = day.toISOString().slice(0, 10);
  // Offset 0 gives 10:00 at +02:00, which is 08:00 UTC. That moment falls on freeDay in UTC and
  // also in Paris, where it reads 10:00 in summer and 09:00 in winter.
  const blockedAt = (offsetHours: number) =>
    new Date(`${freeDay}T${String(10 + offsetHours).padStart(2, "0")}:00:00+02:00`);

  // Spread first in each prestation, so a later field can override it, as the drawing does with
  // its own banner.
  const base = { userId: account.uid, valid: true, createdAt: new Date(), bannerPath: picture(Category.photo) };
  // Its single blocked day is 1 January 2030, which leaves freeDay open as long as that is not the
  // day twenty days from now.
  const studio = new Prestation({
    ...base,
    id: "studio-photo",
    name: "Séance photo en studio",
    type: PrestationType.service,
    category: Category.photo,
    description: "Une heure de prises de vue en studio, retouches comprises.",
    services: [service(100)],
    location: PARIS,
    address: new Address({ number: "12", street: "rue Oberkampf", city: "Paris", zipcode: "75011" }),
    medias: [new Media({ url: videoUrl, isVideo: true }), new Media({ url: picture(Category.paint), isVideo: false })],
    faq: [
      new FAQ({ question: "Combien de photos ?", answer: " Vingt photos retouchées. " }),
      new FAQ({ question: "Où a lieu la séance ?", answer: "Dans notre studio parisien." }),
      new FAQ({ question: "Puis-je venir à deux ?", answer: "Oui." }),
      new FAQ({ question: "Sous quel délai ?", answer: "Une semaine." }),
    ],
    deliveryType: DeliveryType.inPerson,
    unresolvedTagKeys: ["portrait"],
    unavailableDates: [new Date("2030-01-01T10:00:00+01:00")],
  });
  // Shares the studio's category, place and "portrait" tag; what sets it apart in a search is its
  // type, its price of 40 against 100, and freeDay being blocked.
  const print = new Prestation({
    ...base,
    id: "tirage-art",
    name: "Tirage d’art signé",
    type: PrestationType.product,
    category: Category.photo,
    description: "Un tirage sur papier baryté.",
    services: [service(40)],
    location: PARIS,
    deliveryType: DeliveryType.deliveryService,
    deliveryService: new DeliveryService({ maxQuantity: 5, serviceName: "La Poste", delay: 3 }),
    delayRealisation: 4,
    unresolvedTagKeys: ["portrait", "tirage"],
    unavailableDates: [blockedAt(0)],
  });
  // Same category and tag as the studio, so the location is what takes it out of a search around
  // Paris. Its session lasts 480 minutes, or 8 hours.
  const wedding = new Prestation({
    ...base,
    id: "reportage-mariage",
    name: "Reportage de mariage",
    type: PrestationType.service,
    category: Category.photo,
    services: [service(250, 480)],
    location: LYON,
    unresolvedTagKeys: ["portrait"],
  });
  // Has its own category and tag, and no review hangs from it, so deleting it leaves the other
  // three prestations and their tags as they were.
  const doomed = new Prestation({
    ...base,
    id: "croquis-a-supprimer",
    name: "Croquis sur le vif",
    type: PrestationType.service,
    category: Category.draw,
    bannerPath: picture(Category.draw),
    services: [service(30)],
    location: PARIS,
    unresolvedTagKeys: ["croquis"],
  });
  for (const prestation of [studio, print, wedding, doomed]) {
    // The zeros follow the spread so that they win over whatever toMap gives. This must run before
    // the reviews are written, since setting the document afterwards would put its rating summary
    // back to 0.
    await trusted.doc(`prestations/${prestation.id}`).set({ ...prestation.toMap(), rating: 0, ratingsCount: 0 });
  }

  const reviewCount = 12;
  // Even numbers give 5 and odd ones 4: six of each, an average of 4.5. Dates run from 1 to 12
  // January 2026, one a day, so r12 is the newest; sorting by id would instead put r10 before r2.
  for (let n = 1; n <= reviewCount; n++) {
    const rater = `rater-${n}`;
    // Raters exist as user documents only; no account is created for them, so none can sign in.
    await trusted.doc(`users/${rater}`).set({
      username: `client${n}`,
      firstname: "Client",
      lastname: String(n),
      userType: "ACCOUNT_TYPE_USER",
      followersCount: 0,
      followingCount: 0,
      avatar: "",
      banner: "",
    });
    await trusted.doc(`prestations/${studio.id}/ratings/r${n}`).set({
      userId: rater,
      rating: n % 2 === 0 ? 5 : 4,
      comment: `Avis numéro ${n}`,
      createdAt: Timestamp.fromDate(new Date(Date.UTC(2026, 0, n))),
    });
  }

  return {
    seller: { email: account.email, password: PASSWORD, uid: account.uid, username },
    studioId: studio.id,
    studioName: studio.name,
    printId: print.id,
    weddingId: wedding.id,
    doomedId: doomed.id,
    doomedName: doomed.name,
    freeDay,
    tagLabel,
    reviewCount,
  };
}
