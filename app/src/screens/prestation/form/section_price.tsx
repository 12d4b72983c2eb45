/*
 * Draws the price section for the first service of the prestation: duration, price before tax, VAT
 * rate and two computed prices. Inputs keep their own text while typing and pass it through
 * formatters before reporting to AddPrestationCubit. The cubit's new prestation then goes through
 * formPrices, which gives the read-only prices. Because inputs take their initial text when they
 * mount, the section is keyed by the service's uuid and starts over when another service takes
 * first place.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { PrestationType } from "@vavevizoz/vavevizoz_models";
import { type ReactNode, type RefObject, useMemo, useRef } from "react";
import { useFormTexts } from "../../../l10n/add_prestation_texts";
import { AddPrestationCubit } from "../../../logic/cubits/add_prestation/add_prestation_cubit";
import { EnumUtils } from "../../../utils/enum_utils";
import { AppTooltip } from "../../components/app_tooltip";
import { GradientBorderContainer } from "../../components/gradient_border_container";
import { GradientBorderDropdown } from "../../components/gradient_border_dropdown";
import {
  allowCharacters,
  DecimalTextInputFormatter,
  digitsOnly,
  lengthLimit,
  MaxValueInputFormatter,
  useFormattedInput,
} from "../../components/text_formatters";
import { useBlurOnOutsideTap } from "../../components/text_input_kinds";
import styles from "./add_prestation_form.module.css";
import { durationFieldText, formPrices, priceFieldText, priceItemTitle } from "./add_prestation_views";
import { ExpandableWidgets } from "./form_frames";

/**
 * Kept outside the components so that the same array is passed at each render. Two digits allow 0
 * to 99 days.
 */
const DAYS_FORMATTERS = [digitsOnly, lengthLimit(2)];
/**
 * Two digits alone would let "75" through, so a largest value of 59 is set as well.
 */
const CLOCK_FORMATTERS = [digitsOnly, lengthLimit(2), MaxValueInputFormatter(59)];

/** A price field with its unit; an emptied field reports nothing, so the last price stays. */
export function GradientTextFieldUnit({
  initialText,
  unit,
  maxLength,
  label,
  onChanged,
}: {
  readonly initialText: string;
  readonly unit: string;
  readonly maxLength: number;
  readonly label: string;
  readonly onChanged: (text: string) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useBlurOnOutsideTap(box);
  // Rebuilt only when maxLength changes, so useFormattedInput gets the same list from one render
  // to the next. Characters are filtered first, then decimals, then length.
  const formatters = useMemo(
    () => [allowCharacters(/[0-9.,]/), DecimalTextInputFormatter(2), lengthLimit(maxLength)],
    [maxLength],
  );
  // A zero such as "0" or "0.00" starts as an empty field, so the user need not delete it before
  // typing a price.
  const field = useFormattedInput(formatters, Number(initialText) === 0 ? "" : initialText, (text) => {
    if (text !== "") onChanged(text);
  });
  return (
    <div ref={box}>
      <GradientBorderContainer borderWidth={2} radius={32} innerClassName={styles.unitBox}>
        <input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          aria-label={label}
          value={field.text}
          onChange={field.onChange}
          onSelect={field.onSelect}
        />
        <span aria-hidden="true">{unit}</span>
      </GradientBorderContainer>
    </div>
  );
}

function DurationField({
  initialText,
  label,
  formatters,
  onText,
  next,
  inputRef,
}: {
  readonly initialText: string;
  readonly label: string;
  /**
   * Borrows the type of the days list, so that list and the clock list are both accepted.
   */
  readonly formatters: typeof DAYS_FORMATTERS;
  readonly onText: (text: string) => void;
  /**
   * The field to move to once this one is full; the minutes field, being last, has none.
   */
  readonly next?: RefObject<HTMLInputElement | null>;
  readonly inputRef: RefObject<HTMLInputElement | null>;
}) {
  // The text is reported before the focus moves, so the value is already stored when the next
  // field becomes active. Two characters mean the field is full: typing "12" moves on, while "5"
  // waits for a second digit.
  const field = useFormattedInput(formatters, initialText, (text) => {
    onText(text);
    if (text.length === 2) next?.current?.focus();
  });
  return (
    <input
      ref={inputRef}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      placeholder="0"
      aria-label={label}
      value={field.text}
      onChange={field.onChange}
      onSelect={field.onSelect}
      onClick={(event) => {
        // A full field has no room for another digit. Selecting its text lets the next key replace
        // it.
        if (event.currentTarget.value.length === 2) event.currentTarget.select();
      }}
    />
  );
}

/** Days, hours and minutes of the first service; each change hands the three texts to the form. */
export function DurationTextField() {
  const texts = useFormTexts();
  const read = useHolderReader();
  const first = useHolderState(AddPrestationCubit, (form) => form.durationsString[0]);
  // Read from the form at mount only; later renders keep the ref's content, so state coming back
  // from the cubit does not overwrite what is being typed. Without a first duration the three
  // parts start from "0".
  const values = useRef({
    days: durationFieldText(first?.days ?? "0"),
    hours: durationFieldText(first?.hours ?? "0"),
    minutes: durationFieldText(first?.minutes ?? "0"),
  });
  const focusDays = useRef<HTMLInputElement>(null);
  const focusHours = useRef<HTMLInputElement>(null);
  const focusMinutes = useRef<HTMLInputElement>(null);
  // The cubit takes the three parts together, so the changed one is merged into the last known
  // values first. With days "1" and hours "2", typing minutes "30" sends "1", "2", "30". A ref
  // makes the merged values available at once to the next call, without waiting for a render.
  const report = (change: Partial<typeof values.current>) => {
    values.current = { ...values.current, ...change };
    const { days, hours, minutes } = values.current;
    read(AddPrestationCubit).updateServiceDuration(days, hours, minutes);
  };
  return (
    <GradientBorderContainer borderWidth={2} radius={32} innerClassName={styles.duration}>
      <DurationField
        inputRef={focusDays}
        next={focusHours}
        initialText={values.current.days}
        label={texts.durationDaysLabel}
        formatters={DAYS_FORMATTERS}
        onText={(days) => report({ days })}
      />
      <span aria-hidden="true">{texts.durationDays}</span>
      <DurationField
        inputRef={focusHours}
        next={focusMinutes}
        initialText={values.current.hours}
        label={texts.durationHoursLabel}
        formatters={CLOCK_FORMATTERS}
        onText={(hours) => report({ hours })}
      />
      <span aria-hidden="true">{texts.durationHours}</span>
      <DurationField
        inputRef={focusMinutes}
        initialText={values.current.minutes}
        label={texts.durationMinutesLabel}
        formatters={CLOCK_FORMATTERS}
        onText={(minutes) => report({ minutes })}
      />
      <span aria-hidden="true">{texts.durationMinutes}</span>
    </GradientBorderContainer>
  );
}

function PriceItem({
  title,
  isMandatory = false,
  note = 0,
  extra,
  children,
}: {
  readonly title: string;
  readonly isMandatory?: boolean;
  /**
   * Number of the footnote that the title refers to; the callers pass 1 and 2, matching the two
   * notes printed under the columns. 0 is the default for a title without one.
   */
  readonly note?: number;
  readonly extra?: ReactNode;
  readonly children: ReactNode;
}) {
  const texts = useFormTexts();
  return (
    <div className={styles.priceItem}>
      <span className={styles.priceItemTitle}>
        {priceItemTitle(title, isMandatory, note, texts.priceNoteOpen, texts.priceNoteClose)}
        {extra}
      </span>
      {children}
    </div>
  );
}

function ReadOnlyPrice({ value, label }: { readonly value: string; readonly label: string }) {
  const texts = useFormTexts();
  return (
    <GradientBorderContainer borderWidth={2} radius={32} height={32}>
      <output className={styles.readOnly} aria-label={label}>
        {value}
        <span>{texts.priceEuro}</span>
      </output>
    </GradientBorderContainer>
  );
}

/** The duration, price and VAT inputs of the first service and the two prices they give. */
export function ServiceInputsForm({ isProduct }: { readonly isProduct: boolean }) {
  const texts = useFormTexts();
  const read = useHolderReader();
  const prestation = useHolderState(AddPrestationCubit, (form) => form.prestationToAdd);
  // May be undefined when the list is empty, so price and rate fall back to 0 below.
  const service = prestation.services[0];
  // Worked out from the stored prestation at each render and kept nowhere, so a new price or VAT
  // rate shows in both read-only fields as soon as the cubit's state changes.
  const prices = formPrices(prestation);
  // A product has no duration input, but shares the price and VAT inputs with a service.
  return (
    <div className={styles.priceColumns}>
      <div className={styles.priceColumn}>
        {isProduct ? null : (
          <PriceItem title={texts.priceDuration} isMandatory>
            <DurationTextField />
          </PriceItem>
        )}
        <PriceItem title={texts.priceHT} isMandatory note={1}>
          <GradientTextFieldUnit
            initialText={priceFieldText(service?.price ?? 0)}
            unit={texts.priceEuro}
            maxLength={10}
            label={texts.priceHT}
            onChanged={(text) => {
              // While typing, the text may not be a number yet: a lone "." gives NaN and is not
              // passed on, so the form keeps its last price. "12.5" is passed on as 12.5.
              const price = Number(text);
              if (text !== "." && Number.isFinite(price)) read(AddPrestationCubit).updateHTPrice(price);
            }}
          />
        </PriceItem>
        <PriceItem title={texts.priceTTC}>
          <ReadOnlyPrice value={prices.withVat} label={texts.priceTTC} />
        </PriceItem>
      </div>
      <div className={`${styles.priceColumn} ${styles.priceColumnRight}`}>
        <PriceItem title={texts.priceTva} extra={<AppTooltip message={texts.priceTvaHelp} />}>
          <GradientBorderDropdown
            label={texts.priceTva}
            items={EnumUtils.getTvaMap()}
            initialKey={tvaKey(service?.tva ?? 0)}
            hint={texts.formSelect}
            suffix={texts.pricePercent}
            height={32}
            centered
            backgroundColor="rgb(173 216 230 / 50%)"
            onChanged={(key) => read(AddPrestationCubit).updateTva(Number(key))}
          />
        </PriceItem>
        <PriceItem title={texts.priceShown} note={2}>
          <ReadOnlyPrice value={prices.shown} label={texts.priceShown} />
        </PriceItem>
      </div>
    </div>
  );
}

/** The VAT list's key of a rate (0 is "0.0"). */
function tvaKey(rate: number): string {
  // Keys are texts, so they are compared as numbers: a rate of 0 finds "0.0", which a comparison
  // with String(0) would miss. A rate that is not in the list gives "none".
  return [...EnumUtils.getTvaMap().keys()].find((key) => Number(key) === rate) ?? "none";
}

/** Section "Prix". */
export function AddPrestationWidgetsService() {
  const texts = useFormTexts();
  const prestation = useHolderState(AddPrestationCubit, (form) => form.prestationToAdd);
  const service = prestation.services[0];
  // The uuid as key remounts the inputs when the first service is replaced. Without it the
  // duration ref and the price text would keep the former service's values.
  return (
    <ExpandableWidgets title={texts.formSectionPrice}>
      <div className={styles.priceBox} key={service?.uuid}>
        <ServiceInputsForm isProduct={prestation.type === PrestationType.product} />
        <div className={styles.priceNotes}>
          <p>{texts.priceNote1}</p>
          <p>{texts.priceNote2}</p>
        </div>
      </div>
    </ExpandableWidgets>
  );
}
