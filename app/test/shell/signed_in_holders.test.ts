/*
 * Both repositories are empty objects with equal content, so the holders must be tied to the
 * identity of the repository object and not to what it holds.
 */
import type { AuthenticationRepository } from "@vavevizoz/authentication";
import { describe, expect, it } from "vitest";
import { signedInHoldersFor } from "../../src/utils/signed_in_holders";

describe("the signed-in holders of a run", () => {
  it("are the same for the same repository (a state made twice must not part them from the pages' wait)", () => {
    const repository = {} as AuthenticationRepository;
    const first = signedInHoldersFor(repository);
    expect(signedInHoldersFor(repository)).toBe(first);
    expect(signedInHoldersFor({} as AuthenticationRepository)).not.toBe(first);
  });
});
