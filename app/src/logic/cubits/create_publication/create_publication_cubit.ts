import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Description } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { type Category, now, Publication, SongInfos, SongInfosUtils, type Tag } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../../../l10n/languages";
import { PublicationsRepository } from "../../../repositories/publications_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import { CreatePostState, CreatePostStatus, SaveToDraftStatus } from "./create_post_state";
import { TextEditingController } from "./text_editing_controller";

/** One shared value, so that two resets in a row give equal states. */
const NO_SONG = SongInfos.empty();

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The publication form for the whole run: validation, publishing, saving and reloading drafts.
 * The form page outlives nothing, so the add overlay calls `reset` before each opening.
 */
export class CreatePublicationCubit extends Cubit<CreatePostState> {
  /** The legend field edits it; `reset` and `onDraftLoaded` write it. */
  readonly legendController = new TextEditingController();

  constructor() {
    super(new CreatePostState());
  }

  setMediaPath(path: string, isVideo: boolean): void {
    this.emit(this.state.copyWith({ mediaPath: path, isVideo }));
    this.emit(this.state.copyWith({ isValid: this.state.checkIfValid }));
  }

  clearMediaPath(): void {
    this.emit(this.state.copyWith({ mediaPath: "", isVideo: false, isValid: false }));
  }

  updateLegend(text: string): void {
    this.emit(this.state.copyWith({ legend: Description.dirty(text) }));
    this.emit(this.state.copyWith({ isValid: this.state.checkIfValid }));
    this.updateNotEmpty();
  }

  updateSelectedCategories(categories: readonly Category[]): void {
    this.emit(this.state.copyWith({ selectedCategories: [...categories] }));
    this.emit(this.state.copyWith({ isValid: this.state.checkIfValid }));
    this.updateNotEmpty();
  }

  updateSelectedTags(tags: readonly Tag[]): void {
    this.emit(this.state.copyWith({ selectedTags: [...tags] }));
    this.updateNotEmpty();
  }

  /** The empty song value clears the song. */
  updateSelectedSong(song: SongInfos): void {
    this.emit(this.state.copyWith({ selectedSong: song }));
    this.emit(this.state.copyWith({ isValid: this.state.checkIfValid }));
    this.updateNotEmpty();
  }

  /** Any change of the contents puts a finished draft save back to initial. */
  updateNotEmpty(): void {
    this.emit(
      this.state.copyWith({ isNotEmpty: this.state.checkIfNotEmpty, saveToDraftStatus: SaveToDraftStatus.initial }),
    );
  }

  updateDraftStatus(): void {
    this.emit(this.state.copyWith({ saveToDraftStatus: SaveToDraftStatus.saved }));
  }

  /** Empties the form; the last error text stays, shown only under the error status. */
  reset(): void {
    this.legendController.clear();
    this.emit(
      new CreatePostState({
        legend: Description.pure(),
        selectedCategories: [],
        selectedTags: [],
        status: CreatePostStatus.initial,
        mediaPath: "",
        saveToDraftStatus: SaveToDraftStatus.initial,
        isVideo: false,
        isValid: false,
        isNotEmpty: false,
        selectedSong: NO_SONG,
        draftId: "",
        ...(this.state.error === undefined ? {} : { error: this.state.error }),
      }),
    );
  }

  /** Fills the form from a draft; a draft without a song keeps the form's song. */
  onDraftLoaded(draft: Publication): void {
    this.legendController.text = draft.description;
    this.emit(
      this.state.copyWith({
        legend: Description.dirty(draft.description),
        selectedCategories: draft.categories,
        selectedTags: draft.tags,
        mediaPath: draft.medias[0] ?? "",
        isVideo: draft.isVideo,
        isNotEmpty: false,
        draftId: draft.id,
        ...(draft.songInfos === undefined ? {} : { selectedSong: draft.songInfos }),
      }),
    );
    this.emit(this.state.copyWith({ isValid: this.state.checkIfValid }));
  }

  /** Keeps the form as a draft: a new one, or the loaded one updated. */
  async saveToDraft(): Promise<void> {
    this.emit(this.state.copyWith({ saveToDraftStatus: SaveToDraftStatus.processing }));
    const saved = await this.createPost(this.state.draftId !== "", { toDraft: true });
    if (saved) {
      // `ready`, not `success`: the form page closes on `success` only.
      this.emit(this.state.copyWith({ saveToDraftStatus: SaveToDraftStatus.success, status: CreatePostStatus.ready }));
    } else {
      this.emit(this.state.copyWith({ saveToDraftStatus: SaveToDraftStatus.initial }));
    }
  }

  /**
   * Publishes the form, or writes it as a draft with `toDraft`; with `updateExistingDraft` the
   * loaded draft's document takes the form. Never rejects: a failure is the error status, and
   * the result says whether it succeeded.
   */
  async createPost(updateExistingDraft: boolean, { toDraft = false }: { toDraft?: boolean } = {}): Promise<boolean> {
    this.emit(this.state.copyWith({ status: CreatePostStatus.submitting }));
    try {
      const author = await new AuthenticationRepository().getCurrentUserFromCache();
      if (author === undefined) throw new Error(Languages.of().feedNoUserConnected);
      const form = this.state;
      const record = new Publication({
        id: "",
        authorId: AuthenticationRepository.currentUserId,
        description: form.legend.value,
        categories: form.selectedCategories,
        tags: form.selectedTags,
        medias: [],
        createdAt: now(),
        commentsCount: 0,
        shareCount: 0,
        likesCount: 0,
        isVideo: form.isVideo,
        ...(form.selectedSong === undefined ? {} : { songInfos: form.selectedSong }),
        author,
        isLikedByCurrentUser: false,
      });
      if (updateExistingDraft) {
        const upload = form.mediaPath !== "" && !form.mediaPath.startsWith("http") ? form.mediaPath : undefined;
        await PublicationsRepository.updateDraft(
          upload,
          record.copyWith({ id: form.draftId, medias: [form.mediaPath] }),
        );
      } else {
        const id = await PublicationsRepository.addPublication(form.mediaPath, record, toDraft);
        if (toDraft) this.emit(this.state.copyWith({ draftId: id }));
      }
      this.logPostCreated(form, toDraft);
      this.emit(this.state.copyWith({ status: CreatePostStatus.success }));
      return true;
    } catch (error) {
      this.emit(this.state.copyWith({ status: CreatePostStatus.error, error: failureText(error) }));
      return false;
    }
  }

  private logPostCreated(form: CreatePostState, toDraft: boolean): void {
    new AnalyticsService()
      .logPostCreated({
        categories: form.selectedCategories,
        hasDescription: form.legend.value !== "",
        hasSong: SongInfosUtils.isNotEmpty(form.selectedSong),
        hasTags: form.selectedTags.length > 0,
        isVideo: form.isVideo,
        toDraft,
      })
      .catch(() => {});
  }
}
