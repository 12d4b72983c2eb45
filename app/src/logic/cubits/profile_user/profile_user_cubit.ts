import { type AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import { UsersRepository } from "../../../repositories/users_repository";
import { EditProfileStatus, ProfileUserState, ProfileUserStatus } from "./profile_user_state";

export interface GetUserProfileOptions {
  readonly user?: User;
  readonly userId?: string;
  /** Reads the member from the server even when the device cache holds it. */
  readonly refetch?: boolean;
}

/** The application-wide holder of the profile shown, shared by every profile screen. */
export class ProfileUserCubit extends Cubit<ProfileUserState> {
  private readonly _authenticationRepository: AuthenticationRepository;
  /** Moves on at each load, so that only the latest load's answer is shown. */
  private loadGeneration = 0;

  constructor(repository: AuthenticationRepository) {
    super(ProfileUserState.initial());
    this._authenticationRepository = repository;
  }

  /** Reads the signed-in member from the device cache and keeps nothing; the state does not change. */
  async initCurrentUserId(): Promise<void> {
    await this._authenticationRepository.getCurrentUserFromCache();
  }

  /** The signed-in member from the server, its tags resolved once the tag list has loaded. */
  async getCurrentUserProfile(): Promise<User> {
    const tags = await TagsRepository.getAllUserTags();
    return this._authenticationRepository.getCurrentUserFromServer(tags);
  }

  /**
   * Loads the member to show: the signed-in member (from the server) when `user` is the current
   * member or nothing is given, else the member of `userId` or of `user`.
   */
  async getUserProfile(options: GetUserProfileOptions = {}): Promise<void> {
    const { user, userId, refetch = false } = options;
    const generation = ++this.loadGeneration;
    this.emit(ProfileUserState.loading());
    try {
      let loaded: User | undefined;
      if (user?.isCurrentUser === true || (user === undefined && userId === undefined)) {
        loaded = await this.getCurrentUserProfile();
      } else {
        const id = userId ?? user!.id;
        loaded = await new UsersRepository().getUser(id, { forceFetching: refetch });
      }
      // A later load was asked for meanwhile: its member is the one to show.
      if (generation !== this.loadGeneration) return;
      if (loaded === undefined) {
        this.emit(this.state.copyWith({ status: ProfileUserStatus.error }));
        return;
      }
      this.emit(
        this.state.copyWith({
          user: loaded,
          status: ProfileUserStatus.loaded,
          editStatus: EditProfileStatus.initial,
          newAvatarPath: "",
          newBannerPath: "",
        }),
      );
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      this.emit(this.state.copyWith({ status: ProfileUserStatus.error, errorMessage: String(error) }));
    }
  }

  /** Moves the shown member's follower count by one, after a follow or an unfollow from the profile. */
  updateFollowersCount(followed: boolean): void {
    const user = this.state.user;
    if (user === undefined) return;
    this.emit(
      this.state.copyWith({ user: user.copyWith({ followersCount: user.followersCount + (followed ? 1 : -1) }) }),
    );
  }

  /** A new avatar was picked: its local file path is kept until the profile is saved. */
  setProfilePicture(path: string): void {
    this.emit(this.state.copyWith({ newAvatarPath: path, editStatus: EditProfileStatus.changed }));
  }
}
