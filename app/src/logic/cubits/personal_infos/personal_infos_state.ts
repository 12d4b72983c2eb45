import { Name, Phone } from "@vavevizoz/form_inputs";
import { Equatable } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";

export enum PersonalInfosStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  error = "error",
}

interface PersonalInfosFields {
  readonly status: PersonalInfosStatus;
  readonly user: User | undefined;
  readonly lastName: Name;
  readonly firstName: Name;
  /** Kept untouched and empty: the personal data form asks for no phone number. */
  readonly phone: Phone;
  readonly birthDate: Date | undefined;
  readonly isValid: boolean;
  readonly isBirthDateValid: boolean;
}

/** The member's names and birth date as the personal data form edits them. */
export class PersonalInfosState extends Equatable {
  readonly status: PersonalInfosStatus;
  readonly user: User | undefined;
  readonly lastName: Name;
  readonly firstName: Name;
  readonly phone: Phone;
  /** The birth date picked on this visit of the page. */
  readonly birthDate: Date | undefined;
  readonly isValid: boolean;
  readonly isBirthDateValid: boolean;

  constructor(fields: Partial<PersonalInfosFields> = {}) {
    super();
    this.status = fields.status ?? PersonalInfosStatus.initial;
    this.user = fields.user;
    this.lastName = fields.lastName ?? Name.pure();
    this.firstName = fields.firstName ?? Name.pure();
    this.phone = fields.phone ?? Phone.pure();
    this.birthDate = fields.birthDate;
    this.isValid = fields.isValid ?? false;
    this.isBirthDateValid = fields.isBirthDateValid ?? false;
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.user,
      this.lastName,
      this.firstName,
      this.phone,
      this.birthDate,
      this.isValid,
      this.isBirthDateValid,
    ];
  }

  /** The member record the form was loaded from is always kept. */
  copyWith(changes: Partial<Omit<PersonalInfosFields, "user" | "phone">>): PersonalInfosState {
    return new PersonalInfosState({
      status: changes.status ?? this.status,
      user: this.user,
      lastName: changes.lastName ?? this.lastName,
      firstName: changes.firstName ?? this.firstName,
      phone: this.phone,
      birthDate: changes.birthDate ?? this.birthDate,
      isValid: changes.isValid ?? this.isValid,
      isBirthDateValid: changes.isBirthDateValid ?? this.isBirthDateValid,
    });
  }
}
