/*
 * Shows the order as a card of rows and collects the billing address into `CartPrestationCubit`.
 * The rows are derived from the prestation and the cubit's state on each render, while the three
 * inputs keep their own text and push each edit to the cubit. Enter leads from address to postal
 * code to city through the refs held by the recap.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { type Prestation, PrestationType } from "@vavevizoz/vavevizoz_models";
import { useRef } from "react";
import { useLanguages } from "../../l10n/languages";
import { CartPrestationCubit } from "../../logic/cubits/cart_prestation/cart_prestation_cubit";
import { TimeAgo } from "../../utils/time_ago";
import styles from "./cart.module.css";
import { RecapCard, RecapIcons } from "./recap_card";

function BuildTextField({
  id,
  label,
  value,
  onChange,
  digitsOnly = false,
  inputRef,
  onSubmitted,
  className,
  autoComplete,
}: {
  readonly id: string;
  readonly label: string;
  /**
   * Read as the input's starting text (`defaultValue`): a later change of this value does not
   * alter what the mounted field shows.
   */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly digitsOnly?: boolean;
  readonly inputRef?: React.RefObject<HTMLInputElement | null>;
  /**
   * Its presence also picks the keyboard's Enter hint: "next" when given, "done" when absent, as
   * for the city.
   */
  readonly onSubmitted?: () => void;
  readonly className?: string;
  readonly autoComplete: string;
}) {
  return (
    <div className={className}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className={styles.field}
        defaultValue={value}
        type="text"
        autoComplete={autoComplete}
        inputMode={digitsOnly ? "numeric" : "text"}
        enterKeyHint={onSubmitted === undefined ? "done" : "next"}
        onChange={(event) => {
          // Typing "75a01" in a digits-only field gives "7501". The result stays a string, so a
          // leading zero in a postal code is kept.
          const text = digitsOnly ? event.target.value.replace(/\D/g, "") : event.target.value;
          // The input is uncontrolled, so the filtered text must be written back by hand;
          // otherwise the field would show characters the cubit never received.
          if (text !== event.target.value) event.target.value = text;
          onChange(text);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" && onSubmitted !== undefined) {
            event.preventDefault();
            onSubmitted();
          }
        }}
      />
    </div>
  );
}

/** The "Récapitulatif" step: what is bought, when and from whom, then the billing address. */
export function CartPrestationRecap({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  const cart = useHolder(CartPrestationCubit);
  const state = useHolderState(CartPrestationCubit);
  const postalRef = useRef<HTMLInputElement>(null);
  const cityRef = useRef<HTMLInputElement>(null);
  const isProduct = prestation.type === PrestationType.product;
  // Taken from the first service, 0 when there is none; it is displayed for services, not for
  // products.
  const duration = prestation.services[0]?.duration ?? 0;
  // A product gives two rows, a service three with the date. An unset date or seller leaves an
  // empty text, so the row keeps its place until the value arrives.
  const rows = [
    {
      text: isProduct
        ? texts.prestationTypeProduct
        : `${texts.prestationTypeService}${texts.cartServiceSeparator}${duration}`,
      icon: RecapIcons.star,
    },
    ...(isProduct
      ? []
      : [
          {
            text: state.date === undefined ? "" : TimeAgo.toFancyDateTimeString(state.date),
            icon: RecapIcons.calendar,
          },
        ]),
    {
      text: state.seller === undefined ? "" : `${state.seller.firstName} ${state.seller.lastName}`,
      icon: RecapIcons.person,
    },
  ];
  // The amount is the unit price times the quantity: a `finalPrice` of 25 with a quantity of 2
  // shows 50.
  return (
    <div>
      <RecapCard
        title={prestation.name}
        rows={rows}
        amount={prestation.finalPrice * state.quantity}
        currency={texts.cartCurrency}
      />
      <h2 className={styles.heading}>{texts.cartBilling}</h2>
      <BuildTextField
        id="cart-address"
        label={texts.cartAddress}
        autoComplete="street-address"
        value={state.address}
        onChange={(text) => cart.onAddressChanged(text)}
        onSubmitted={() => postalRef.current?.focus()}
      />
      <div className={styles.fieldRow}>
        <BuildTextField
          id="cart-postal-code"
          className={styles.postal}
          label={texts.cartPostalCode}
          autoComplete="postal-code"
          value={state.postalCode}
          digitsOnly
          inputRef={postalRef}
          onChange={(text) => cart.onPostalCodeChanged(text)}
          onSubmitted={() => cityRef.current?.focus()}
        />
        <BuildTextField
          id="cart-city"
          className={styles.city}
          label={texts.cartCity}
          autoComplete="address-level2"
          value={state.city}
          inputRef={cityRef}
          onChange={(text) => cart.onCityChanged(text)}
        />
      </div>
      <p className={styles.terms}>{texts.cartTerms}</p>
    </div>
  );
}
