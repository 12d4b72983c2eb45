/*
 * Shows the member's email as read-only text and edits both names and the birth date through one
 * shared `PersonalInfosCubit`. The small forms take no props: each looks up the cubit itself,
 * binds to its controllers or state and reports every edit to it, so the page needs only the
 * cubit's `isValid` to decide whether the confirm button gets a handler. Saving is also left to
 * the cubit, and the page learns the outcome by listening for the status to become `success`. The
 * birth date is picked in a bottom sheet whose moves go straight to the cubit.
 */
import { useHolder, useHolderListener, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useId, useState } from "react";
import { type SettingsActivityTable, useSettingsActivityTexts } from "../../l10n/settings_activity_texts";
import { PersonalInfosCubit } from "../../logic/cubits/personal_infos/personal_infos_cubit";
import { PersonalInfosStatus } from "../../logic/cubits/personal_infos/personal_infos_state";
import { SettingsCubit } from "../../logic/cubits/settings/settings_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { TimeAgo } from "../../utils/time_ago";
import { BlueButton } from "../components/blue_button";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./settings_activity.module.css";
import { SettingsTextField } from "./settings_text_field";

/** The longest name the fields take. */
export const SETTINGS_NAME_MAX_LENGTH = 50;

const dropFocus = (): void => {
  // `activeElement` may be null or an element that is not HTML, such as an SVG; the `instanceof`
  // test skips those and lets `blur` be called.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
};

/**
 * The member's names and birth date, over the application-wide `PersonalInfosCubit` that the
 * account page loads before opening it; a successful save reloads the settings and closes the page.
 */
export function PersonalInfosSettings() {
  const texts = useSettingsActivityTexts();
  const cubit = useHolder(PersonalInfosCubit);
  const state = useHolderState(PersonalInfosCubit);
  // The email comes first from the settings' user, then from the user held by
  // `PersonalInfosCubit`, and is shown as an empty text when neither has one.
  const settingsEmail = useHolderState(SettingsCubit, (settings) => settings.user?.email);
  const settings = useHolder(SettingsCubit);
  // The condition compares two states so that the callback runs on the change to `success` only; a
  // later state that is still `success` would otherwise reload and pop a second time, closing the
  // page underneath.
  useHolderListener(
    PersonalInfosCubit,
    () => {
      // The reload is not awaited: the page closes at once, and a failed reload is only logged.
      settings.getCurrentUser().catch((error: unknown) => AppUtils.logSink(`getCurrentUser : ${error}`));
      Navigation.pop();
    },
    (previous, next) => previous.status !== next.status && next.status === PersonalInfosStatus.success,
  );

  // The three forms are mounted only once the cubit has a user, whereas the button's place does
  // not wait for it. While a save is loading the button is replaced by the loader, so it cannot be
  // pressed twice.
  return (
    <div
      className={styles.page}
      onPointerDown={(event) => {
        // A press anywhere but on an input takes the focus away from the field being edited;
        // presses on an input are left alone so that moving the caret does not blur it.
        if (!(event.target as HTMLElement).closest("input")) dropFocus();
      }}
    >
      <p className={styles.intro}>{texts.personalInfosIntro}</p>
      <GradientBorderContainer borderWidth={1} radius={32} innerClassName={styles.card}>
        <div className={styles.fieldGroup}>
          <span className={styles.label}>{texts.personalInfosEmailLabel}</span>
          <span className={styles.readOnly}>{settingsEmail ?? state.user?.email ?? ""}</span>
        </div>
        {state.user === undefined ? null : (
          <>
            <LastNameForm />
            <FirstNameForm />
            <BirthDateForm />
          </>
        )}
      </GradientBorderContainer>
      <div className={styles.free} />
      {state.status === PersonalInfosStatus.loading ? (
        <LoadingWidget />
      ) : (
        <BlueButton
          text={texts.personalInfosConfirm}
          fullWidth
          onPressed={state.isValid ? () => void cubit.savePersonalInfos() : undefined}
        />
      )}
    </div>
  );
}

/**
 * The text lives in the cubit's controller, not in this component, so it survives an unmount.
 * `onChanged` tells the cubit of each edit as well.
 */
export function LastNameForm() {
  const texts = useSettingsActivityTexts();
  const cubit = useHolder(PersonalInfosCubit);
  return (
    <SettingsTextField
      controller={cubit.lastNameController}
      label={texts.personalInfosLastName}
      hint={texts.personalInfosLastName}
      maxLength={SETTINGS_NAME_MAX_LENGTH}
      autoComplete="family-name"
      onChanged={(text) => cubit.lastNameChanged(text)}
    />
  );
}

/**
 * Works as `LastNameForm` does, with its own controller and callback; the label doubles as the
 * placeholder in both.
 */
export function FirstNameForm() {
  const texts = useSettingsActivityTexts();
  const cubit = useHolder(PersonalInfosCubit);
  return (
    <SettingsTextField
      controller={cubit.firstNameController}
      label={texts.personalInfosFirstName}
      hint={texts.personalInfosFirstName}
      maxLength={SETTINGS_NAME_MAX_LENGTH}
      autoComplete="given-name"
      onChanged={(text) => cubit.firstNameChanged(text)}
    />
  );
}

/**
 * Shows the date held by the cubit's state and opens the wheels on a tap. The too-young alert
 * needs a date that is set and judged invalid, so an unset date shows the hint and no alert.
 */
export function BirthDateForm() {
  const texts = useSettingsActivityTexts();
  const cubit = useHolder(PersonalInfosCubit);
  const state = useHolderState(PersonalInfosCubit);
  // The button is named by the label and described by the date, whose id is this one plus `-v`;
  // both ids must stay in step with the `aria` attributes.
  const labelId = useId();
  const open = (): void => {
    // Takes the focus from any name field before the sheet opens.
    dropFocus();
    // There is no confirm step in the sheet: each move calls `birthDateChanged` directly. Opening
    // it without moving a wheel changes nothing.
    void Navigation.showBottomSheet(() => (
      <BirthDateWheel texts={texts} start={cubit.minBirthDate} onChanged={(date) => cubit.birthDateChanged(date)} />
    ));
  };
  return (
    <div className={styles.fieldGroup}>
      {state.birthDate !== undefined && !state.isBirthDateValid ? (
        <p className={styles.tooYoung} role="alert">
          {texts.personalInfosTooYoung}
        </p>
      ) : null}
      <span className={styles.label} id={labelId}>
        {texts.personalInfosBirthDateLabel}
      </span>
      <button
        type="button"
        className={styles.dateBox}
        aria-labelledby={labelId}
        aria-describedby={`${labelId}-v`}
        onClick={open}
      >
        <span id={`${labelId}-v`} className={state.birthDate === undefined ? styles.dateHint : undefined}>
          {state.birthDate === undefined
            ? texts.personalInfosBirthDateHint
            : TimeAgo.toRegularDateString(state.birthDate)}
        </span>
      </button>
    </div>
  );
}

/**
 * `month` counts from 0. Day 0 of the following month is the last day of this one: for February
 * 2024, `new Date(2024, 2, 0)` is 29 February, so the result is 29.
 */
const daysIn = (year: number, month: number): number => new Date(year, month + 1, 0).getDate();

/** The day, month and year wheels of the birth date, 200 px high; each move reports the date shown. */
function BirthDateWheel({
  texts,
  start,
  onChanged,
}: {
  readonly texts: SettingsActivityTable;
  readonly start: Date;
  readonly onChanged: (date: Date) => void;
}) {
  // Only the first `start` is used; from then on the wheels follow their own `shown` date.
  const [shown, setShown] = useState(start);
  // The list runs from 110 years before `start` to 13 years after it, both included. With a start
  // in 2010 that is 1900 to 2023, or 124 entries.
  const firstYear = start.getFullYear() - 110;
  const years = Array.from({ length: start.getFullYear() + 13 - firstYear + 1 }, (_, i) => firstYear + i);
  const move = (year: number, month: number, day: number): void => {
    // The day is cut to the length of the target month. From 31 January 2024 to February gives
    // `min(31, 29)`, so 29 February; without the cut, `Date` would roll over to 2 March. The
    // shorter day is then kept when moving on to a longer month.
    const date = new Date(year, month, Math.min(day, daysIn(year, month)));
    setShown(date);
    onChanged(date);
  };
  // A plain function called during the render, not a component: a component declared here would be
  // a new type at each render and React would remount the selects, losing their focus. `pick` gets
  // a number because a select's value is a string.
  const wheel = (
    label: string,
    value: number,
    values: readonly number[],
    show: (v: number) => string,
    pick: (v: number) => void,
  ) => (
    <label className={styles.wheel}>
      <span className={styles.wheelLabel}>{label}</span>
      <select className={styles.wheelSelect} value={value} onChange={(event) => pick(Number(event.target.value))}>
        {values.map((v) => (
          <option key={v} value={v}>
            {show(v)}
          </option>
        ))}
      </select>
    </label>
  );
  // Pads to two digits, so 3 shows as "03". Months are stored from 0 and shown from 1: January is
  // 0 and reads "01".
  const two = (v: number) => String(v).padStart(2, "0");
  return (
    <div role="dialog" aria-modal="true" aria-label={texts.personalInfosBirthDatePicker}>
      <fieldset className={styles.wheelSheet} aria-label={texts.personalInfosBirthDatePicker}>
        {wheel(
          texts.personalInfosDay,
          shown.getDate(),
          Array.from({ length: daysIn(shown.getFullYear(), shown.getMonth()) }, (_, i) => i + 1),
          two,
          (day) => move(shown.getFullYear(), shown.getMonth(), day),
        )}
        {wheel(
          texts.personalInfosMonth,
          shown.getMonth(),
          Array.from({ length: 12 }, (_, i) => i),
          (month) => two(month + 1),
          (month) => move(shown.getFullYear(), month, shown.getDate()),
        )}
        {wheel(texts.personalInfosYear, shown.getFullYear(), years, String, (year) =>
          move(year, shown.getMonth(), shown.getDate()),
        )}
      </fieldset>
    </div>
  );
}
