/*
 * Runs the ratings repository against an in-process backend shared by the tests, checking how
 * reviews are paged, how an unreadable one is handled and when a new one is accepted. Setup writes
 * one prestation with 23 reviews for the paging test and a second without reviews for the others.
 * Test data goes in through the fixture's trusted access, while the calls under test go through
 * the repository. The signed-in member's id and the clock are global state, so they are put back
 * around each test.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Timestamp } from "@vavevizoz/platform";
import { resetClock, setClock } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RatingsRepository } from "../src/repositories/ratings_repository";
import { signInMember, useMembersBackend, writeMember } from "./members_fixture";
import { anOrderDocument } from "./orders_fixture";
import { aPrestation, minutesAfterStart, writePrestation } from "./prestations_fixture";

const fixture = useMembersBackend();

beforeAll(async () => {
  await writeMember(fixture, "seller", { username: "vendeuse" });
  await writeMember(fixture, "rater-a", { username: "alice" });
  await writeMember(fixture, "rater-b", { username: "basile" });
  await writePrestation(fixture.trusted, aPrestation({ id: "rated", userId: "seller" }));
  await writePrestation(fixture.trusted, aPrestation({ id: "to-rate", userId: "seller" }));
  const ratings = fixture.trusted.collection("prestations/rated/ratings");
  // Review n is dated n minutes after the start, so newest first means counting down from 23. Odd
  // numbers go to rater-b and even ones to rater-a, which is why the first two reviews read back
  // belong to basile and then alice.
  for (let n = 1; n <= 23; n++) {
    // The 15th reviewer's account is gone.
    const userId = n === 15 ? "gone" : n % 2 === 0 ? "rater-a" : "rater-b";
    await ratings.doc(`r${String(n).padStart(2, "0")}`).set({
      userId,
      rating: n % 5,
      comment: `Avis ${n}`,
      createdAt: Timestamp.fromDate(minutesAfterStart(n)),
    });
  }
});
beforeEach(() => {
  // The id is static and would outlive a test, so a member signed in by one test must not carry
  // over into the next.
  AuthenticationRepository.currentUserId = "-1";
});
afterEach(() => {
  resetClock();
});

const comments = (list: readonly { comment: string }[]): string[] => list.map((rating) => rating.comment);

describe("getRatings", () => {
  it("pages the reviews newest first with their reviewers, judging the end on the documents read", async () => {
    const repository = new RatingsRepository();
    const first = await repository.getRatings("rated");
    // Ten documents are read, 23 down to 14, but review 15 has no reviewer to join and is dropped,
    // leaving nine. Judging the end on those nine would stop the paging too early, hence the false
    // expected for hasReachedEnd.
    expect(comments(first)).toEqual([23, 22, 21, 20, 19, 18, 17, 16, 14].map((n) => `Avis ${n}`));
    expect(first[0]!.user?.username).toBe("basile");
    expect(first[1]!.user?.username).toBe("alice");
    expect(repository.hasReachedEnd).toBe(false);

    const second = await repository.getRatings("rated");
    // The cursor must follow the last document read, 14, so this page starts at 13 with no gap and
    // no repeat. The same repository instance has to be reused, since it holds that position.
    expect(comments(second)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4].map((n) => `Avis ${n}`));
    expect(repository.hasReachedEnd).toBe(false);

    // Three documents are left for a page of ten, and this short page is what sets hasReachedEnd.
    expect(comments(await repository.getRatings("rated"))).toEqual(["Avis 3", "Avis 2", "Avis 1"]);
    expect(repository.hasReachedEnd).toBe(true);

    // Past the end the cursor stays on the last review.
    expect(await repository.getRatings("rated")).toEqual([]);
    expect(await repository.getRatings("rated")).toEqual([]);
  });

  it("skips and logs a review that cannot be read, and the page still counts it", async () => {
    await fixture.trusted.doc("prestations/to-rate/ratings/bad").set({
      userId: "rater-a",
      rating: 3,
      // A creation date that is no timestamp cannot be read.
      createdAt: "hier",
    });
    await fixture.trusted.doc("prestations/to-rate/ratings/good").set({
      userId: "rater-a",
      rating: 4,
      comment: "Bien",
      createdAt: Timestamp.fromDate(minutesAfterStart(1)),
    });
    try {
      const ratings = await new RatingsRepository().getRatings("to-rate");
      expect(comments(ratings)).toEqual(["Bien"]);
      // The log line names the document id, so a broken review can be traced even though the
      // caller gets no error for it.
      expect(fixture.logs.some((line) => line.startsWith("getRatings: bad : "))).toBe(true);
    } finally {
      // Both reviews go even when an assertion fails, because the addNewRating tests use the same
      // prestation.
      await fixture.trusted.doc("prestations/to-rate/ratings/bad").delete();
      await fixture.trusted.doc("prestations/to-rate/ratings/good").delete();
    }
  });
});

describe("addNewRating", () => {
  it("stores the buyer's review of a done order, then marks the order as rated", async () => {
    const buyer = await signInMember(fixture, { username: "acheteur" });
    const order = await fixture.trusted
      .collection("purchased_prestations")
      .add(anOrderDocument({ buyerId: buyer, sellerId: "seller", prestationId: "to-rate", status: "done" }));
    const rated = new Date("2024-10-01T12:00:00Z");
    // With the clock held, the stored createdAt can be compared exactly with the expected
    // timestamp.
    setClock(() => rated);

    await RatingsRepository.addNewRating("Très bien", "to-rate", order.id, 4.5);

    // The trusted read shows what was really stored, and filtering on the buyer keeps other
    // members' reviews out of the comparison.
    const reviews = await fixture.trusted.collection("prestations/to-rate/ratings").where("userId", "==", buyer).get();
    expect(reviews.docs.map((doc) => doc.data())).toEqual([
      { userId: buyer, rating: 4.5, comment: "Très bien", createdAt: Timestamp.fromDate(rated) },
    ]);
    expect((await fixture.trusted.doc(`purchased_prestations/${order.id}`).get()).get("ratingDone")).toBe(true);

    // One review per done order.
    await expect(RatingsRepository.addNewRating("Encore", "to-rate", order.id, 5)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("is refused for an order that is not done, which stays not rated", async () => {
    const buyer = await signInMember(fixture, { username: "pressé" });
    const order = await fixture.trusted
      .collection("purchased_prestations")
      .add(anOrderDocument({ buyerId: buyer, sellerId: "seller", prestationId: "to-rate", status: "accepted" }));
    await expect(RatingsRepository.addNewRating("Trop tôt", "to-rate", order.id, 3)).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Review and order must agree: a refused review may not leave the order marked as rated.
    expect((await fixture.trusted.doc(`purchased_prestations/${order.id}`).get()).get("ratingDone")).toBe(false);
  });

  it("needs a signed-in member", async () => {
    // Replaces the id set by beforeEach. The error expected here is the repository's own message,
    // not the backend's permission-denied code as in the tests above.
    AuthenticationRepository.currentUserId = "";
    await expect(RatingsRepository.addNewRating("x", "to-rate", "order", 3)).rejects.toThrow("Aucun membre connecté");
  });
});
