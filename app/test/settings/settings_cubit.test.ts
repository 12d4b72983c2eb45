/*
 * Drives the settings cubit through passwords, preferences, account deletion and the account-type
 * wizard, mostly against a test backend with a signed-in member. Tests that only judge inputs use
 * a bare cubit; the others sign a member in, load it, act, then compare the cubit's state with the
 * stored documents or with a fresh sign-in. The backend reads its time from a variable shared by
 * the whole file, reset before each test. That lets the one-day delay between account-type
 * switches be checked to the millisecond.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Timestamp } from "@vavevizoz/platform";
import { Category, memberPrivatePath, UserType } from "@vavevizoz/vavevizoz_models";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_TYPE_SWITCH_DELAY_MS, canSwitchAccountType } from "../../src/logic/cubits/settings/account_type_guard";
import { EASE_IN_OUT_CURVE, SettingsCubit, SWITCH_PAGE_MOVE_MS } from "../../src/logic/cubits/settings/settings_cubit";
import { SettingsStatus } from "../../src/logic/cubits/settings/settings_state";
import { signInMember, useMembersBackend } from "../members_fixture";

/** The backend's clock, moved by the tests. */
let backendNow = new Date("2027-02-28T12:00:00.000Z");
/**
 * The clock is passed as a function, so assigning `backendNow` in the middle of a test takes
 * effect at the backend's next reading.
 */
const fixture = useMembersBackend({ now: () => backendNow });

/**
 * Must equal the password `signInMember` gives the account, since the tests use it as the right
 * current password without setting it first.
 */
const PASSWORD = "Secret12!";
const NEW_PASSWORD = "Nouveau34?";

/**
 * The sign-in has to come first, because `getCurrentUser` loads whoever is signed in. The fields
 * go to the member fixture, for example to set the user type or the last switch.
 */
async function aLoadedCubit(fields: Record<string, unknown> = {}): Promise<SettingsCubit> {
  await signInMember(fixture, fields);
  const cubit = new SettingsCubit();
  await cubit.getCurrentUser();
  return cubit;
}

/**
 * Tells whether a password opens the account by really trying it. It signs the current member out
 * first and may leave another session open, so call it after the actions under test and read the
 * email beforehand. Any failure counts as false.
 */
const signsIn = async (email: string, password: string): Promise<boolean> => {
  await fixture.instance.ports.accounts.signOut();
  try {
    await fixture.instance.ports.accounts.signInWithEmailAndPassword(email, password);
    return true;
  } catch {
    return false;
  }
};

beforeEach(() => {
  backendNow = new Date("2027-02-28T12:00:00.000Z");
});

describe("SettingsCubit password inputs", () => {
  // Each change is a partial update and the list is applied in order, so a row can replay typing
  // field by field. The current password merely has to be filled in, as "x" and "ancien" show; the
  // new one must follow the pattern and equal its confirmation.
  it.each<[string, { currentPasswordStr?: string; newPasswordStr?: string; confirmPasswordStr?: string }[], boolean]>([
    ["nothing typed", [], true],
    ["only the new password", [{ newPasswordStr: NEW_PASSWORD }], true],
    [
      "all three, matching",
      [{ currentPasswordStr: PASSWORD, newPasswordStr: NEW_PASSWORD, confirmPasswordStr: NEW_PASSWORD }],
      false,
    ],
    [
      "typed one after the other",
      [{ newPasswordStr: NEW_PASSWORD }, { confirmPasswordStr: NEW_PASSWORD }, { currentPasswordStr: "x" }],
      false,
    ],
    [
      "a current password older than the pattern",
      [{ currentPasswordStr: "ancien", newPasswordStr: NEW_PASSWORD, confirmPasswordStr: NEW_PASSWORD }],
      false,
    ],
    ["no current password", [{ newPasswordStr: NEW_PASSWORD, confirmPasswordStr: NEW_PASSWORD }], true],
    [
      "a new password outside the pattern",
      [{ currentPasswordStr: PASSWORD, newPasswordStr: "nouveau", confirmPasswordStr: "nouveau" }],
      true,
    ],
    [
      "a confirmation that differs",
      [{ currentPasswordStr: PASSWORD, newPasswordStr: NEW_PASSWORD, confirmPasswordStr: "Nouveau34!" }],
      true,
    ],
    [
      "the new password edited after its confirmation",
      [
        { currentPasswordStr: PASSWORD, newPasswordStr: NEW_PASSWORD, confirmPasswordStr: NEW_PASSWORD },
        { newPasswordStr: "Autre567!" },
      ],
      true,
    ],
  ])("%s", (_case, changes, invalid) => {
    const cubit = new SettingsCubit();
    for (const change of changes) cubit.onPasswordFieldChanged(change);
    expect(cubit.state.isPasswordInvalid).toBe(invalid);
    // The confirmation keeps its own copy of the password it must match, and that copy has to
    // follow each edit. In the last row it becomes "Autre567!" while the confirmation still reads
    // "Nouveau34?", so the form turns invalid.
    if (changes.length > 0) expect(cubit.state.confirmPassword.passwordToMatch).toBe(cubit.state.newPassword.value);
  });
});

describe("SettingsCubit.changePassword", () => {
  // The columns are the account's real password, the one typed as current, the expected status,
  // and whether the password ends up changed.
  it.each<[string, string, string, SettingsStatus, boolean]>([
    ["the right current password", PASSWORD, PASSWORD, SettingsStatus.success, true],
    ["a wrong current password", PASSWORD, "Faux1234!", SettingsStatus.error, false],
    // Judged by the sign-in, not by the pattern new passwords follow.
    ["a current password older than the pattern", "ancienmdp", "ancienmdp", SettingsStatus.success, true],
  ])("%s", async (_case, accountPassword, typed, status, changed) => {
    const cubit = await aLoadedCubit();
    // Read while the member is still signed in, since `signsIn` begins by signing out.
    const email = AuthenticationRepository.currentUserEmail;
    // Changes the password on the backend account directly, which gives it one that the cubit's
    // own pattern would refuse as a new password.
    if (accountPassword !== PASSWORD) {
      await fixture.instance.ports.accounts.currentAccount!.updatePassword(accountPassword);
    }
    cubit.onPasswordFieldChanged({
      currentPasswordStr: typed,
      newPasswordStr: NEW_PASSWORD,
      confirmPasswordStr: NEW_PASSWORD,
    });
    // The form is valid even in the row with the wrong current password, so the error expected
    // there comes from the backend and not from the inputs.
    expect(cubit.state.isPasswordInvalid).toBe(false);

    await cubit.changePassword();

    expect(cubit.state.status).toBe(status);
    // The two sign-ins must give opposite answers: after a success the new password alone works,
    // after a failure the old one alone does.
    expect(await signsIn(email, NEW_PASSWORD)).toBe(changed);
    expect(await signsIn(email, accountPassword)).toBe(!changed);
  });

  it("ignores a second confirmation while the first change runs", async () => {
    const cubit = await aLoadedCubit();
    const email = AuthenticationRepository.currentUserEmail;
    cubit.onPasswordFieldChanged({
      currentPasswordStr: PASSWORD,
      newPasswordStr: NEW_PASSWORD,
      confirmPasswordStr: NEW_PASSWORD,
    });
    // Subscribing after the inputs are typed keeps their emissions out of the list.
    const statuses: SettingsStatus[] = [];
    cubit.stream.subscribe((state) => statuses.push(state.status));

    // Both calls start before the first can finish. The second must return without emitting, and
    // the first emits a single success with no loading state before it, hence a list of one.
    await Promise.all([cubit.changePassword(), cubit.changePassword()]);

    expect(statuses).toEqual([SettingsStatus.success]);
    expect(await signsIn(email, NEW_PASSWORD)).toBe(true);
  });
});

describe("SettingsCubit preferences", () => {
  it("saves the selection and keeps it on the member", async () => {
    const cubit = await aLoadedCubit({ preferences: ["MUSIC"] });
    cubit.onPreferencesSelected([Category.photo, Category.paint]);
    expect(await cubit.updatePreferences()).toBe(true);
    expect(cubit.state.status).toBe(SettingsStatus.success);
    expect(cubit.state.user?.preferences).toEqual([Category.photo, Category.paint]);
    // Preferences are stored in the member's private document, not in the one under `users/`. The
    // match checks the order and that each entry contains its key, leaving the exact stored form
    // open.
    const stored = await fixture.trusted.doc(memberPrivatePath(cubit.state.user!.id)).get();
    expect(stored.get("preferences")).toEqual(["PHOTO", "PAINT"].map((key) => expect.stringContaining(key)));
  });

  // No one is signed in and nothing is loaded, so there is no member to save the selection for;
  // the failure is returned and put in the state rather than thrown.
  it("answers false with the error status when no member is loaded", async () => {
    const cubit = new SettingsCubit();
    cubit.onPreferencesSelected([Category.photo]);
    expect(await cubit.updatePreferences()).toBe(false);
    expect(cubit.state.status).toBe(SettingsStatus.error);
  });

  // The same cubit is reused after a failed change, and loading the member again must clear what
  // was left. The categories return to undefined, which differs from the empty list the wizard
  // sets when it opens.
  it("starts every visit afresh: a failure's status and typed inputs go", async () => {
    const cubit = await aLoadedCubit();
    cubit.onPasswordFieldChanged({
      currentPasswordStr: "Faux1234!",
      newPasswordStr: NEW_PASSWORD,
      confirmPasswordStr: NEW_PASSWORD,
    });
    await cubit.changePassword();
    expect(cubit.state.status).toBe(SettingsStatus.error);
    await cubit.getCurrentUser();
    expect(cubit.state.status).toBe(SettingsStatus.initial);
    expect([cubit.state.currentPassword.value, cubit.state.isPasswordInvalid, cubit.state.artistCategories]).toEqual([
      "",
      true,
      undefined,
    ]);
  });
});

describe("SettingsCubit deletion inputs", () => {
  // Rows list the calls in typing order because the order counts. Editing the password checks the
  // pattern as well as equality, while editing the repetition checks equality alone: "abc" typed
  // as password then repeated is valid, but the same two inputs in reverse order are not.
  it.each<[string, [field: "password" | "confirm", text: string][], boolean]>([
    ["nothing typed", [], false],
    [
      "the password, then an equal repetition",
      [
        ["password", PASSWORD],
        ["confirm", PASSWORD],
      ],
      true,
    ],
    // The repetition is judged by equality only.
    [
      "a short password, then an equal repetition",
      [
        ["password", "abc"],
        ["confirm", "abc"],
      ],
      true,
    ],
    [
      "the repetition, then an equal password",
      [
        ["confirm", PASSWORD],
        ["password", PASSWORD],
      ],
      true,
    ],
    [
      "the repetition, then an equal password outside the pattern",
      [
        ["confirm", "abc"],
        ["password", "abc"],
      ],
      false,
    ],
    [
      "a repetition that differs",
      [
        ["password", PASSWORD],
        ["confirm", "Secret12?"],
      ],
      false,
    ],
    [
      "the password edited after its repetition",
      [
        ["password", PASSWORD],
        ["confirm", PASSWORD],
        ["password", "Secret12?"],
      ],
      false,
    ],
  ])("%s", (_case, typing, valid) => {
    const cubit = new SettingsCubit();
    for (const [field, text] of typing) {
      if (field === "password") cubit.onDeletePasswordChanged(text);
      else cubit.onDeleteConfirmPasswordChanged(text);
    }
    expect(cubit.state.isDeletePasswordValid).toBe(valid);
  });

  it.each<[string, string, SettingsStatus, boolean]>([
    ["with the right password", PASSWORD, SettingsStatus.accountDeleted, true],
    ["with a wrong password", "Faux1234!", SettingsStatus.error, false],
  ])("deletes the account %s", async (_case, typed, status, deleted) => {
    const cubit = await aLoadedCubit();
    // Identifier and email are taken before the deletion, as both are needed afterwards to look
    // for what remains.
    const id = cubit.state.user!.id;
    const email = AuthenticationRepository.currentUserEmail;
    cubit.onDeletePasswordChanged(typed);
    // The same text goes into both inputs, so the wrong password also passes the form and is
    // refused by the backend.
    cubit.onDeleteConfirmPasswordChanged(typed);

    await cubit.onDeleteAccount();

    expect(cubit.state.status).toBe(status);
    // The public document, the private document and the sign-in stand or fall together: all gone
    // after a success, all intact after a wrong password.
    expect((await fixture.trusted.doc(`users/${id}`).get()).exists).toBe(!deleted);
    expect((await fixture.trusted.doc(memberPrivatePath(id)).get()).exists).toBe(!deleted);
    expect(await signsIn(email, PASSWORD)).toBe(!deleted);
  });
});

describe("the account-type wizard", () => {
  it("opens on page 0 with no category, and moves on in 300 ms with the ease-in-out curve", async () => {
    const cubit = await aLoadedCubit({ userType: "ACCOUNT_TYPE_USER" });
    // Moves the page and marks a category first, so the reset that follows has something to undo.
    cubit.onPageChanged(2);
    cubit.updateArtistCategories(Category.music, false);
    const before = cubit.pageController;
    cubit.initSwitchPageVariables();
    // Opening the wizard replaces the controller, so a reference taken earlier no longer follows
    // the pages.
    expect(cubit.pageController).not.toBe(before);
    expect([cubit.pageController.page, cubit.state.switchCurrentPage, cubit.state.artistCategories]).toEqual([
      0,
      0,
      [],
    ]);

    await cubit.onSwitchUserTypeConfirmPressed(false);
    expect(cubit.pageController.move).toEqual({ page: 1, durationMs: SWITCH_PAGE_MOVE_MS, curve: EASE_IN_OUT_CURVE });
    expect(cubit.state.switchCurrentPage).toBe(1);
    // Passing false just turns the page, from 0 to 1 and then to 2. The status is still initial at
    // the end because no switch has been sent.
    await cubit.onSwitchUserTypeConfirmPressed(false);
    expect([cubit.pageController.page, cubit.state.switchCurrentPage, cubit.state.status]).toEqual([
      2,
      2,
      SettingsStatus.initial,
    ]);
  });

  // The flag in each tap says whether the category was selected before it: false adds it at the
  // end, true removes it. Music, paint, then music again with true leaves paint alone.
  it.each<[string, [Category, boolean][], Category[]]>([
    ["one marked", [[Category.music, false]], [Category.music]],
    [
      "two marked, in order",
      [
        [Category.music, false],
        [Category.paint, false],
      ],
      [Category.music, Category.paint],
    ],
    [
      "the only one unmarked",
      [
        [Category.music, false],
        [Category.music, true],
      ],
      [],
    ],
    [
      "one of two unmarked",
      [
        [Category.music, false],
        [Category.paint, false],
        [Category.music, true],
      ],
      [Category.paint],
    ],
  ])("categories: %s", (_case, taps, expected) => {
    const cubit = new SettingsCubit();
    for (const [category, wasSelected] of taps) cubit.updateArtistCategories(category, wasSelected);
    expect(cubit.state.artistCategories).toEqual(expected);
  });

  // Needs a cubit loaded with an artist. The first confirmation turns the page, the second, with
  // true, sends the switch. That call returns while the status is still loading, so the result has
  // to be polled for instead of awaited.
  async function switchFromArtist(cubit: SettingsCubit): Promise<void> {
    cubit.initSwitchPageVariables();
    await cubit.onSwitchUserTypeConfirmPressed(false);
    await cubit.onSwitchUserTypeConfirmPressed(true);
    expect(cubit.state.status).toBe(SettingsStatus.loading);
    await vi.waitFor(() => expect(cubit.state.status).not.toBe(SettingsStatus.loading));
  }

  const LAST_SWITCH = new Date("2027-02-27T09:30:00.000Z");
  // The delay is inclusive: one millisecond short is refused, exactly one day is accepted. From 27
  // February 09:30, the first accepted moment is 28 February 09:30.
  it.each<[string, number, SettingsStatus, UserType]>([
    ["23 h 59 min after the last switch", ACCOUNT_TYPE_SWITCH_DELAY_MS - 60_000, SettingsStatus.error, UserType.artist],
    ["1 ms short of a day", ACCOUNT_TYPE_SWITCH_DELAY_MS - 1, SettingsStatus.error, UserType.artist],
    ["exactly a day after", ACCOUNT_TYPE_SWITCH_DELAY_MS, SettingsStatus.success, UserType.artLover],
    ["two days after", 2 * ACCOUNT_TYPE_SWITCH_DELAY_MS, SettingsStatus.success, UserType.artLover],
  ])("the backend judges a switch %s", async (_case, elapsed, status, userType) => {
    const cubit = await aLoadedCubit({ lastSwitchedAt: Timestamp.fromDate(LAST_SWITCH) });
    const id = cubit.state.user!.id;
    // Set after the member is loaded and before the switch is sent, so the backend judges at this
    // instant. In the first row the clock goes back from 12:00 to 09:29 on 28 February, without
    // which more than a day would have passed.
    backendNow = new Date(LAST_SWITCH.getTime() + elapsed);

    await switchFromArtist(cubit);

    expect(cubit.state.status).toBe(status);
    // Reloads the member so the type compared is the stored one and not a value the cubit changed
    // locally.
    await cubit.getCurrentUser();
    expect(cubit.state.user?.userType).toBe(userType);
    const stored = (await fixture.trusted.doc(`users/${id}`).get()).get("lastSwitchedAt") as Timestamp;
    // A switch is stamped with the backend's own time.
    expect(stored.toDate()).toEqual(status === SettingsStatus.success ? backendNow : LAST_SWITCH);
  });

  it("writes an empty category list for a member who becomes an art lover", async () => {
    // The default member is an artist who has no last switch set here, so the delay does not stand
    // in the way.
    const cubit = await aLoadedCubit();
    await switchFromArtist(cubit);
    expect(cubit.state.status).toBe(SettingsStatus.success);
    // The field must exist and be empty; a document without it would give undefined and fail.
    expect((await fixture.trusted.doc(`users/${cubit.state.user!.id}`).get()).get("categories")).toEqual([]);
  });

  // The delay is counted in elapsed milliseconds, not calendar days: from 28 February 2028 at
  // 23:00, a full day ends on the 29th at 23:00, and an hour less keeps the wizard closed.
  it.each<[string, Date | undefined, number, boolean]>([
    ["never switched", undefined, 0, true],
    ["23 h 59 min ago", LAST_SWITCH, ACCOUNT_TYPE_SWITCH_DELAY_MS - 60_000, false],
    ["exactly 24 h ago", LAST_SWITCH, ACCOUNT_TYPE_SWITCH_DELAY_MS, true],
    ["across 29 February", new Date("2028-02-28T23:00:00.000Z"), ACCOUNT_TYPE_SWITCH_DELAY_MS, true],
    [
      "across 29 February, an hour short",
      new Date("2028-02-28T23:00:00.000Z"),
      ACCOUNT_TYPE_SWITCH_DELAY_MS - 3_600_000,
      false,
    ],
  ])("the settings page lets the wizard open: %s", (_case, last, elapsed, open) => {
    // For a member who never switched, `LAST_SWITCH` merely supplies some current time; the check
    // itself still receives undefined.
    const now = new Date((last ?? LAST_SWITCH).getTime() + elapsed);
    expect(canSwitchAccountType(last, now)).toBe(open);
  });
});
