/*
 * Connects the legend tile to CreatePublicationCubit: the text lives in the cubit's
 * legendController, and each edit is also reported through updateLegend.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { CreatePublicationCubit } from "../../logic/cubits/create_publication/create_publication_cubit";
import { AppTile } from "../components/app_tile";

export const LEGEND_MAX_LENGTH = 562;

/** "Légende": the holder's legend field. */
export function LegendTextField() {
  const texts = usePublicationTexts();
  // The controller belongs to the cubit, not to this component, so the typed text isn't lost when
  // the tile unmounts.
  const cubit = useHolderReader()(CreatePublicationCubit);
  return (
    <AppTile
      label={texts.postLegend}
      hint={texts.postLegendHint}
      value={cubit.legendController.text}
      editable
      controller={cubit.legendController}
      maxLength={LEGEND_MAX_LENGTH}
      keyboardType="multiline"
      textCapitalization="sentences"
      onChanged={(text) => cubit.updateLegend(text)}
    />
  );
}
