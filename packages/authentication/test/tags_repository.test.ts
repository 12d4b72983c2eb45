/*
 * Checks how a tag repository loads and keeps its two lists, against a backend running inside the
 * process. Two database handles reach that backend: `admin` writes documents directly, while the
 * repository reads through a wrapped driver that logs paths and can fail one read. The log, the
 * failure switch and the repository's lists are shared by both cases, so assertions about read
 * counts depend on what ran earlier.
 */
import { type InProcessBackend, startInProcessBackend, TRUSTED } from "@vavevizoz/local_backend";
import {
  Backend,
  DocumentDatabase,
  DocumentDatabaseError,
  type DocumentDriver,
  MemoryPreferenceBackend,
  PreferenceStore,
} from "@vavevizoz/platform";
import { Category, TagsExtension, TagType } from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TagsRepository } from "../src/repositories/tags_repository";

let instance: InProcessBackend;
let admin: DocumentDatabase;
/**
 * Paths in call order, logged before the failure check, so a failed read counts too. Reads made
 * through `admin` bypass the wrapper and don't appear.
 */
const reads: string[] = [];
let failNextReadOf: string | null = null;

/** The member's driver, counting reads of the tag documents and failing one on demand. */
function watchedDriver(inner: DocumentDriver): DocumentDriver {
  return {
    async getDocument(path) {
      reads.push(path);
      if (path === failNextReadOf) {
        // Cleared before throwing, so the next read of the same path goes through.
        failNextReadOf = null;
        throw new DocumentDatabaseError("unavailable", "réseau coupé");
      }
      return inner.getDocument(path);
    },
    runQuery: (query) => inner.runQuery(query),
    commit: (writes) => inner.commit(writes),
    listenDocument: (path, onNext, onError) => inner.listenDocument(path, onNext, onError),
    listenQuery: (query, onNext, onError) => inner.listenQuery(query, onNext, onError),
  };
}

beforeAll(async () => {
  instance = await startInProcessBackend();
  admin = new DocumentDatabase(instance.backend.engine.driverFor(TRUSTED));
  // `documents` comes after the spread so that the watched database replaces the one in
  // `instance.ports`.
  Backend.use({ ...instance.ports, documents: new DocumentDatabase(watchedDriver(instance.ports.documents.driver)) });
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
});

afterAll(async () => {
  Backend.reset();
  await instance.close();
});

// The lists are kept for the whole run, so each case follows one list through its life.
describe("TagsRepository", () => {
  it("keeps an empty member list when the document is missing, and does not read it again", async () => {
    expect(TagsRepository.userTags).toEqual([]);

    expect(await TagsRepository.getAllUserTags()).toEqual([]);
    // Written after the first load: a second read would now return this tag and break the next
    // expectation.
    await admin.doc("admin/tags_user").set({ tags: [{ key: "late", label: "Arrivé tard", category: "MUSIC" }] });

    expect(await TagsRepository.getAllUserTags()).toEqual([]);
    expect(reads.filter((path) => path === "admin/tags_user")).toHaveLength(1);
  });

  it("loads the publication tags once, in stored order, after a failed read", async () => {
    await admin.doc("admin/tags_publication").set({
      tags: [
        { key: "jazz", label: "Jazz", category: "MUSIC" },
        { key: "portrait", label: "Portrait", category: "PHOTO" },
        { key: "huile", label: "Huile", category: "PAINT" },
      ],
    });
    failNextReadOf = "admin/tags_publication";

    await expect(TagsRepository.getAllPublicationTags()).rejects.toThrow("réseau coupé");
    // The failed load leaves the list empty, and the call below shows that it can be tried again.
    expect(TagsRepository.publicationTags).toEqual([]);

    const loaded = await TagsRepository.getAllPublicationTags();
    expect(loaded.map((tag) => [tag.key, tag.label, tag.category, tag.type])).toEqual([
      ["jazz", "Jazz", Category.music, TagType.publication],
      ["portrait", "Portrait", Category.photo, TagType.publication],
      ["huile", "Huile", Category.paint, TagType.publication],
    ]);

    await admin.doc("admin/tags_publication").set({ tags: [] });
    // `toBe` compares identity: the very same array comes back although the stored list is now
    // empty.
    expect(await TagsRepository.getAllPublicationTags()).toBe(loaded);
    expect(TagsRepository.publicationTags).toBe(loaded);
    // One failed read plus one successful read; the third call adds none.
    expect(reads.filter((path) => path === "admin/tags_publication")).toHaveLength(2);

    const keys = TagsExtension.getTagsFromKeys(TagsRepository.publicationTags, ["huile", "inconnu", "jazz"]);
    // The result follows the list's order, not the order of the keys asked for, and the unknown
    // key is dropped.
    expect(keys.map((tag) => tag.key)).toEqual(["jazz", "huile"]);
  });
});
