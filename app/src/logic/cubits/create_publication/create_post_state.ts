import { Description } from "@vavevizoz/form_inputs";
import { Equatable } from "@vavevizoz/state_holders";
import { type Category, type SongInfos, SongInfosUtils, type Tag } from "@vavevizoz/vavevizoz_models";

/** Where the last publish or save of the form stands. */
export enum CreatePostStatus {
  initial = "initial",
  /** After a draft save: keeps the form page open. */
  ready = "ready",
  submitting = "submitting",
  success = "success",
  error = "error",
}

/** Where the last save as a draft stands. */
export enum SaveToDraftStatus {
  initial = "initial",
  processing = "processing",
  /** The form has been cleared after the save, and shows the saved mark. */
  saved = "saved",
  success = "success",
}

export interface CreatePostFields {
  mediaPath?: string;
  isVideo?: boolean;
  legend?: Description;
  selectedCategories?: readonly Category[];
  selectedTags?: readonly Tag[];
  status?: CreatePostStatus;
  error?: string;
  isValid?: boolean;
  saveToDraftStatus?: SaveToDraftStatus;
  isNotEmpty?: boolean;
  selectedSong?: SongInfos;
  draftId?: string;
}

/** The publication form: one media, an optional song, a legend, categories and tags. */
export class CreatePostState extends Equatable {
  /** A local file path, or a download address ("http…") from a loaded draft; "" = none. */
  readonly mediaPath: string;
  readonly isVideo: boolean;
  /** Only its text and untouched flag are used. */
  readonly legend: Description;
  readonly selectedCategories: readonly Category[];
  readonly selectedTags: readonly Tag[];
  readonly status: CreatePostStatus;
  /** The last failure's description; not part of equality. */
  readonly error: string | undefined;
  readonly isValid: boolean;
  readonly saveToDraftStatus: SaveToDraftStatus;
  /** The member has entered something (the media does not count). */
  readonly isNotEmpty: boolean;
  /** The empty song value also means no song. */
  readonly selectedSong: SongInfos | undefined;
  /** The draft the form was loaded from or last saved to; "" = not a draft. */
  readonly draftId: string;

  constructor(fields: CreatePostFields = {}) {
    super();
    this.mediaPath = fields.mediaPath ?? "";
    this.isVideo = fields.isVideo ?? false;
    this.legend = fields.legend ?? Description.pure();
    this.selectedCategories = fields.selectedCategories ?? [];
    this.selectedTags = fields.selectedTags ?? [];
    this.status = fields.status ?? CreatePostStatus.initial;
    this.error = fields.error;
    this.isValid = fields.isValid ?? false;
    this.saveToDraftStatus = fields.saveToDraftStatus ?? SaveToDraftStatus.initial;
    this.isNotEmpty = fields.isNotEmpty ?? false;
    this.selectedSong = fields.selectedSong;
    this.draftId = fields.draftId ?? "";
  }

  /** An absent field keeps its value, so a field cannot be put back to none through here. */
  copyWith(fields: CreatePostFields): CreatePostState {
    return new CreatePostState({
      mediaPath: fields.mediaPath ?? this.mediaPath,
      isVideo: fields.isVideo ?? this.isVideo,
      legend: fields.legend ?? this.legend,
      selectedCategories: fields.selectedCategories ?? this.selectedCategories,
      selectedTags: fields.selectedTags ?? this.selectedTags,
      status: fields.status ?? this.status,
      error: fields.error ?? this.error,
      isValid: fields.isValid ?? this.isValid,
      saveToDraftStatus: fields.saveToDraftStatus ?? this.saveToDraftStatus,
      isNotEmpty: fields.isNotEmpty ?? this.isNotEmpty,
      selectedSong: fields.selectedSong ?? this.selectedSong,
      draftId: fields.draftId ?? this.draftId,
    });
  }

  /** A media and at least one category. */
  get checkIfValid(): boolean {
    return this.mediaPath !== "" && this.selectedCategories.length > 0;
  }

  /** A legend, a category, a tag or a song: what the leave dialog guards. */
  get checkIfNotEmpty(): boolean {
    return (
      this.legend.value !== "" ||
      this.selectedCategories.length > 0 ||
      this.selectedTags.length > 0 ||
      SongInfosUtils.isNotEmpty(this.selectedSong)
    );
  }

  get props(): readonly unknown[] {
    return [
      this.mediaPath,
      this.isVideo,
      this.legend,
      this.selectedCategories,
      this.selectedTags,
      this.status,
      this.isValid,
      this.saveToDraftStatus,
      this.isNotEmpty,
      ...(this.selectedSong === undefined ? [] : [this.selectedSong]),
      this.draftId,
    ];
  }
}
