import { UserType } from "../../src/enums";
import { User, type UserArgs } from "../../src/user";
import { UserNotificationsSettings } from "../../src/user_notifications_settings";
import type { DocMap } from "../../src/utils/read";

/** Shared so that two built members compare equal; the settings compare by identity. */
const sharedSettings = UserNotificationsSettings.allOn();

export const aUser = (overrides: Partial<UserArgs> = {}): User =>
  new User({
    id: "u1",
    username: "lune",
    email: "lune@example.fr",
    firstName: "Léa",
    lastName: "Martin",
    userType: UserType.artist,
    userNotificationsSettings: sharedSettings,
    ...overrides,
  });

/** The smallest member document that reads. */
export const aUserDoc = (overrides: DocMap = {}): DocMap => ({
  username: "lune",
  firstname: "Léa",
  lastname: "Martin",
  ...overrides,
});
