/*
 * Draws the form for a member's company and sends each edit straight to a shared holder, which
 * judges validity and does the saving. The address follows another path: it is chosen in the
 * places holder and joins the company only at the save, as text. The first and last names come
 * from the settings holder and cannot be edited here. The company must be loaded before the form
 * is first drawn, because the fields take their starting values from that moment. A box near the
 * top tells how the company's certification stands.
 */
import { useHolder, useHolderListener, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils, CertificationStatus, formatDouble } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef } from "react";
import { useSettingsActivityTexts } from "../../../l10n/settings_activity_texts";
import { AutocompletePlacesCubit } from "../../../logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { MyCompanyCubit } from "../../../logic/cubits/my_company/my_company_cubit";
import { MyCompanyStateStatus } from "../../../logic/cubits/my_company/my_company_state";
import { SettingsCubit } from "../../../logic/cubits/settings/settings_cubit";
import { EnumUtils } from "../../../utils/enum_utils";
import { Navigation } from "../../../utils/routes/navigation";
import { BlueButton } from "../../components/blue_button";
import { LoadingWidget } from "../../components/loading_widget";
import { placeText } from "../../components/location_selected_chip";
import { TextfieldWithAutocomplete } from "../../components/textfield_with_autocomplete";
import { PendingIcon } from "../../home/view/notifications_and_messages/prestation_message_parts";
import {
  MyCompanyDropdown,
  MyCompanyItemContainer,
  MyCompanyPill,
  MyCompanyTextField,
  ProCertifiedBadge,
} from "./my_company_components";
import styles from "./my_company_page.module.css";

/** The most digits a SIRET has. */
export const SIRET_MAX_LENGTH = 14;

/**
 * The member's company, over the application-wide `MyCompanyCubit` that the account page loads
 * before opening it; a successful save closes the page with true.
 */
export function MyCompanyPage() {
  // Three holders feed this form: the company being edited, the place search with its selected
  // place, and the settings with the signed-in member. Text typed in a field goes to the company
  // holder and is not read back into that field.
  const texts = useSettingsActivityTexts();
  const cubit = useHolder(MyCompanyCubit);
  const state = useHolderState(MyCompanyCubit);
  const places = useHolder(AutocompletePlacesCubit);
  // Undefined while no address is chosen, which alone is enough to block the save.
  const selectedPlace = useHolderState(AutocompletePlacesCubit, (placesState) => placesState.selectedPlace);
  const member = useHolderState(SettingsCubit, (settings) => settings.user);
  // Wraps the e-mail field so that submitting the SIRET can find the input inside it and move the
  // focus there.
  const emailBox = useRef<HTMLDivElement>(null);
  // The fields take their first text once; the form's company at opening is what they start from.
  const initial = useRef(state.company).current;

  // Hands the company's starting address to the shared place search, so the form opens on this
  // company's address and not on a place left by another screen. The starting company keeps the
  // same reference for the life of the page, so typing does not run this again and overwrite a
  // newly chosen place.
  useEffect(() => {
    places.init({ address: initial.address });
  }, [places, initial]);

  // Reacts to the move into success, not to success itself: a later state that still carries that
  // status would otherwise pop a second page. The true tells the page below that something was
  // saved.
  useHolderListener(
    MyCompanyCubit,
    () => Navigation.pop(true),
    (previous, next) => previous.status !== next.status && next.status === MyCompanyStateStatus.success,
  );

  // All three are needed. The place is tested apart because it lives in the other holder, and a
  // valid form with a place but no change still cannot be saved. The button then gets no handler.
  const canSave = state.isValid && selectedPlace !== undefined && state.hasChanged;

  // The fields read the company as it was at opening, while the error text, the loader and the
  // button follow the live state. After a failed save the fields stay mounted, so what was typed
  // is kept and can be sent again. During processing the loader takes the button's place, so a
  // second save cannot be started. The VAT rate is a number in the company but a text key in the
  // drop-down, so formatDouble must give exactly a key of the VAT map for the current rate to show
  // as selected.
  return (
    <div className={styles.page}>
      <p className={styles.intro}>{texts.myCompanyIntro}</p>
      <CertificationBox />
      <MyCompanyTextField
        label={texts.myCompanyName}
        isRequired
        initialText={initial.companyName}
        autoComplete="organization"
        onChanged={(text) => cubit.updateCompanyName(text)}
      />
      <MyCompanyItemContainer label={texts.myCompanyAddress} isRequired>
        <TextfieldWithAutocomplete
          hint={texts.myCompanyAddress}
          suggestions={(text) => places.getPlacesAutocomplete(text)}
          onSelected={(prediction) => {
            // Choosing a place touches the places holder alone, so the company holder has to be
            // told that the form changed. This waits until the place has been set; if that fails,
            // the error is logged and the form is not marked as changed.
            places.onPlaceSelected(prediction).then(
              () => cubit.updateHasChanged(),
              (error: unknown) => AppUtils.logSink(`onPlaceSelected : ${error}`),
            );
          }}
          selectedPlace={selectedPlace}
          onRemove={() => places.removePlaceSelected()}
        />
      </MyCompanyItemContainer>
      <MyCompanyDropdown
        label={texts.myCompanyLegalStatus}
        items={EnumUtils.getLegalStatusMap()}
        currentKey={initial.legalStatus}
        hint={texts.myCompanySelect}
        onChanged={(key) => cubit.updateCompanyLegalStatus(key)}
      />
      <div className={styles.pills}>
        <MyCompanyItemContainer label={texts.myCompanyLastName} isRequired help={texts.myCompanyLastNameHelp}>
          <MyCompanyPill text={member?.lastName ?? ""} />
        </MyCompanyItemContainer>
        <MyCompanyItemContainer label={texts.myCompanyFirstName} isRequired help={texts.myCompanyFirstNameHelp}>
          <MyCompanyPill text={member?.firstName ?? ""} />
        </MyCompanyItemContainer>
      </div>
      <MyCompanyTextField
        label={texts.myCompanySiret}
        isRequired
        help={texts.myCompanySiretHelp}
        initialText={initial.siret}
        digitsOnly
        maxLength={SIRET_MAX_LENGTH}
        onChanged={(text) => cubit.updateCompanySiret(text)}
        onSubmitted={() => emailBox.current?.querySelector("input")?.focus()}
      />
      <MyCompanyDropdown
        label={texts.myCompanyTva}
        items={EnumUtils.getTvaMap()}
        currentKey={formatDouble(initial.tva)}
        hint={texts.myCompanySelect}
        suffix="%"
        onChanged={(rate) => cubit.updateCompanyTva(rate)}
      />
      <div ref={emailBox}>
        <MyCompanyTextField
          label={texts.myCompanyProEmail}
          isRequired={false}
          initialText={initial.proEmail}
          autoComplete="email"
          onChanged={(text) => cubit.updateCompanyProEmail(text)}
        />
      </div>
      {state.status === MyCompanyStateStatus.error ? (
        <p className={styles.error} role="alert">
          {texts.myCompanyError}
        </p>
      ) : null}
      <div className={styles.button}>
        {state.status === MyCompanyStateStatus.processing ? (
          <LoadingWidget />
        ) : (
          <BlueButton
            text={texts.myCompanySave}
            fullWidth
            onPressed={
              canSave && selectedPlace !== undefined
                ? () => void cubit.saveCompany(placeText(selectedPlace))
                : undefined
            }
          />
        )}
      </div>
    </div>
  );
}

/** The stored certification: pending, verified, or rejected with the backend's reason. */
function CertificationBox() {
  // Reads the company from the holder itself, so the form can place this box without passing it
  // anything.
  const texts = useSettingsActivityTexts();
  const company = useHolderState(MyCompanyCubit, (state) => state.company);
  // Shown as stored, not as edited: the box tells what the registry check last said.
  const status = company.certificationStatus;
  // A company with no certification status gets no box at all, rather than an empty frame.
  if (status === CertificationStatus.none) return null;
  // Icon and text are picked from the same status, so a new status needs a line in both places. A
  // rejection shows its fixed text, then the reason on a new line; an undefined or empty reason
  // leaves out the line break too.
  return (
    <div className={styles.certification} role="status">
      {status === CertificationStatus.pending ? <PendingIcon /> : null}
      {status === CertificationStatus.certified ? <ProCertifiedBadge /> : null}
      {status === CertificationStatus.rejected ? (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="#d32f2f"
            d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
          />
        </svg>
      ) : null}
      <p className={styles.certificationText}>
        {status === CertificationStatus.pending ? texts.myCompanyPending : null}
        {status === CertificationStatus.certified ? texts.myCompanyCertified : null}
        {status === CertificationStatus.rejected ? (
          <>
            {texts.myCompanyRejected}
            {company.rejectionReason === undefined || company.rejectionReason === "" ? null : (
              <>
                <br />
                {company.rejectionReason}
              </>
            )}
          </>
        ) : null}
      </p>
    </div>
  );
}
