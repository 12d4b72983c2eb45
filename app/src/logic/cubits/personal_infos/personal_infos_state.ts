import { Name, Phone } from "@vavevizoz/form_inputs";
import { Equatable } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import { definedOnly, fieldsOf, type StateFields } from "../../../utils/state_fields";

export enum PersonalInfosStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  error = "error",
}

type PersonalInfosFields = StateFields<PersonalInfosState>;

/** The member's names and birth date as the personal data form edits them. */
export class PersonalInfosState extends Equatable {
  readonly status: PersonalInfosStatus;
  readonly user: User | undefined;
  readonly lastName: Name;
  readonly firstName: Name;
  /** Kept untouched and empty: the personal data form asks for no phone number. */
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

  /** An absent value keeps the current one; the member record the form was loaded from is always kept. */
  copyWith(changes: Partial<Omit<PersonalInfosFields, "user" | "phone">>): PersonalInfosState {
    return new PersonalInfosState({ ...fieldsOf(this), ...definedOnly(changes), user: this.user, phone: this.phone });
  }
}
