import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Name } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, now, type User } from "@vavevizoz/vavevizoz_models";
import { UsersRepository } from "../../../repositories/users_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import { TextEditingController } from "../create_publication/text_editing_controller";
import { PersonalInfosState, PersonalInfosStatus } from "./personal_infos_state";

/** A member must be at least this old, in years. */
export const MINIMUM_AGE = 13;

const midnightOf = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Whole calendar years from `birthDate` to `today`: one more on each birthday (1 March for 29 February in other years). */
export function ageInYears(birthDate: Date, today: Date): number {
  const years = today.getFullYear() - birthDate.getFullYear();
  const birthdayReached =
    today.getMonth() > birthDate.getMonth() ||
    (today.getMonth() === birthDate.getMonth() && today.getDate() >= birthDate.getDate());
  return birthdayReached ? years : years - 1;
}

/** The application-wide holder of the personal data form. */
export class PersonalInfosCubit extends Cubit<PersonalInfosState> {
  private _minBirthDate: Date | undefined;
  private _lastNameController: TextEditingController | undefined;
  private _firstNameController: TextEditingController | undefined;

  constructor() {
    super(new PersonalInfosState());
  }

  /** The latest acceptable birth date, set by `initUser`. */
  get minBirthDate(): Date {
    if (this._minBirthDate === undefined) throw new Error("PersonalInfosCubit.minBirthDate lu avant initUser");
    return this._minBirthDate;
  }

  /** The text of the last name field, set by `initUser`. */
  get lastNameController(): TextEditingController {
    if (this._lastNameController === undefined) {
      throw new Error("PersonalInfosCubit.lastNameController lu avant initUser");
    }
    return this._lastNameController;
  }

  /** The text of the first name field, set by `initUser`. */
  get firstNameController(): TextEditingController {
    if (this._firstNameController === undefined) {
      throw new Error("PersonalInfosCubit.firstNameController lu avant initUser");
    }
    return this._firstNameController;
  }

  /** Loads the form with the member's names; no birth date is picked yet. */
  initUser(user: User): void {
    this.emit(
      new PersonalInfosState({ user, lastName: Name.dirty(user.lastName), firstName: Name.dirty(user.firstName) }),
    );
    this._lastNameController = new TextEditingController(user.lastName);
    this._firstNameController = new TextEditingController(user.firstName);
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

  /** The date's calendar day counts, whatever its time of day. */
  birthDateChanged(date: Date): void {
    const day = midnightOf(date);
    const changed = this.state.copyWith({ birthDate: day, isBirthDateValid: day <= this.minBirthDate });
    this.emit(changed);
    this.emitValidated(changed);
  }

  /**
   * Writes the names and the birth date (the one picked on this visit, else the stored one) into
   * the member's own document, then reports the age; nothing happens while the form is invalid.
   */
  async savePersonalInfos(): Promise<void> {
    if (!this.state.isValid || this.state.status === PersonalInfosStatus.loading) return;
    this.emit(this.state.copyWith({ status: PersonalInfosStatus.loading }));
    let birthDate: Date | undefined;
    try {
      const cached = await new AuthenticationRepository().getCurrentUserFromCache();
      if (cached === undefined) throw new Error("aucun membre enregistré sur cet appareil");
      birthDate = this.state.birthDate ?? this.state.user?.birthDate;
      await new UsersRepository().updateUserPersonalInfos(
        cached.copyWith({
          firstName: this.state.firstName.value,
          lastName: this.state.lastName.value,
          birthDate,
        }),
      );
      this.emit(this.state.copyWith({ status: PersonalInfosStatus.success }));
    } catch (error) {
      AppUtils.logSink(`savePersonalInfos : ${error}`);
      this.emit(this.state.copyWith({ status: PersonalInfosStatus.error }));
      return;
    }
    if (birthDate !== undefined) {
      void new AnalyticsService().setAge(ageInYears(birthDate, now())).catch((error: unknown) => {
        AppUtils.logSink(`setAge : ${error}`);
      });
    }
  }

  private emitValidated(state: PersonalInfosState): void {
    const isValid =
      state.lastName.isValid && state.firstName.isValid && (state.birthDate === undefined || state.isBirthDateValid);
    this.emit(state.copyWith({ isValid }));
  }
}
