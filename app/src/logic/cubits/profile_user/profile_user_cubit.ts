import { type AuthenticationRepository, TagsRepository } from "@vavevizoz/authentication";
import { Username } from "@vavevizoz/form_inputs";
import { isDocumentId } from "@vavevizoz/platform";
import { Cubit } from "@vavevizoz/state_holders";
import type { Category, Tag, User } from "@vavevizoz/vavevizoz_models";
import { UsersRepository } from "../../../repositories/users_repository";
import { TextEditingController } from "../create_publication/text_editing_controller";
import { EditProfileStatus, ProfileUserState, ProfileUserStatus } from "./profile_user_state";

export interface GetUserProfileOptions {
  readonly user?: User;
  readonly userId?: string;
  /** Reads the member from the server even when the device cache holds it. */
  readonly refetch?: boolean;
}

/** The error text of a member whose account was closed by the moderators. */
export const BANNED_ERROR = "banned";

/** Whether the editor's "Confirmer" may be pressed for this typed username. */
export const isUsernameAcceptable = (typed: string): boolean => Username.dirty(typed.trim()).isValid;

/** The application-wide holder of the profile shown, shared by every profile screen. */
export class ProfileUserCubit extends Cubit<ProfileUserState> {
  private readonly _authenticationRepository: AuthenticationRepository;
  /** Moves on at each load, so that only the latest load's answer is shown. */
  private loadGeneration = 0;
  private _usernameController: TextEditingController | undefined;
  private _bioController: TextEditingController | undefined;

  constructor(repository: AuthenticationRepository) {
    super(ProfileUserState.initial());
    this._authenticationRepository = repository;
  }

  get usernameController(): TextEditingController {
    if (this._usernameController === undefined) throw new Error("usernameController avant initEditCurrentUser");
    return this._usernameController;
  }

  get bioController(): TextEditingController {
    if (this._bioController === undefined) throw new Error("bioController avant initEditCurrentUser");
    return this._bioController;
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
        // An id from a link that cannot name a document is not read at all.
        loaded = isDocumentId(id) ? await new UsersRepository().getUser(id, { forceFetching: refetch }) : undefined;
      }
      // A later load was asked for meanwhile: its member is the one to show.
      if (generation !== this.loadGeneration) return;
      if (loaded === undefined) {
        this.emit(this.state.copyWith({ status: ProfileUserStatus.error }));
        return;
      }
      if (loaded.banned) {
        this.emit(this.state.copyWith({ status: ProfileUserStatus.error, errorMessage: BANNED_ERROR }));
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

  /**
   * Moves the shown member's follower count by one, after a follow or an unfollow; only when the
   * member toggled (`userId`, when given) is the one shown.
   */
  updateFollowersCount(followed: boolean, userId?: string): void {
    const user = this.state.user;
    if (user === undefined) return;
    if (userId !== undefined && user.id !== userId) return;
    this.emit(
      this.state.copyWith({ user: user.copyWith({ followersCount: user.followersCount + (followed ? 1 : -1) }) }),
    );
  }

  /** Starts an edit of `user`, which must be the signed-in member as read from the server. */
  initEditCurrentUser(user: User): void {
    this._usernameController = new TextEditingController(user.username);
    this._bioController = new TextEditingController(user.description);
    this.emit(
      this.state.copyWith({
        user,
        updatedUser: user,
        editStatus: EditProfileStatus.initial,
        newAvatarPath: "",
        newBannerPath: "",
        usernameTaken: false,
      }),
    );
  }

  /**
   * Reads the signed-in member from the server and starts its edit: the device cache's smaller
   * form lacks the description, categories and tags, which a save would then wipe.
   */
  async startEditFromServer(): Promise<User> {
    const user = await this.getCurrentUserProfile();
    this.initEditCurrentUser(user);
    return user;
  }

  onUsernameChanged(text: string): void {
    this.changeWorkingCopy((user) => user.copyWith({ username: text.trim() }));
  }

  onBioChanged(text: string): void {
    this.changeWorkingCopy((user) => user.copyWith({ description: text.trim() }));
  }

  onCategoriesChanged(categories: readonly Category[]): void {
    this.changeWorkingCopy((user) => user.copyWith({ artCategories: [...categories] }));
  }

  onTagsChanged(tags: readonly Tag[]): void {
    this.changeWorkingCopy((user) => user.copyWith({ tags: [...tags] }));
  }

  /** A new avatar was picked: its local file path is kept until the profile is saved. */
  setProfilePicture(path: string): void {
    this.emit(this.state.copyWith({ newAvatarPath: path, editStatus: EditProfileStatus.changed }));
  }

  setBannerPicture(path: string): void {
    this.emit(this.state.copyWith({ newBannerPath: path, editStatus: EditProfileStatus.changed }));
  }

  removeProfilePicture(): void {
    const updatedUser = this.requireWorkingCopy().copyWith({ avatar: "NA" });
    this.emit(this.state.copyWith({ updatedUser, newAvatarPath: "NA", editStatus: EditProfileStatus.changed }));
  }

  removeBanner(): void {
    const updatedUser = this.requireWorkingCopy().copyWith({ banner: "NA" });
    this.emit(this.state.copyWith({ updatedUser, newBannerPath: "NA", editStatus: EditProfileStatus.changed }));
  }

  /**
   * Saves the working copy and the pictures. A username that fails the input rule, or that
   * another member holds, is refused and nothing is written.
   */
  async saveUpdatedProfile(): Promise<void> {
    this.emit(this.state.copyWith({ editStatus: EditProfileStatus.updating, usernameTaken: false }));
    try {
      const { updatedUser, newAvatarPath, newBannerPath, user } = this.state;
      if (updatedUser === undefined) throw new Error("saveUpdatedProfile sans modification commencée");
      if (!isUsernameAcceptable(updatedUser.username)) throw new Error("Nom d’utilisateur invalide");
      if (updatedUser.username !== user?.username) {
        const available = await this._authenticationRepository.checkUsernameAvailability(updatedUser.username);
        if (!available) {
          this.emit(this.state.copyWith({ editStatus: EditProfileStatus.error, usernameTaken: true }));
          return;
        }
      }
      // The "NA" marks are instructions, not addresses: the repository turns them into "".
      const saved = await new UsersRepository().updateUser(newAvatarPath, newBannerPath, updatedUser);
      this.emit(this.state.copyWith({ user: saved, editStatus: EditProfileStatus.updated }));
    } catch {
      this.emit(this.state.copyWith({ editStatus: EditProfileStatus.error }));
    }
  }

  private requireWorkingCopy(): User {
    const user = this.state.updatedUser;
    if (user === undefined) throw new Error("Aucune modification de profil commencée");
    return user;
  }

  private changeWorkingCopy(change: (user: User) => User): void {
    const updatedUser = change(this.requireWorkingCopy());
    this.emit(this.state.copyWith({ updatedUser, editStatus: EditProfileStatus.changed }));
  }
}
