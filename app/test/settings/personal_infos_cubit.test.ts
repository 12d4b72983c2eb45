/*
 * Checks the personal information form: the minimum age, the age computation, the name fields,
 * saving, and what other members can read. Each test signs in a member called Jean Dupont and
 * mostly goes through a form filled from that account. Typed changes go into the cubit's state,
 * and savePersonalInfos then writes them to the member's private profile. Many results depend on
 * today's date, so tests that need a fixed day set the clock before they build the form.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { PreferenceStore, Timestamp } from "@vavevizoz/platform";
import { resetClock, setClock, type User } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ageInYears, PersonalInfosCubit } from "../../src/logic/cubits/personal_infos/personal_infos_cubit";
import { PersonalInfosStatus } from "../../src/logic/cubits/personal_infos/personal_infos_state";
import { UsersRepository } from "../../src/repositories/users_repository";
import { freshDevice, signInMember, useMembersBackend } from "../members_fixture";

const fixture = useMembersBackend();
let me: string;

/** A local date at midnight; months from 1. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);
const at = (today: Date) => setClock(() => today);

beforeEach(async () => {
  me = await signInMember(fixture, { firstname: "Jean", lastname: "Dupont" });
});
afterEach(() => resetClock());

const cachedMe = (): Promise<User> => new AuthenticationRepository().getCurrentUserFromServer([]);

/**
 * The user must be given to the cubit before its name fields are read, which throws otherwise.
 */
async function loadedForm(): Promise<PersonalInfosCubit> {
  const cubit = new PersonalInfosCubit();
  cubit.initUser(await cachedMe());
  return cubit;
}

/**
 * A missing document reads as an empty object, so the assertions fail on the expected fields and
 * not on undefined.
 */
const stored = async (path: string) => (await fixture.trusted.doc(path).get()).data() ?? {};

describe("the minimum age, judged on the calendar day", () => {
  // Thirteen years before 15 June 2025 is 15 June 2012: a birth on that day passes and one on the
  // 16th does not. The entry at 23:59 passes as well, because the time is ignored; comparing full
  // dates with midnight would refuse it.
  it.each([
    { today: day(2025, 6, 15), birth: day(2012, 6, 15), valid: true, case: "exactly 13 years" },
    { today: day(2025, 6, 15), birth: day(2012, 6, 16), valid: false, case: "one day short" },
    {
      today: day(2025, 6, 15),
      birth: new Date(2012, 5, 15, 23, 59),
      valid: true,
      case: "the boundary day, late in it",
    },
    { today: day(2025, 1, 1), birth: day(2012, 1, 1), valid: true, case: "new year's day" },
    { today: day(2025, 1, 1), birth: day(2012, 1, 2), valid: false, case: "the day after, a year earlier" },
    // 29 February 2011 does not exist: the boundary rolls over to 1 March.
    { today: day(2024, 2, 29), birth: day(2011, 3, 1), valid: true, case: "29 February today, 1 March born" },
    { today: day(2024, 2, 29), birth: day(2011, 3, 2), valid: false, case: "29 February today, 2 March born" },
    { today: day(2025, 2, 28), birth: day(2012, 2, 29), valid: false, case: "born 29 February, the 28th" },
    { today: day(2025, 3, 1), birth: day(2012, 2, 29), valid: true, case: "born 29 February, 1 March" },
  ])("$case: valid $valid", async ({ today, birth, valid }) => {
    at(today);
    const cubit = await loadedForm();
    cubit.birthDateChanged(birth);
    expect(cubit.state.isBirthDateValid).toBe(valid);
    // The names loaded from the account are valid, so the whole form follows the birth date here.
    expect(cubit.state.isValid).toBe(valid);
  });

  it("starts the wheel on today thirteen years back, at midnight", async () => {
    // Months count from 0 in this direct call, so this is 14 July at 17:30, and the expected day
    // carries no time.
    at(new Date(2025, 6, 14, 17, 30));
    expect((await loadedForm()).minBirthDate).toEqual(day(2012, 7, 14));
  });
});

describe("ageInYears counts whole calendar years", () => {
  // From 10 March 2005 to 6 March 2025 is 7301 days, slightly more than 20 times 365, yet the
  // birthday is four days away and the age is 19. Someone born on 29 February turns a year older
  // on 1 March in a common year.
  it.each([
    { birth: day(2005, 3, 10), today: day(2025, 3, 10), age: 20 },
    { birth: day(2005, 3, 10), today: day(2025, 3, 9), age: 19 },
    { birth: day(2005, 3, 1), today: day(2025, 3, 20), age: 20 },
    // Days / 365 says 20 here: five leap days have passed.
    { birth: day(2005, 3, 10), today: day(2025, 3, 6), age: 19 },
    { birth: day(2004, 2, 29), today: day(2025, 2, 28), age: 20 },
    { birth: day(2004, 2, 29), today: day(2025, 3, 1), age: 21 },
    { birth: day(2004, 2, 29), today: day(2024, 2, 29), age: 20 },
  ])("born $birth, on $today: $age", ({ birth, today, age }) => {
    expect(ageInYears(birth, today)).toBe(age);
  });
});

describe("the name fields", () => {
  // One letter is too short and a digit is refused, while hyphens, apostrophes and accented
  // letters pass.
  it.each([
    { text: "", valid: false },
    { text: "A", valid: false },
    { text: "Du4ont", valid: false },
    { text: "Jean-Pierre", valid: true },
    { text: "O'Neil", valid: true },
    { text: "Éloïse", valid: true },
  ])("'$text' makes the form valid: $valid", async ({ text, valid }) => {
    const cubit = await loadedForm();
    cubit.lastNameChanged(text);
    expect(cubit.state.isValid).toBe(valid);
    // Puts a valid last name back, so the second check depends on the first name alone.
    cubit.lastNameChanged("Dupont");
    cubit.firstNameChanged(text);
    expect(cubit.state.isValid).toBe(valid);
  });

  it("start from the member's names, and reading them before initUser is an error", async () => {
    expect(() => new PersonalInfosCubit().lastNameController).toThrow("avant initUser");
    const cubit = await loadedForm();
    expect([cubit.lastNameController.text, cubit.firstNameController.text]).toEqual(["Dupont", "Jean"]);
    // Both names are filled in, but nothing has been changed yet, so there is nothing to save and
    // the form starts as not valid.
    expect(cubit.state.isValid).toBe(false);
    expect(cubit.state.status).toBe(PersonalInfosStatus.initial);
  });
});

describe("savePersonalInfos", () => {
  it("writes names and date into the member's own document only, and sends the age in whole years", async () => {
    // Four days before the twentieth birthday, so the age sent must be 19.
    at(day(2025, 3, 6));
    // This stored preference decides whether the age may be sent; the next test sets it to false
    // and expects no call.
    await (await PreferenceStore.getInstance()).setBool("cookie0", true);
    // The list of analytics calls is shared by the tests, so just the calls made after this point
    // are compared.
    const mark = fixture.instance.analytics.calls.length;
    const cubit = await loadedForm();
    cubit.firstNameChanged("Ada");
    cubit.lastNameChanged("Lovelace");
    cubit.birthDateChanged(day(2005, 3, 10));

    await cubit.savePersonalInfos();

    expect(cubit.state.status).toBe(PersonalInfosStatus.success);
    expect(await stored(`users/${me}/private/profile`)).toMatchObject({
      firstname: "Ada",
      lastname: "Lovelace",
      birthDate: Timestamp.fromDate(day(2005, 3, 10)),
    });
    const publicDoc = await stored(`users/${me}`);
    // The document directly under users must not carry these fields, since they belong to the
    // private profile beneath it.
    for (const field of ["firstname", "lastname", "birthDate", "email"]) expect(publicDoc).not.toHaveProperty(field);
    // Polled because the age may be sent after savePersonalInfos has resolved.
    await expect
      .poll(() => fixture.instance.analytics.calls.slice(mark))
      .toEqual([{ method: "setUserProperty", name: "age", value: "19" }]);
  });

  it("keeps the stored birth date when only a name changes, and sends no age without consent", async () => {
    // Stores a birth date before the form is built, so the form loads it. Changing the first name
    // alone must then write the same date back and not clear it.
    await new UsersRepository().updateUserPersonalInfos((await cachedMe()).copyWith({ birthDate: day(1990, 5, 4) }));
    await (await PreferenceStore.getInstance()).setBool("cookie0", false);
    const mark = fixture.instance.analytics.calls.length;
    const cubit = await loadedForm();
    cubit.firstNameChanged("Jeanne");

    await cubit.savePersonalInfos();

    expect(cubit.state.status).toBe(PersonalInfosStatus.success);
    expect(await stored(`users/${me}/private/profile`)).toMatchObject({
      firstname: "Jeanne",
      birthDate: Timestamp.fromDate(day(1990, 5, 4)),
    });
    expect(fixture.instance.analytics.calls.slice(mark)).toEqual([]);
  });

  it("does nothing while the form is invalid, or too young", async () => {
    at(day(2025, 6, 15));
    const cubit = await loadedForm();
    // A child of five on the clock's day, so the form is invalid. Saving must leave both the
    // status and the stored null birth date as they were.
    cubit.birthDateChanged(day(2020, 1, 1));
    await cubit.savePersonalInfos();
    expect(cubit.state.status).toBe(PersonalInfosStatus.initial);
    expect(await stored(`users/${me}/private/profile`)).toMatchObject({ birthDate: null });
  });

  it("ends in error, with the typed values kept, when no member is cached on the device", async () => {
    const cubit = new PersonalInfosCubit();
    cubit.initUser(await cachedMe());
    // This has to come after initUser: the form needs the member to fill itself, and the save must
    // then find none on the device.
    freshDevice(fixture);
    cubit.firstNameChanged("Ada");

    await cubit.savePersonalInfos();

    expect(cubit.state.status).toBe(PersonalInfosStatus.error);
    // The typed name stays in the state, so the member can try again without retyping, while the
    // stored profile still says Jean.
    expect(cubit.state.firstName.value).toBe("Ada");
    expect(await stored(`users/${me}/private/profile`)).toMatchObject({ firstname: "Jean" });
  });
});

describe("another member's read", () => {
  it("carries none of the names or the birth date", async () => {
    const cubit = await loadedForm();
    cubit.firstNameChanged("Ada");
    cubit.birthDateChanged(day(1990, 1, 1));
    await cubit.savePersonalInfos();
    // Keeps the first member's id as the one to look up, while the next line signs in somebody
    // else.
    const owner = me;
    await signInMember(fixture);
    // Forces a fetch, so the answer comes from the backend under the second member's rights and
    // not from something kept earlier.
    const seen = await new UsersRepository().getUser(owner, { forceFetching: true });
    expect([seen?.firstName ?? "", seen?.lastName ?? "", seen?.birthDate]).toEqual(["", "", undefined]);
    // Reading the private profile directly, without the repository, must be refused by the backend
    // itself.
    await expect(fixture.instance.ports.documents.doc(`users/${owner}/private/profile`).get()).rejects.toThrow();
  });
});
