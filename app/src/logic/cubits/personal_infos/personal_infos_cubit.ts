import { Name } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { now, type User } from "@vavevizoz/vavevizoz_models";
import { PersonalInfosState } from "./personal_infos_state";

/** A member must be at least this old, in years. */
const MINIMUM_AGE = 13;

/** The application-wide holder of the personal data form. */
export class PersonalInfosCubit extends Cubit<PersonalInfosState> {
  private _minBirthDate: Date | undefined;

  constructor() {
    super(new PersonalInfosState());
  }

  /** The latest acceptable birth date, set by `initUser`. */
  get minBirthDate(): Date {
    if (this._minBirthDate === undefined) throw new Error("PersonalInfosCubit.minBirthDate lu avant initUser");
    return this._minBirthDate;
  }

  /** Loads the form with the member's names; no birth date is picked yet. */
  initUser(user: User): void {
    this.emit(
      new PersonalInfosState({ user, lastName: Name.dirty(user.lastName), firstName: Name.dirty(user.firstName) }),
    );
    const today = now();
    // A 29 February with no match thirteen years back rolls over to 1 March, as Date does.
    this._minBirthDate = new Date(today.getFullYear() - MINIMUM_AGE, today.getMonth(), today.getDate());
  }

  lastNameChanged(text: string): void {
    this.emitValidated(this.state.copyWith({ lastName: Name.dirty(text) }));
  }

  firstNameChanged(text: string): void {
    this.emitValidated(this.state.copyWith({ firstName: Name.dirty(text) }));
  }

  birthDateChanged(date: Date): void {
    const changed = this.state.copyWith({ birthDate: date, isBirthDateValid: date <= this.minBirthDate });
    this.emit(changed);
    this.emitValidated(changed);
  }

  private emitValidated(state: PersonalInfosState): void {
    const isValid =
      state.lastName.isValid && state.firstName.isValid && (state.birthDate === undefined || state.isBirthDateValid);
    this.emit(state.copyWith({ isValid }));
  }
}
