/*
 * Holds two short sections of the form, one with the delay and delivery of a product and one with
 * the contact consent. Both show values held by AddPrestationCubit and pass each change straight
 * to it; the delivery choice is handed over to DeliveryPrestationPicker.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useId } from "react";
import { useFormTexts } from "../../../l10n/add_prestation_texts";
import { AddPrestationCubit } from "../../../logic/cubits/add_prestation/add_prestation_cubit";
import { TextFieldDays } from "../../components/text_field_days";
import styles from "./add_prestation_form.module.css";
import { ExpandableWidgets, TileAddPrestation } from "./form_frames";
import { DeliveryPrestationPicker } from "./travel_and_delivery";

/** Section "Informations additionnelles" of a product: realisation delay and delivery. */
export function SectionAdditionalInformations() {
  const texts = useFormTexts();
  const read = useHolderReader();
  const delay = useHolderState(AddPrestationCubit, (form) => form.prestationToAdd.delayRealisation);
  // A missing or negative delay gives an empty field, while 0 is a real value and shows "0". In
  // the other direction the raw text goes to the cubit, so turning it into a number is not done
  // here.
  return (
    <ExpandableWidgets title={texts.formSectionAdditional}>
      <TileAddPrestation title={texts.formDelay}>
        <TextFieldDays
          initialText={delay !== undefined && delay >= 0 ? String(delay) : ""}
          label={texts.formDelay}
          unit={texts.daysUnit}
          onChanged={(text) => read(AddPrestationCubit).updateDaysDelivery(text)}
        />
      </TileAddPrestation>
      <TileAddPrestation title={texts.formDelivery}>
        <DeliveryPrestationPicker />
      </TileAddPrestation>
    </ExpandableWidgets>
  );
}

/** Section "Contact": the consent to be contacted by e-mail, which the save needs. */
export function SectionContact() {
  const texts = useFormTexts();
  const read = useHolderReader();
  const checked = useHolderState(AddPrestationCubit, (form) => form.checkboxContact);
  // A generated id ties the label to its checkbox, which makes a tap on the consent text tick the
  // box. The label stands apart from the input, so without the shared id they would not be linked.
  const id = useId();
  // The box is controlled: it shows the tick stored in the form, and a tap becomes visible once
  // updateCheckboxContact has changed that state.
  return (
    <ExpandableWidgets title={texts.formSectionContact}>
      <TileAddPrestation title={texts.formContactTile} isMandatory={false}>
        <div className={styles.contact}>
          <input
            id={id}
            type="checkbox"
            className={styles.checkbox}
            checked={checked}
            onChange={(event) => read(AddPrestationCubit).updateCheckboxContact(event.target.checked)}
          />
          <div className={styles.contactTexts}>
            <label htmlFor={id}>{texts.formContactConsent}</label>
            <p className={styles.small}>{texts.formContactNote}</p>
          </div>
        </div>
      </TileAddPrestation>
    </ExpandableWidgets>
  );
}
