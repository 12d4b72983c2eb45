/*
 * Offers two radio groups that write to AddPrestationCubit: how far a service travels and how a
 * product is delivered. The chosen option is always read from the form's state, while text inputs
 * take their initial value at mount. Choosing postal delivery therefore does two things in turn:
 * it stores a fresh DeliveryService and then remounts the postal inputs so that they show it.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { DeliveryService, DeliveryType } from "@vavevizoz/vavevizoz_models";
import { useId, useState } from "react";
import { useFormTexts } from "../../../l10n/add_prestation_texts";
import { AddPrestationCubit } from "../../../logic/cubits/add_prestation/add_prestation_cubit";
import { Delivery } from "../../../utils/delivery";
import { GradientTextfieldWithListener } from "../../components/gradient_textfield_with_listener";
import { MaxQuantityPicker } from "../../components/max_quantity_picker";
import { TextFieldDays } from "../../components/text_field_days";
import styles from "./add_prestation_form.module.css";

/** The travel option a stored travel value shows: 0 none, -1 anywhere, any other a radius. */
export function travelOption(travel: number): 0 | 1 | 2 {
  // Two values are reserved and the rest count as a distance: 0 gives option 0, -1 gives option 2,
  // and 25 gives option 1.
  if (travel === 0) return 0;
  if (travel === -1) return 2;
  return 1;
}

/** The radius in km as typed, three digits at most. */
export function DistanceTextField() {
  const texts = useFormTexts();
  const read = useHolderReader();
  // Taken from the form's own text, not from the numeric travel value, so what was typed is what
  // the field starts with.
  const initial = useHolderState(AddPrestationCubit, (form) => form.distanceText);
  return (
    <span className={styles.radiusField}>
      <GradientTextfieldWithListener
        initialText={initial}
        label={texts.travelRadiusLabel}
        lines={1}
        digitsOnly
        maxLength={3}
        onChanged={(text) => read(AddPrestationCubit).updateDistanceText(text)}
      />
    </span>
  );
}

/** No travel, a radius, or anywhere in France. */
export function MovementsRadioButtons({ selected }: { readonly selected: 0 | 1 | 2 }) {
  const texts = useFormTexts();
  const read = useHolderReader();
  // Shared by the three radios, which makes them one group; a generated value keeps them apart
  // from other groups on the page.
  const name = useId();
  // Returns the handler for one option. What it sends is the option 0, 1 or 2, not a number of
  // kilometres; those go through updateDistanceText.
  const choose = (value: 0 | 1 | 2) => () => read(AddPrestationCubit).updateDistance(value);
  // The distance field stands outside the label of the radius option, so a tap in the field is not
  // also a tap on that radio.
  return (
    <div role="radiogroup" aria-label={texts.formTravel}>
      <label className={styles.row}>
        <input type="radio" name={name} checked={selected === 0} onChange={choose(0)} />
        <span>{texts.travelNo}</span>
      </label>
      <div className={styles.row}>
        <label className={styles.row}>
          <input type="radio" name={name} checked={selected === 1} onChange={choose(1)} />
          <span>{texts.travelRadius}</span>
        </label>
        <DistanceTextField />
        <span>{texts.travelKm}</span>
      </div>
      <label className={styles.row}>
        <input type="radio" name={name} checked={selected === 2} onChange={choose(2)} />
        <span>{texts.travelAnywhere}</span>
      </label>
    </div>
  );
}

/**
 * Creates a new object at each call. The delay of -1 means "not given" and shows as an empty
 * field, which keeps it apart from 0 days.
 */
const freshPostal = (): DeliveryService => new DeliveryService({ maxQuantity: 1, serviceName: "", delay: -1 });

/** How a product reaches its buyer; postal delivery adds its quantity, mode and delay. */
export function DeliveryPrestationPicker() {
  const texts = useFormTexts();
  const read = useHolderReader();
  const name = useId();
  const prestation = useHolderState(AddPrestationCubit, (form) => form.prestationToAdd);
  const form = () => read(AddPrestationCubit);
  // Counts the switches to postal delivery. Its value matters only as a key: a new number makes
  // React build the inputs again.
  const [postalRound, setPostalRound] = useState(0);
  // The type is stored first. For the other types nothing more happens, and the stored postal
  // details are not touched here. Postal delivery replaces earlier details with fresh ones, then
  // raises the round so that the inputs drop their old text.
  const choose = (type: DeliveryType) => {
    form().updateDeliveryType(type);
    if (type !== DeliveryType.deliveryService) return;
    form().updateDeliveryService(freshPostal());
    setPostalRound((round) => round + 1);
  };
  // A radio that is already checked fires no change event, so tapping postal delivery again does
  // not reset its details.
  const row = (type: DeliveryType) => {
    const subtitle = Delivery.getSubtitle(type);
    return (
      <label className={styles.row} key={type}>
        <input type="radio" name={name} checked={prestation.deliveryType === type} onChange={() => choose(type)} />
        <span>
          {Delivery.getLocaleName(type)}
          {subtitle === null ? null : <span className={styles.subtitle}>{subtitle}</span>}
        </span>
      </label>
    );
  };
  // Gives the inputs something to show when the prestation has no postal details; this fallback is
  // not stored until a change is made.
  const service = prestation.deliveryService ?? freshPostal();
  // Applies one field's change to a copy, leaving the other two as they are: change({ delay: 5 })
  // keeps quantity and mode. Without stored details the copy starts from fresh ones.
  const change = (changes: Partial<Pick<DeliveryService, "delay" | "maxQuantity" | "serviceName">>) =>
    form().updateDeliveryService((prestation.deliveryService ?? freshPostal()).copyWith(changes));
  // The postal inputs sit right under their own option and exist only while it is chosen. A
  // quantity of 0 or less is shown as 1, the lowest the picker allows. The delay is converted both
  // ways: "7" is stored as 7, an emptied field as -1, and -1 is shown as an empty field again.
  return (
    <div role="radiogroup" aria-label={texts.formDelivery}>
      {row(DeliveryType.digital)}
      {row(DeliveryType.deliveryService)}
      {prestation.deliveryType === DeliveryType.deliveryService ? (
        // Keyed by each switch to postal delivery, so that its inputs start over with it.
        <div className={styles.postalInputs} key={postalRound}>
          <div className={styles.postalRow}>
            <div>
              <div className={styles.postalTitle}>{`${texts.postalMaxQuantity}*`}</div>
              <MaxQuantityPicker
                initialValue={service.maxQuantity > 0 ? service.maxQuantity : 1}
                min={1}
                max={10}
                onChanged={(maxQuantity) => change({ maxQuantity })}
              />
            </div>
            <div>
              <div className={styles.postalTitle}>{`${texts.postalMode}*`}</div>
              <GradientTextfieldWithListener
                initialText={service.serviceName}
                hint={texts.postalModeHint}
                label={texts.postalMode}
                lines={1}
                onChanged={(serviceName) => change({ serviceName })}
              />
            </div>
          </div>
          <div>
            <div className={styles.postalTitle}>{`${texts.postalDelay}*`}</div>
            <TextFieldDays
              initialText={service.delay >= 0 ? String(service.delay) : ""}
              label={texts.postalDelay}
              unit={texts.daysUnit}
              onChanged={(text) => change({ delay: text === "" ? -1 : Number.parseInt(text, 10) })}
            />
          </div>
        </div>
      ) : null}
      {row(DeliveryType.inPerson)}
    </div>
  );
}
