/*
 * Checks that a member's record divides into a public and a private document and can be rebuilt
 * from them. splitMemberData takes the map written by User.toMap, mergeMemberData joins the halves
 * again for User.fromMap, and userFromPublicMap reads a member when only the public half is at
 * hand.
 */
import { describe, expect, it } from "vitest";
import { memberPrivatePath, mergeMemberData, splitMemberData, User, UserType, userFromPublicMap } from "../src";

const aRecord = () =>
  new User({
    id: "m1",
    username: "lea",
    email: "lea@exemple.fr",
    firstName: "Léa",
    lastName: "Durand",
    userType: UserType.artist,
    description: "Peintre",
    birthDate: new Date("1990-01-02T00:00:00.000Z"),
  });

describe("a member's two documents", () => {
  it("split a record so that the public one holds nothing of the member's own, and merge back to it", () => {
    const { publicData, privateData } = splitMemberData(aRecord().toMap());
    // The exact key list is compared, so a new field that lands in the public half fails here
    // until it is listed. Sorting both sides leaves the order of the keys out of the check.
    expect(Object.keys(publicData).sort()).toEqual(
      ["avatar", "banned", "banner", "categories", "description", "followersCount", "followingCount", "tags"]
        .concat(["lastSwitchedAt", "unavailableDates", "userType", "username"])
        .sort(),
    );
    expect(privateData).toMatchObject({ email: "lea@exemple.fr", firstname: "Léa", lastname: "Durand" });
    expect(User.fromMap(mergeMemberData(publicData, privateData), [], "m1").toMap()).toEqual(aRecord().toMap());
    expect(memberPrivatePath("m1")).toBe("users/m1/private/profile");
  });

  it("read another member from the public document alone, names and e-mail empty", () => {
    const { publicData } = splitMemberData(aRecord().toMap());
    const other = userFromPublicMap(publicData, [], "m1");
    expect([other.username, other.description, other.email, other.firstName, other.lastName]).toEqual([
      "lea",
      "Peintre",
      "",
      "",
      "",
    ]);
    // The birth date is absent from the public key list as well, so it reads as undefined where
    // the names read as empty texts.
    expect(other.birthDate).toBeUndefined();
  });

  it("still fail to read a missing document", () => {
    // The pattern is matched against the error message, which must name username, a field the
    // public document has to hold.
    expect(() => userFromPublicMap({}, [], "m1")).toThrow(/username/);
  });
});
