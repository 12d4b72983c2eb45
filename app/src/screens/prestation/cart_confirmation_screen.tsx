/*
 * Shows the closing text of a checkout and leads on to the order's conversation. The button only
 * asks the cart cubit to prepare the conversation; the listener waits for the resulting status and
 * then navigates or shows an error. While the status is loading, a loader replaces the button, so
 * it cannot be pressed twice.
 */
import { useHolder, useHolderListener, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { type Prestation, PrestationType } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { CartPrestationCubit } from "../../logic/cubits/cart_prestation/cart_prestation_cubit";
import { ConversationsCubit } from "../../logic/cubits/conversations/conversations_cubit";
import { ConversationStatus } from "../../logic/cubits/conversations/conversations_state";
import { Navigation } from "../../utils/routes/navigation";
import { TimeAgo } from "../../utils/time_ago";
import { BlueButton } from "../components/blue_button";
import { DynamicRichText } from "../components/dynamic_rich_text";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./cart.module.css";

/** The last step: the request is sent; the button opens the order's conversation once the backend has opened it. */
export function CartConfirmationScreen({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  const cart = useHolder(CartPrestationCubit);
  const read = useHolderReader();
  const state = useHolderState(CartPrestationCubit);
  useHolderListener(
    CartPrestationCubit,
    (next) => {
      // The id is needed for the route, so a success without a conversation does not navigate.
      if (next.conversationStatus === ConversationStatus.success && next.conversation !== undefined) {
        // The conversations holder is initialised before the route is opened, and the conversation
        // itself travels with the navigation.
        read(ConversationsCubit).init();
        void Navigation.go(`/notificationsAndMessages/${next.conversation.id}`, next.conversation);
      } else if (next.conversationStatus === ConversationStatus.error) {
        Navigation.showMessageBar(texts.cartGenericError);
      }
    },
    (previous, next) => previous.conversationStatus !== next.conversationStatus,
  );
  // These keys fill the confirmation text. An unknown seller gives an empty name instead of the
  // word "undefined" twice.
  const values: Record<string, string> = {
    title: prestation.name,
    name: state.seller === undefined ? "" : `${state.seller.firstName} ${state.seller.lastName}`,
  };
  // A product checkout has no schedule step, so the date can be missing; the key is then left out.
  if (state.date !== undefined) values.date = TimeAgo.toFancyDateTimeString(state.date);
  const text =
    prestation.type === PrestationType.product ? texts.cartConfirmationProduct : texts.cartConfirmationService;
  return (
    <div className={styles.confirmation}>
      <DynamicRichText text={text} values={values} />
      {state.conversationStatus === ConversationStatus.loading ? (
        <LoadingWidget />
      ) : (
        <BlueButton text={texts.cartGoToMessages} onPressed={() => void cart.prepareToNavigateToConversation()} />
      )}
    </div>
  );
}
