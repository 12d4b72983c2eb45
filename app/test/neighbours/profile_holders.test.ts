/*
 * Tests the two cubits behind a member's profile: the paged list of prestations and the profile
 * itself. Each test signs a member in on the fixture backend, writes other members or prestations
 * with trusted access, then runs a cubit and checks its state. Much of the work is about order:
 * calls are started without being awaited so that a busy load, a rebinding or a late answer can be
 * observed. The profile tests also rely on the device cache, which an earlier load or an explicit
 * save fills.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { UserCache } from "@vavevizoz/vavevizoz_models";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ProfilePrestationsCubit } from "../../src/logic/cubits/profile_prestations/profile_prestations_cubit";
import { ProfilePrestationsStatus } from "../../src/logic/cubits/profile_prestations/profile_prestations_state";
import { ProfileUserCubit } from "../../src/logic/cubits/profile_user/profile_user_cubit";
import { EditProfileStatus, ProfileUserStatus } from "../../src/logic/cubits/profile_user/profile_user_state";
import { PrestationsRepository } from "../../src/repositories/prestations_repository";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";
import { aPrestation, minutesAfterStart, writePrestation } from "../prestations_fixture";

const fixture = useMembersBackend();
let me: string;

beforeEach(async () => {
  me = await signInMember(fixture, { username: "moi", description: "Ma bio" });
});

/** `count` valid prestations of the seller, newest last, and `invalid` hidden ones. */
async function sellerWith(sellerId: string, count: number, invalid = 0): Promise<void> {
  await writeMember(fixture, sellerId, { username: sellerId });
  // The first `count` are valid and the hidden ones come after, so the hidden ones are the newest.
  // With 3 and 2, p00 to p02 are valid, and p03 and p04 would head the list if they were not
  // filtered out.
  for (let i = 0; i < count + invalid; i++) {
    await writePrestation(
      fixture.trusted,
      aPrestation({
        id: `${sellerId}-p${String(i).padStart(2, "0")}`,
        userId: sellerId,
        valid: i < count,
        createdAt: minutesAfterStart(i),
      }),
    );
  }
}

/**
 * `init` is not awaited here, so the tests wait until the status leaves initial, whether the load
 * succeeded or failed.
 */
const settled = (cubit: ProfilePrestationsCubit) =>
  vi.waitFor(() => expect(cubit.state.status).not.toBe(ProfilePrestationsStatus.initial));

describe("ProfilePrestationsCubit", () => {
  // A page of fewer than 10 proves the end, as with 3. Exactly 10 does not: the flag stays false
  // until a second read finds nothing more. With 12, the second page brings the last 2.
  it.each([
    { count: 3, firstPage: 3, firstEnd: true, secondPage: 3, secondEnd: true },
    { count: 10, firstPage: 10, firstEnd: false, secondPage: 10, secondEnd: true },
    { count: 12, firstPage: 10, firstEnd: false, secondPage: 12, secondEnd: true },
  ])(
    "$count prestations: pages of 10 and the end flag",
    async ({ count, firstPage, firstEnd, secondPage, secondEnd }) => {
      const seller = `seller-${count}`;
      // Two hidden prestations are added to each seller; they must not count towards the page size
      // or the end flag.
      await sellerWith(seller, count, 2);
      const cubit = new ProfilePrestationsCubit();
      cubit.init(seller);
      await settled(cubit);
      expect(cubit.state.status).toBe(ProfilePrestationsStatus.loaded);
      expect(cubit.state.prestations).toHaveLength(firstPage);
      expect(cubit.state.hasReachedMax).toBe(firstEnd);
      // Newest first, and the hidden prestations never show.
      expect(cubit.state.prestations[0]!.id).toBe(`${seller}-p${String(count - 1).padStart(2, "0")}`);
      expect(cubit.state.prestations.every((prestation) => prestation.valid)).toBe(true);

      // The second page is requested only if the first did not reach the end; for 3 prestations
      // the same state is checked twice.
      if (!firstEnd) await cubit.getPrestations({ fetchMore: true });
      expect(cubit.state.prestations).toHaveLength(secondPage);
      expect(cubit.state.hasReachedMax).toBe(secondEnd);
      // As many distinct ids as items means that the second page repeats nothing from the first.
      expect(new Set(cubit.state.prestations.map((prestation) => prestation.id)).size).toBe(secondPage);
    },
  );

  it("ignores a request for more while a further page is loading", async () => {
    await sellerWith("seller-busy", 12);
    const cubit = new ProfilePrestationsCubit();
    cubit.init("seller-busy");
    await settled(cubit);
    // Set after the first page has loaded, so only reads for further pages are counted.
    const reads = vi.spyOn(PrestationsRepository.prototype, "getUserPrestations");

    // Left pending on purpose. The status turns to loadingMore at once, before any answer, and
    // that is what makes the second request return without a read.
    const first = cubit.getPrestations({ fetchMore: true });
    expect(cubit.state.status).toBe(ProfilePrestationsStatus.loadingMore);
    await cubit.getPrestations({ fetchMore: true });
    await first;

    expect(reads).toHaveBeenCalledTimes(1);
    expect(cubit.state.prestations).toHaveLength(12);
    reads.mockRestore();
  });

  it("never shows the page of a member bound before", async () => {
    await sellerWith("seller-old", 4);
    await sellerWith("seller-new", 1);
    const reads = vi.spyOn(PrestationsRepository.prototype, "getUserPrestations");
    const cubit = new ProfilePrestationsCubit();
    // Two bindings in a row, with no wait between them, leave the first read pending while the
    // second starts.
    cubit.init("seller-old");
    cubit.init("seller-new");
    await settled(cubit);
    // Both bindings' reads have answered, the first one included, and the cubit has had its turn.
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    // Waits for both reads themselves, since the cubit may settle on the new member while the old
    // answer is still under way.
    await Promise.allSettled(reads.mock.results.map((result) => result.value));
    // A timer runs after the pending promise callbacks, so a cubit that wrongly took the old page
    // would have shown it by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cubit.state.prestations.map((prestation) => prestation.userId)).toEqual(["seller-new"]);
    reads.mockRestore();
  });

  it("ends in error without a request before any member is bound", async () => {
    const cubit = new ProfilePrestationsCubit();
    // With no `init` there is no seller to ask for, so the load ends in error instead of staying
    // initial.
    await cubit.getPrestations();
    expect(cubit.state.status).toBe(ProfilePrestationsStatus.error);
  });
});

describe("ProfileUserCubit", () => {
  it("leaves the state untouched on initCurrentUserId", async () => {
    const cubit = new ProfileUserCubit(new AuthenticationRepository());
    const before = cubit.state;
    await cubit.initCurrentUserId();
    // Compares identity, not content: even an equal copy of the state would fail.
    expect(cubit.state).toBe(before);
  });

  it("loads the signed-in member from the server when given nothing, even with a cached copy", async () => {
    const cubit = new ProfileUserCubit(new AuthenticationRepository());
    await fixture.trusted.doc(`users/${me}`).update({ description: "Bio du serveur" });
    // The cached copy has an empty description and the server text changes once more after it, so
    // only a read from the server can give "Nouvelle bio".
    const cached = (await new AuthenticationRepository().getCurrentUserFromServer([])).copyWith({ description: "" });
    await UserCache.saveCurrentUser(cached);
    await fixture.trusted.doc(`users/${me}`).update({ description: "Nouvelle bio" });

    const load = cubit.getUserProfile();
    // Checked before awaiting: loading is set synchronously, and the cached member is not shown in
    // the meantime.
    expect(cubit.state.status).toBe(ProfileUserStatus.loading);
    expect(cubit.state.user).toBeUndefined();
    await load;

    expect(cubit.state.status).toBe(ProfileUserStatus.loaded);
    expect(cubit.state.user?.id).toBe(me);
    expect(cubit.state.user?.isCurrentUser).toBe(true);
    expect(cubit.state.user?.description).toBe("Nouvelle bio");
    expect(cubit.state.newAvatarPath).toBe("");
    expect(cubit.state.newBannerPath).toBe("");
    expect(cubit.state.editStatus).toBe(EditProfileStatus.initial);
  });

  it("shows the cached form of a member seen before unless asked to refetch", async () => {
    await writeMember(fixture, "artist-c", { username: "cachee", description: "Peintre" });
    const cubit = new ProfileUserCubit(new AuthenticationRepository());
    // This first load reads the server and also leaves the member in the device cache, which the
    // second load depends on.
    await cubit.getUserProfile({ userId: "artist-c", refetch: true });
    expect(cubit.state.user?.description).toBe("Peintre");

    await cubit.getUserProfile({ userId: "artist-c" });
    // The device cache keeps no description.
    expect(cubit.state.user?.description).toBe("");
    expect(cubit.state.user?.username).toBe("cachee");
  });

  it("gives the error status without a message for a member that cannot be read", async () => {
    const cubit = new ProfileUserCubit(new AuthenticationRepository());
    // Refetching skips the cache, and no such member was written, so the server read fails.
    await cubit.getUserProfile({ userId: "nobody-here", refetch: true });
    expect(cubit.state.status).toBe(ProfileUserStatus.error);
    expect(cubit.state.errorMessage).toBeUndefined();
    expect(cubit.state.user).toBeUndefined();
  });

  it("shows the member of the latest load when an earlier one answers last", async () => {
    await writeMember(fixture, "artist-slow", { username: "lent" });
    await writeMember(fixture, "artist-fast", { username: "rapide" });
    const cubit = new ProfileUserCubit(new AuthenticationRepository());
    // Puts artist-fast in the device cache beforehand, so that its second load can overtake the
    // server read.
    await cubit.getUserProfile({ userId: "artist-fast", refetch: true });

    const slow = cubit.getUserProfile({ userId: "artist-slow", refetch: true });
    // From the device cache, so it answers before the server read above.
    const fast = cubit.getUserProfile({ userId: "artist-fast" });
    await Promise.all([slow, fast]);

    // The slow answer arrives last but belongs to an older request, so it must not replace the
    // member shown.
    expect(cubit.state.user?.username).toBe("rapide");
  });

  it("keeps a picked avatar's path and marks the profile changed", async () => {
    const cubit = new ProfileUserCubit(new AuthenticationRepository());
    await cubit.getUserProfile();
    // Only the path is kept and the edit status changed; the loaded member stays in the state as
    // it was.
    cubit.setProfilePicture("images/1718000000000.jpg");
    expect(cubit.state.newAvatarPath).toBe("images/1718000000000.jpg");
    expect(cubit.state.editStatus).toBe(EditProfileStatus.changed);
    expect(cubit.state.user?.id).toBe(me);
  });
});
