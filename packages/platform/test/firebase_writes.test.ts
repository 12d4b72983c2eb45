import { deleteApp, initializeApp } from "firebase/app";
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  getFirestore,
  increment,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  serverTimestamp,
  terminate,
  type WriteBatch,
  writeBatch,
} from "firebase/firestore";
import { afterAll, describe, expect, it } from "vitest";
import { buildSdkBatch } from "../src/firebase/firebase_document_driver";
import { FieldValue, GeoPoint, Timestamp, type WriteOp } from "../src/index";

// Fake options: building a batch never contacts the server.
const app = initializeApp({ apiKey: "test-key", projectId: "demo-writes", appId: "1:1:web:1" }, "firebase-writes-test");
const db = getFirestore(app);

afterAll(async () => {
  await terminate(db);
  await deleteApp(app);
});

/** The mutations a batch would send: the SDK's own record of it, compared field by field. */
const mutationsOf = (batch: WriteBatch): unknown => (batch as unknown as { _mutations: unknown[] })._mutations;

/** Builds the expected batch the way a developer would write it with the SDK. */
const sdkBatch = (build: (batch: WriteBatch) => void): WriteBatch => {
  const batch = writeBatch(db);
  build(batch);
  return batch;
};

const AT = new Timestamp(1_700_000_000, 5);
const SDK_AT = new SdkTimestamp(1_700_000_000, 5);

describe("writes built for the hosted SDK", () => {
  it.each<[string, WriteOp[], WriteBatch]>([
    [
      "a set with every kind of value",
      [
        {
          kind: "set",
          path: "prestations/p1",
          data: { name: "Concert", price: 120, at: AT, where: new GeoPoint(48.85, 2.35), tags: ["jazz"], extra: null },
        },
      ],
      sdkBatch((batch) =>
        batch.set(doc(db, "prestations/p1"), {
          name: "Concert",
          price: 120,
          at: SDK_AT,
          where: new SdkGeoPoint(48.85, 2.35),
          tags: ["jazz"],
          extra: null,
        }),
      ),
    ],
    [
      "a merge",
      [{ kind: "set", path: "users/u1", data: { bio: "Musicien", settings: { push: true } }, merge: true }],
      sdkBatch((batch) =>
        batch.set(doc(db, "users/u1"), { bio: "Musicien", settings: { push: true } }, { merge: true }),
      ),
    ],
    [
      "an update of dotted field paths",
      [{ kind: "update", path: "conversations/c1", data: { "participants.u1": true, lastMessage: "Salut" } }],
      sdkBatch((batch) => batch.update(doc(db, "conversations/c1"), { "participants.u1": true, lastMessage: "Salut" })),
    ],
    [
      "a delete",
      [{ kind: "delete", path: "publications/x" }],
      sdkBatch((batch) => batch.delete(doc(db, "publications/x"))),
    ],
    [
      "a batch of several writes, in order",
      [
        { kind: "set", path: "users/u1", data: { username: "jazz" } },
        { kind: "set", path: "users/u1/private/profile", data: { email: "a@b.fr" }, merge: true },
        { kind: "update", path: "users/u2", data: { followersCount: 3 } },
        { kind: "delete", path: "users/u3" },
      ],
      sdkBatch((batch) =>
        batch
          .set(doc(db, "users/u1"), { username: "jazz" })
          .set(doc(db, "users/u1/private/profile"), { email: "a@b.fr" }, { merge: true })
          .update(doc(db, "users/u2"), { followersCount: 3 })
          .delete(doc(db, "users/u3")),
      ),
    ],
    [
      "transforms in an update",
      [
        {
          kind: "update",
          path: "publications/p1",
          data: {
            likesCount: FieldValue.increment(1),
            likers: FieldValue.arrayUnion("u1", "u2"),
            reporters: FieldValue.arrayRemove("u3"),
            updatedAt: FieldValue.serverTimestamp(),
            draft: FieldValue.delete(),
          },
        },
      ],
      sdkBatch((batch) =>
        batch.update(doc(db, "publications/p1"), {
          likesCount: increment(1),
          likers: arrayUnion("u1", "u2"),
          reporters: arrayRemove("u3"),
          updatedAt: serverTimestamp(),
          draft: deleteField(),
        }),
      ),
    ],
    [
      "transforms in a merge, deep in a map",
      [
        {
          kind: "set",
          path: "users/u1",
          data: { counters: { followers: FieldValue.increment(-1) }, seenAt: FieldValue.serverTimestamp() },
          merge: true,
        },
      ],
      sdkBatch((batch) =>
        batch.set(
          doc(db, "users/u1"),
          { counters: { followers: increment(-1) }, seenAt: serverTimestamp() },
          { merge: true },
        ),
      ),
    ],
    [
      "a server time in a plain set",
      [{ kind: "set", path: "orders/o1", data: { createdAt: FieldValue.serverTimestamp(), status: "pending" } }],
      sdkBatch((batch) => batch.set(doc(db, "orders/o1"), { createdAt: serverTimestamp(), status: "pending" })),
    ],
  ])("writes %s as the SDK would", (_case, writes, expected) => {
    expect(mutationsOf(buildSdkBatch(db, writes))).toEqual(mutationsOf(expected));
  });

  it.each<[string, WriteOp, WriteBatch]>([
    [
      "a set and a merge",
      { kind: "set", path: "users/u1", data: { bio: "x" } },
      sdkBatch((batch) => batch.set(doc(db, "users/u1"), { bio: "x" }, { merge: true })),
    ],
    [
      "two increments",
      { kind: "update", path: "p/1", data: { n: FieldValue.increment(1) } },
      sdkBatch((batch) => batch.update(doc(db, "p/1"), { n: increment(2) })),
    ],
    [
      "an update and a set",
      { kind: "update", path: "p/1", data: { n: 1 } },
      sdkBatch((batch) => batch.set(doc(db, "p/1"), { n: 1 })),
    ],
  ])("tells apart %s", (_case, write, other) => {
    expect(mutationsOf(buildSdkBatch(db, [write]))).not.toEqual(mutationsOf(other));
  });
});
