/*
 * Immutable snapshots that keep two progressions apart: `status` follows the loading of a profile,
 * `editStatus` the editing and saving of one. A load starts from `loading()`, which drops the
 * previous member and any edit under way; later steps derive from the current snapshot through
 * `copyWith`. A failed save therefore marks only `editStatus`, and the loaded profile stays shown.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";

export enum ProfileUserStatus {
  initial = "initial",
  loading = "loading",
  loaded = "loaded",
  error = "error",
}

export enum EditProfileStatus {
  initial = "initial",
  changed = "changed",
  updating = "updating",
  updated = "updated",
  error = "error",
  usernameCountdown = "usernameCountdown",
}

interface ProfileUserFields {
  readonly status: ProfileUserStatus;
  readonly editStatus: EditProfileStatus;
  readonly user?: User;
  /**
   * The working copy that edits replace while `user` keeps the values from before the edit; a save
   * compares the two usernames to decide whether availability must be checked.
   */
  readonly updatedUser?: User;
  /** A local file path of a new avatar; "NA" removes it; "" changes nothing. */
  readonly newAvatarPath?: string;
  readonly newBannerPath?: string;
  /**
   * Stays undefined when the member is not found, so `status` alone tells that a load failed.
   */
  readonly errorMessage?: string;
  /** The last save was refused because another member holds the typed username. */
  readonly usernameTaken?: boolean;
}

/** The profile shown by the profile screens, and the signed-in member's profile while it is edited. */
export class ProfileUserState extends Equatable {
  readonly status: ProfileUserStatus;
  readonly editStatus: EditProfileStatus;
  readonly user: User | undefined;
  readonly updatedUser: User | undefined;
  readonly newAvatarPath: string | undefined;
  readonly newBannerPath: string | undefined;
  readonly errorMessage: string | undefined;
  readonly usernameTaken: boolean;

  constructor(fields: ProfileUserFields) {
    super();
    this.status = fields.status;
    this.editStatus = fields.editStatus;
    this.user = fields.user;
    this.updatedUser = fields.updatedUser;
    this.newAvatarPath = fields.newAvatarPath;
    this.newBannerPath = fields.newBannerPath;
    this.errorMessage = fields.errorMessage;
    this.usernameTaken = fields.usernameTaken ?? false;
  }

  static initial(): ProfileUserState {
    return new ProfileUserState({ status: ProfileUserStatus.initial, editStatus: EditProfileStatus.initial });
  }

  /** The state of a load under way: every member and path cleared. */
  static loading(): ProfileUserState {
    return new ProfileUserState({ status: ProfileUserStatus.loading, editStatus: EditProfileStatus.initial });
  }

  /**
   * A new field belongs here, in the constructor and in `copyWith`; left out of `copyWith`, it
   * would be lost at the next change.
   */
  get props(): readonly unknown[] {
    return [
      this.status,
      this.editStatus,
      this.user,
      this.updatedUser,
      this.newAvatarPath,
      this.newBannerPath,
      this.errorMessage,
      this.usernameTaken,
    ];
  }

  /**
   * Undefined means "keep", so no field can be cleared with it. Empty strings and false do
   * replace: `newAvatarPath: ""` over "NA" gives "". An old `errorMessage` goes only with a fresh
   * state such as `loading()`.
   */
  copyWith(changes: Partial<ProfileUserFields>): ProfileUserState {
    return new ProfileUserState({
      status: changes.status ?? this.status,
      editStatus: changes.editStatus ?? this.editStatus,
      user: changes.user ?? this.user,
      updatedUser: changes.updatedUser ?? this.updatedUser,
      newAvatarPath: changes.newAvatarPath ?? this.newAvatarPath,
      newBannerPath: changes.newBannerPath ?? this.newBannerPath,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      usernameTaken: changes.usernameTaken ?? this.usernameTaken,
    });
  }
}
