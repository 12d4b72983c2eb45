/*
 * Lays out the sections of the prestation form around `AddPrestationCubit`, which holds the draft,
 * its validity and the saving status. The sections receive no props from here. Ok gathers the
 * selected place from a second cubit and starts the save, and the listener closes the page when
 * the status becomes success.
 */
import { HolderListener, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { PrestationType } from "@vavevizoz/vavevizoz_models";
import { useFormTexts } from "../../../l10n/add_prestation_texts";
import { AddPrestationCubit } from "../../../logic/cubits/add_prestation/add_prestation_cubit";
import { StatusAddPrestation } from "../../../logic/cubits/add_prestation/add_prestation_state";
import { AutocompletePlacesCubit } from "../../../logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { Navigation } from "../../../utils/routes/navigation";
import { AppTopBar } from "../../components/app_top_bar";
import { LoadingWidget } from "../../components/loading_widget";
import styles from "./add_prestation_form.module.css";
import { OkButton } from "./form_frames";
import { AddPrestationWidgetsFaq, AddPrestationWidgetsSlider } from "./gallery_and_faq";
import { SectionDescription } from "./section_description";
import { SectionGeneral } from "./section_general";
import { SectionAdditionalInformations, SectionContact } from "./section_more";
import { AddPrestationWidgetsService } from "./section_price";

/** The prestation form; it closes with true once the prestation is saved. */
export function AddPrestationPage() {
  const texts = useFormTexts();
  const read = useHolderReader();
  // The selector returns the whole state, so the page follows validity, status, type and form id
  // alike.
  const state = useHolderState(AddPrestationCubit, (form) => form);
  const isProduct = state.prestationToAdd.type === PrestationType.product;
  const save = () => {
    // Read at the moment of the tap, so the save gets the latest selection; the place is passed as
    // an argument because it lives outside the form's cubit.
    const place = read(AutocompletePlacesCubit).state.selectedPlace;
    // The result is not awaited: loading replaces Ok with a spinner, which also prevents a second
    // tap during the save.
    void read(AddPrestationCubit).addOrUpdatePrestation(place);
  };
  return (
    <HolderListener
      type={AddPrestationCubit}
      listenWhen={(previous, current) => previous.status !== current.status}
      listener={(current) => {
        // `listenWhen` lets through changes of status alone, so a field edited while the status is
        // still success cannot pop another page.
        if (current.status === StatusAddPrestation.success) Navigation.pop(true);
      }}
    >
      <main className={styles.page}>
        <AppTopBar
          title={texts.formTitle}
          gradientTitle
          trailing={
            state.status === StatusAddPrestation.loading ? (
              <LoadingWidget size={24} busy />
            ) : (
              <OkButton onPressed={state.isValid ? save : undefined} />
            )
          }
        />
        {/* Keyed by the form's id, so that a new form starts with fresh fields and sections. */}
        <div className={styles.body} key={state.prestationToAdd.id}>
          {state.questionsFailed ? (
            <p className={styles.error} role="alert">
              {texts.formQuestionsFailed}
            </p>
          ) : null}
          <SectionGeneral />
          <SectionDescription />
          <AddPrestationWidgetsService />
          {isProduct ? <SectionAdditionalInformations /> : null}
          <AddPrestationWidgetsSlider />
          <AddPrestationWidgetsFaq />
          <SectionContact />
        </div>
      </main>
    </HolderListener>
  );
}
