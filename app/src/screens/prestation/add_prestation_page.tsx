import { HolderListener, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { AddPrestationCubit } from "../../logic/cubits/add_prestation/add_prestation_cubit";
import { StatusAddPrestation } from "../../logic/cubits/add_prestation/add_prestation_state";
import { Navigation } from "../../utils/routes/navigation";
import { AppTopBar } from "../components/app_top_bar";
import styles from "./titled_page.module.css";

/** The prestation form page; it closes with true once the form has saved a prestation. */
export function AddPrestationPage() {
  const texts = useLanguages();
  const isEditing = useHolderState(AddPrestationCubit, (state) => state.isEditing);
  return (
    <HolderListener
      type={AddPrestationCubit}
      listenWhen={(previous, current) => previous.status !== current.status}
      listener={(state) => {
        if (state.status === StatusAddPrestation.success) Navigation.pop(true);
      }}
    >
      <main className={styles.page}>
        <AppTopBar title={isEditing ? texts.editPrestationPageTitle : texts.addPrestationPageTitle} gradientTitle />
      </main>
    </HolderListener>
  );
}
