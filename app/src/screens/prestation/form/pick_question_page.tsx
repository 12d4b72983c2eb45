/*
 * Shows the stock questions as checkboxes and returns the ticked texts to whoever pushed the page.
 * The ticks live in local state, and the form learns of them only through the value given to
 * Navigation.pop. The questions come from a shared service, while the cubit is read just for its
 * failure flag.
 */
import { useHolderState } from "@vavevizoz/state_holders";
import { useState } from "react";
import { useFormTexts } from "../../../l10n/add_prestation_texts";
import { AddPrestationCubit } from "../../../logic/cubits/add_prestation/add_prestation_cubit";
import { FaqCollectionService } from "../../../services/faq_collection_service";
import { Navigation } from "../../../utils/routes/navigation";
import { AppTopBar } from "../../components/app_top_bar";
import { BlueButton } from "../../components/blue_button";
import styles from "./add_prestation_form.module.css";
import { ExpandableWidgets } from "./form_frames";

/** The chosen texts with `text` added at the end, or taken out. */
export function toggleQuestion(chosen: readonly string[], text: string): string[] {
  // Returns a new array in both cases, so React sees a changed state. From ["a", "b"], toggling
  // "a" gives ["b"], and toggling it again gives ["b", "a"]: a question ticked anew goes to the
  // end.
  return chosen.includes(text) ? chosen.filter((question) => question !== text) : [...chosen, text];
}

/** The stock questions in four groups; "Confirmer" closes with the ticked ones, in the order ticked. */
export function PickQuestionPage() {
  const texts = useFormTexts();
  const failed = useHolderState(AddPrestationCubit, (form) => form.questionsFailed);
  // Starts empty at each opening, so questions already in the form are not ticked beforehand.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const service = FaqCollectionService.instance;
  // The collection is read only once the service reports it loaded; until then there are no groups
  // and the notice below is shown.
  const collection = service.isLoaded ? service.faqCollection : undefined;
  const groups: [string, readonly string[]][] =
    collection === undefined
      ? []
      : [
          [texts.pickQuestionArtClass, collection.artClass],
          [texts.pickQuestionArtEvent, collection.artEvent],
          [texts.pickQuestionCustomMade, collection.customMade],
          [texts.pickQuestionGeneral, collection.general],
        ];
  // Ticks are matched by text, so a question found in two groups is ticked in both. Only the first
  // group starts open. The confirm button has no handler while nothing is ticked, which means an
  // empty list is never returned from it.
  return (
    <main>
      <AppTopBar title={texts.faqSelectQuestions} />
      <div className={styles.pickList}>
        {collection === undefined || failed ? (
          <p className={styles.error} role="alert">
            {texts.pickQuestionUnavailable}
          </p>
        ) : null}
        {groups.map(([title, questions], index) => (
          <ExpandableWidgets key={title} title={title} initiallyExpanded={index === 0}>
            {questions.map((question) => (
              <label key={question} className={styles.pickRow}>
                <input
                  type="checkbox"
                  checked={chosen.includes(question)}
                  onChange={() => setChosen(toggleQuestion(chosen, question))}
                />
                <span>{question}</span>
              </label>
            ))}
          </ExpandableWidgets>
        ))}
        <div className={styles.confirm}>
          <BlueButton
            text={texts.pickQuestionConfirm}
            fullWidth
            onPressed={chosen.length === 0 ? undefined : () => Navigation.pop([...chosen])}
          />
        </div>
      </div>
    </main>
  );
}
