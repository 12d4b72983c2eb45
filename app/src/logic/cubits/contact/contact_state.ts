/*
 * Holds the contact form between keystrokes and through sending. ContactCubit replaces the state
 * on each edit, and its submit reads the type, message and validity from here.
 */
import { Description } from "@vavevizoz/form_inputs";
import { Equatable } from "@vavevizoz/state_holders";

export enum ContactStatus {
  initial = "initial",
  /**
   * While this is set, submit returns at once, so one message is not sent twice in parallel.
   */
  loading = "loading",
  success = "success",
  error = "error",
}

interface ContactFields {
  readonly status: ContactStatus;
  /** The request type key, "" until one is chosen. */
  readonly type: string;
  readonly message: Description;
  /**
   * Stored as given, not derived here: whoever changes type or message must pass it along. Type
   * "QUESTION" with an empty message gives false.
   */
  readonly isValid: boolean;
}

/** A message to the support team as the contact page builds it. */
export class ContactState extends Equatable implements ContactFields {
  readonly status: ContactStatus;
  readonly type: string;
  readonly message: Description;
  readonly isValid: boolean;

  constructor(fields: Partial<ContactFields> = {}) {
    super();
    this.status = fields.status ?? ContactStatus.initial;
    this.type = fields.type ?? "";
    this.message = fields.message ?? Description.pure();
    this.isValid = fields.isValid ?? false;
  }

  get props(): readonly unknown[] {
    return [this.status, this.type, this.message, this.isValid];
  }

  /**
   * An empty type replaces the current one, since only an absent value falls back.
   */
  copyWith(changes: Partial<ContactFields>): ContactState {
    return new ContactState({
      status: changes.status ?? this.status,
      type: changes.type ?? this.type,
      message: changes.message ?? this.message,
      isValid: changes.isValid ?? this.isValid,
    });
  }
}
