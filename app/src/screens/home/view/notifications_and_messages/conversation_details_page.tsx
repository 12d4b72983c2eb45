import { HolderProvider, useHolder, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils, type Conversation } from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../../../l10n/languages";
import { PrestationMessagesCubit } from "../../../../logic/cubits/prestation_messages/prestation_messages_cubit";
import { MessagesRepository } from "../../../../repositories/messages_repository";
import { AppTopBar } from "../../../components/app_top_bar";
import { LoadingWidget } from "../../../components/loading_widget";
import styles from "../../../prestation/titled_page.module.css";

export interface ConversationDetailsPageProps {
  /** The conversation when the opener has it; without it, it is read by id. */
  readonly conversation?: Conversation;
  readonly conversationId: string;
}

/** One order conversation, with its own holder for the page's life. */
export function ConversationDetailsPage({ conversation, conversationId }: ConversationDetailsPageProps) {
  return (
    <HolderProvider type={PrestationMessagesCubit} create={() => new PrestationMessagesCubit(new MessagesRepository())}>
      <ConversationDetails conversation={conversation} conversationId={conversationId} />
    </HolderProvider>
  );
}

function ConversationDetails({ conversation, conversationId }: ConversationDetailsPageProps) {
  const texts = useLanguages();
  const cubit = useHolder(PrestationMessagesCubit);
  const shown = useHolderState(PrestationMessagesCubit, (state) => state.conversation);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    setFailed(false);
    cubit.init(conversation, conversationId).catch((error: unknown) => {
      AppUtils.logSink(`ConversationDetailsPage : ${error}`);
      setFailed(true);
    });
  }, [cubit, conversation, conversationId]);

  const title = shown?.otherUser?.username ?? texts.conversationPageTitle;
  return (
    <main className={styles.page}>
      <AppTopBar title={title} />
      {failed ? (
        <p className={styles.message}>{texts.conversationLoadError}</p>
      ) : shown === undefined ? (
        <LoadingWidget />
      ) : null}
    </main>
  );
}
