/*
 * Shows a spinner while the bloc's status is initial, then one card per user in the order of the
 * bloc's list.
 */
import { useHolderState } from "@vavevizoz/state_holders";
import { CoupDeCoeurBloc } from "../../../logic/blocs/coup_de_coeur/coup_de_coeur_bloc";
import { CoupDeCoeurStatus } from "../../../logic/blocs/coup_de_coeur/coup_de_coeur_state";
import { LoadingWidget } from "../../components/loading_widget";
import { CoupDeCoeurItem } from "./coup_de_coeur_item";
import styles from "./home.module.css";

/** The row of featured artists. */
export function CoupDeCoeur() {
  const state = useHolderState(CoupDeCoeurBloc);
  // Any status but initial takes the list branch, so an empty list draws an empty row, not a
  // spinner.
  return (
    <div className={styles.featuredRow}>
      {state.status === CoupDeCoeurStatus.initial ? (
        <LoadingWidget />
      ) : (
        state.coupDeCoeurList.map((user) => <CoupDeCoeurItem key={user.id} user={user} />)
      )}
    </div>
  );
}
