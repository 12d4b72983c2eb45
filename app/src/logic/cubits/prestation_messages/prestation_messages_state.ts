import { Equatable } from "@vavevizoz/state_holders";
import type { AppPrestationMessage, Conversation } from "@vavevizoz/vavevizoz_models";

export enum PrestationMessagesStatus {
  initial = "initial",
  /** An older page is being read. */
  loading = "loading",
  success = "success",
  /** An accept or a refusal is being written. */
  updating = "updating",
}

interface PrestationMessagesFields {
  readonly conversation: Conversation | undefined;
  readonly status: PrestationMessagesStatus;
  /** Oldest first. */
  readonly messages: readonly AppPrestationMessage[];
  readonly hasReachedMax: boolean;
  readonly ratingDone: boolean;
  /** The backend refused the last answer (the window closed on its clock): told once, then the order is read again. */
  readonly answerRefused: boolean;
}

/** One order conversation and its messages. */
export class PrestationMessagesState extends Equatable implements PrestationMessagesFields {
  readonly conversation: Conversation | undefined;
  readonly status: PrestationMessagesStatus;
  readonly messages: readonly AppPrestationMessage[];
  readonly hasReachedMax: boolean;
  readonly ratingDone: boolean;
  readonly answerRefused: boolean;

  constructor(fields: Partial<PrestationMessagesFields> = {}) {
    super();
    this.conversation = fields.conversation;
    this.status = fields.status ?? PrestationMessagesStatus.initial;
    this.messages = fields.messages ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.ratingDone = fields.ratingDone ?? false;
    this.answerRefused = fields.answerRefused ?? false;
  }

  get props(): readonly unknown[] {
    return [this.conversation, this.status, this.messages, this.hasReachedMax, this.ratingDone, this.answerRefused];
  }

  copyWith(changes: Partial<PrestationMessagesFields>): PrestationMessagesState {
    return new PrestationMessagesState({
      conversation: changes.conversation ?? this.conversation,
      status: changes.status ?? this.status,
      messages: changes.messages ?? this.messages,
      hasReachedMax: changes.hasReachedMax ?? this.hasReachedMax,
      ratingDone: changes.ratingDone ?? this.ratingDone,
      answerRefused: changes.answerRefused ?? this.answerRefused,
    });
  }
}
