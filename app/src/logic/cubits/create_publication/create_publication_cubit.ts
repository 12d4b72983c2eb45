import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Description } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { type Category, now, Publication, SongInfos, SongInfosUtils, type Tag } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../../../l10n/languages";
import { PublicationsRepository } from "../../../repositories/publications_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import { LocalFile } from "../../../services/local_file";
import { CreatePostState, CreatePostStatus, SaveToDraftStatus } from "./create_post_state";
import { TextEditingController } from "./text_editing_controller";

/** One shared value, so that two resets in a row give equal states. */
const NO_SONG = SongInfos.empty();

/** Only http and https song addresses are played or stored. */
export const isWebAudio = (url: string): boolean => /^https?:\/\//i.test(url);

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The publication form for the whole run: validation, publishing, saving and reloading drafts.
 * The form page outlives nothing, so the add overlay calls `reset` before each opening.
 */
export class CreatePublicationCubit extends Cubit<CreatePostState> {
  /** The legend field edits it; `reset` and `onDraftLoaded` write it. */
  readonly legendController = new TextEditingController();
  /** Moves on at each `reset` (each opening of the form): a save of an earlier opening lands nowhere. */
  private opening = 0;
  /** Local media files a running publish or save still reads. */
  private readonly mediaInUse = new Map<string, number>();
  private readonly releaseMedia: (path: string) => void;
  private readonly draftSavedElsewhere = new Set<() => void>();

  constructor(options: { readonly releaseMedia?: (path: string) => void } = {}) {
    super(new CreatePostState());
    this.releaseMedia = options.releaseMedia ?? ((path) => LocalFile.remove(path));
  }

  /** Calls `listener` when a save begun in an earlier opening has written its draft; returns the way to stop. */
  onDraftSavedInBackground(listener: () => void): () => void {
    const entry = (): void => listener();
    this.draftSavedElsewhere.add(entry);
    return () => {
      this.draftSavedElsewhere.delete(entry);
    };
  }

  /** "Partager": publishes the form; a loaded draft becomes a new post and leaves the drafts' count. */
  async share(drafts: { updateCount(): void }): Promise<boolean> {
    const fromDraft = this.state.draftId !== "";
    const shared = await this.createPost(false);
    if (shared && fromDraft) drafts.updateCount();
    return shared;
  }

  /** Which opening of the form the state belongs to. */
  get openingToken(): number {
    return this.opening;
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

  /** The empty song value clears the song; a song whose audio is not a web address is refused. */
  updateSelectedSong(song: SongInfos): void {
    if (SongInfosUtils.isNotEmpty(song) && !isWebAudio(song.url)) return;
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

  /** Empties the form for a new opening; the last error text stays, shown only under the error status. */
  reset(): void {
    this.opening += 1;
    this.releaseUnused(this.state.mediaPath);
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
    const opening = this.opening;
    this.emit(this.state.copyWith({ saveToDraftStatus: SaveToDraftStatus.processing }));
    const saved = await this.createPost(this.state.draftId !== "", { toDraft: true });
    // Saved from the leave dialog: the draft is written, and the next opening's form stays as it is.
    if (opening !== this.opening) {
      if (saved) for (const listener of [...this.draftSavedElsewhere]) listener();
      return;
    }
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
    const opening = this.opening;
    // The form as it is now: a reset while the write runs must not change what is written.
    const form = this.state;
    const here = (fields: Parameters<CreatePostState["copyWith"]>[0]) => {
      if (opening === this.opening) this.emit(this.state.copyWith(fields));
    };
    here({ status: CreatePostStatus.submitting });
    const local = form.mediaPath !== "" && !form.mediaPath.startsWith("http") ? form.mediaPath : undefined;
    this.hold(local);
    let published = false;
    try {
      const author = await new AuthenticationRepository().getCurrentUserFromCache();
      if (author === undefined) throw new Error(Languages.of().feedNoUserConnected);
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
        await PublicationsRepository.updateDraft(
          local,
          record.copyWith({ id: form.draftId, medias: [form.mediaPath] }),
        );
      } else if (!toDraft && form.draftId !== "") {
        // "Partager" on a loaded draft: a new post, then the draft goes.
        await PublicationsRepository.publishDraft(form.mediaPath, record, form.draftId);
        published = true;
      } else {
        const id = await PublicationsRepository.addPublication(form.mediaPath, record, toDraft);
        published = !toDraft;
        if (toDraft) here({ draftId: id });
      }
      this.logPostCreated(form, toDraft);
      here({ status: CreatePostStatus.success });
      return true;
    } catch (error) {
      here({ status: CreatePostStatus.error, error: failureText(error) });
      return false;
    } finally {
      this.release(local, published || opening !== this.opening);
    }
  }

  private hold(path: string | undefined): void {
    if (path !== undefined) this.mediaInUse.set(path, (this.mediaInUse.get(path) ?? 0) + 1);
  }

  /** Lets go of a write's media; `done` frees it once neither a write nor the form holds it. */
  private release(path: string | undefined, done: boolean): void {
    if (path === undefined) return;
    const left = (this.mediaInUse.get(path) ?? 1) - 1;
    if (left > 0) this.mediaInUse.set(path, left);
    else this.mediaInUse.delete(path);
    if (done && path !== this.state.mediaPath) this.releaseUnused(path);
  }

  /** Frees a local media file that no running write reads any more. */
  private releaseUnused(path: string): void {
    if (path === "" || path.startsWith("http") || this.mediaInUse.has(path)) return;
    this.releaseMedia(path);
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
