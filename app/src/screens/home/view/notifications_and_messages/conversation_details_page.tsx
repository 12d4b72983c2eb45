/*
 * Shows one order conversation and lets the buyer or the seller act on its messages. The page
 * creates a PrestationMessagesCubit for itself, has it load the conversation once a member is
 * known, then fetches the order's contact details and draws the messages newest first. Each
 * message is passed through prestationMessageView, which decides the text and buttons for the
 * viewer's side. Accept, decline and rate lead back to the same cubit, whose new state redraws the
 * list.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { HolderProvider, useHolder, useHolderState } from "@vavevizoz/state_holders";
import {
  type AppPrestationMessage,
  AppPrestationMessageType,
  AppUtils,
  type Conversation,
  now,
  PurchasedPrestationStatus,
  UserType,
} from "@vavevizoz/vavevizoz_models";
import { useEffect, useState } from "react";
import { useLanguages } from "../../../../l10n/languages";
import {
  type MessageAction,
  orderContactMailto,
  prestationMessageView,
  viewerOf,
} from "../../../../logic/cubits/prestation_messages/prestation_message_view";
import {
  NotAParticipantError,
  PrestationMessagesCubit,
} from "../../../../logic/cubits/prestation_messages/prestation_messages_cubit";
import { PrestationMessagesStatus } from "../../../../logic/cubits/prestation_messages/prestation_messages_state";
import { MessagesRepository } from "../../../../repositories/messages_repository";
import { UsersRepository } from "../../../../repositories/users_repository";
import type { ContactDetails } from "../../../../services/users_service";
import { DeviceCalendar } from "../../../../utils/platform/device_calendar";
import { Navigation } from "../../../../utils/routes/navigation";
import { TimeAgo } from "../../../../utils/time_ago";
import { useSignedInMemberId } from "../../../../utils/use_signed_in_member";
import { AppTopBar } from "../../../components/app_top_bar";
import { CirclePhotoProfile } from "../../../components/circle_photo_profile";
import { DynamicRichText } from "../../../components/dynamic_rich_text";
import { GradientFillRow } from "../../../components/gradient_fill_row";
import { LoadingWidget } from "../../../components/loading_widget";
import { RatePrestationPage } from "../../../prestation/rate_prestation_page";
import styles from "./orders.module.css";
import {
  MessageButton,
  PrestationMessageContainer,
  TextAndOrangeButtonPrestationMessage,
} from "./prestation_message_parts";

export interface ConversationDetailsPageProps {
  /** The conversation when the opener has it; without it, it is read by id. */
  readonly conversation?: Conversation;
  /**
   * Needed even when the conversation is given: both are passed to the cubit's init.
   */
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

/** The time, redrawn every minute so the buyer's countdown moves; the server's clock still decides. */
function useMinuteClock(): Date {
  const [moment, setMoment] = useState(() => now());
  useEffect(() => {
    const timer = setInterval(() => setMoment(now()), 60_000);
    // Without this the timer would go on setting state after the page has closed.
    return () => clearInterval(timer);
  }, []);
  return moment;
}

function ConversationDetails({ conversation, conversationId }: ConversationDetailsPageProps) {
  const texts = useLanguages();
  const cubit = useHolder(PrestationMessagesCubit);
  const state = useHolderState(PrestationMessagesCubit);
  // Holds the text to show, not the error; once set, it replaces the whole page until the next
  // load attempt clears it.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Stays undefined until the fetch succeeds, so whatever uses it below copes with its absence.
  const [contact, setContact] = useState<ContactDetails | undefined>(undefined);
  const moment = useMinuteClock();
  const memberId = useSignedInMemberId();

  // Loading waits for a member id and runs again when the member or the conversation changes. The
  // old failure is cleared first, so a new attempt isn't hidden behind it. The error wording comes
  // from texts, which is why a change of texts also runs it.
  useEffect(() => {
    if (memberId === undefined) return;
    setFailure(undefined);
    cubit.init(conversation, conversationId).catch((error: unknown) => {
      AppUtils.logSink(`ConversationDetailsPage : ${error}`);
      setFailure(error instanceof NotAParticipantError ? texts.ordersNotAParticipant : texts.conversationLoadError);
    });
  }, [cubit, conversation, conversationId, texts, memberId]);

  const shown = state.conversation;
  const order = shown?.purchasedPrestation;
  // Starts once the loaded conversation brings an order, and again for each new order object, even
  // one with the same id. A failure is only logged: the messages remain usable without contact
  // details.
  useEffect(() => {
    if (order === undefined) return;
    let current = true;
    new UsersRepository()
      .getOrderContact(order.id)
      .then((details) => current && setContact(details))
      .catch((error: unknown) => AppUtils.logSink(`getOrderContact : ${error}`));
    // An answer that arrives after the order has changed or the page has closed is dropped, so it
    // can't overwrite the contact of a newer order.
    return () => {
      current = false;
    };
  }, [order?.id, order]);

  // The refusal is a flag in the cubit's state. Clearing it right after the message keeps it from
  // being announced twice and lets a later refusal trigger this effect again.
  useEffect(() => {
    if (!state.answerRefused) return;
    Navigation.showMessageBar(texts.ordersAnswerRefused);
    cubit.clearAnswerRefused();
  }, [state.answerRefused, cubit, texts]);

  // Tested before the loading state: a load that failed early can leave the status at initial, and
  // the loader would then hide the error. These returns must also stay below the hooks, which
  // React needs in the same order on each render.
  if (failure !== undefined) {
    return (
      <main className={styles.page}>
        <AppTopBar title={texts.ordersConversationTitle} />
        <p className={styles.empty} role="alert">
          {failure}
        </p>
      </main>
    );
  }
  if (state.status === PrestationMessagesStatus.initial || shown === undefined || order === undefined) {
    return (
      <main className={styles.page}>
        <AppTopBar title={texts.ordersConversationTitle} />
        <LoadingWidget />
      </main>
    );
  }
  const viewer = viewerOf(order, AuthenticationRepository.currentUserId) ?? "buyer";
  const other = shown.otherUser;
  // Copied before reversing, since reverse works in place and would reorder the cubit's own list.
  // Messages [m1, m2, m3] become [m3, m2, m1], so the last index is the oldest message, where the
  // loader for older ones is drawn.
  const newestFirst = [...state.messages].reverse();
  const mailto = orderContactMailto(contact?.email, texts.ordersContactSubject);
  // Empty for a buyer, and for a seller until the contact details arrive.
  const buyerName = viewer === "seller" && contact !== undefined ? `${contact.firstName} ${contact.lastName}` : "";

  return (
    <main className={styles.page}>
      <AppTopBar title={texts.ordersConversationTitle} />
      <div className={styles.header}>
        <strong className={styles.headerName}>{order.prestationName}</strong>
        {other !== undefined && (
          <span className={styles.headerMember}>
            <CirclePhotoProfile user={other} radius={14} showArtistRing={other.userType === UserType.artist} />
            {other.username}
          </span>
        )}
      </div>
      <div className={styles.line} />
      <div
        className={styles.list}
        data-testid="messages"
        onScroll={(event) => {
          // In a reversed list scrollTop is 0 at the newest message and goes negative upwards.
          // With a scrollHeight of 1000 and a clientHeight of 600, the top is at -400, giving 1000
          // - 400 - 600 = 0. Anything under 4 counts as the top, so a fractional position still
          // passes.
          const list = event.currentTarget;
          // The list is reversed: its top is the oldest message.
          const atTop = list.scrollHeight + list.scrollTop - list.clientHeight < 4;
          // A failed load is ignored here; while hasReachedMax is false, the next scroll event at
          // the top asks again.
          if (atTop && !state.hasReachedMax) void cubit.loadMoreMessages().catch(() => {});
        }}
      >
        <div className={styles.bottomSpace} />
        {newestFirst.map((message, index) => (
          <div key={message.id || `${message.type}-${message.createdAt.getTime()}`}>
            {index === newestFirst.length - 1 && !state.hasReachedMax && (
              <div style={{ marginBottom: 12 }}>
                <LoadingWidget size={20} />
              </div>
            )}
            <AppPrestationMessageItem
              message={message}
              conversation={shown}
              viewer={viewer}
              now={moment}
              buyerName={buyerName}
            />
          </div>
        ))}
      </div>
      <div className={styles.contactBar}>
        <GradientFillRow>
          <button
            type="button"
            className={styles.contactButton}
            onClick={() => {
              if (mailto === undefined) Navigation.showMessageBar(texts.ordersContactUnavailable);
              else window.location.href = mailto;
            }}
          >
            {texts.ordersContact}
          </button>
        </GradientFillRow>
      </div>
    </main>
  );
}

export interface AppPrestationMessageItemProps {
  readonly message: AppPrestationMessage;
  readonly conversation: Conversation;
  readonly viewer: "buyer" | "seller";
  /**
   * The page's minute clock, so that the time left is worked out again at each tick.
   */
  readonly now: Date;
  readonly buyerName: string;
}

/** One system message: its date, then its body as the view function draws it for this side. */
export function AppPrestationMessageItem({
  message,
  conversation,
  viewer,
  now: moment,
  buyerName,
}: AppPrestationMessageItemProps) {
  const texts = useLanguages();
  const cubit = useHolder(PrestationMessagesCubit);
  const state = useHolderState(PrestationMessagesCubit);
  const order = conversation.purchasedPrestation;
  // The page draws items only once it has an order, but this component is exported and checks for
  // itself.
  if (order === undefined) return null;
  // Only the message's type goes in, with the order as it stands now, so an answer, a rating or a
  // tick of the clock can change what an older message shows.
  const view = prestationMessageView({
    type: message.type,
    order,
    viewer,
    now: moment,
    ratingDone: state.ratingDone,
    buyerName,
    texts,
    formatDate: (date) => TimeAgo.toFancyDateTimeString(date),
  });
  // The page's wrapper around the item remains, so the loader for older messages still appears
  // when the oldest message is hidden.
  if (view.hidden) return null;

  const onAction = (action: MessageAction): (() => void) | undefined => {
    switch (action.kind) {
      case "accept":
        return () => void cubit.updatePurchasedPrestationStatus(PurchasedPrestationStatus.accepted);
      case "decline":
        return () => void cubit.updatePurchasedPrestationStatus(PurchasedPrestationStatus.declined);
      case "addToCalendar":
        return () => {
          // A calendar entry needs both a start and an end; if either is missing the tap does
          // nothing.
          if (order.scheduledAt === undefined || order.doneAt === undefined) return;
          DeviceCalendar.addEvent(
            { title: order.prestationName, start: order.scheduledAt, end: order.doneAt },
            order.id,
          );
        };
      case "rate":
        return async () => {
          // For the buyer, the other member is the seller; when known, it is copied into the order
          // given to the rating page.
          const seller = conversation.otherUser;
          const rated = await Navigation.pushPage<boolean>(
            <RatePrestationPage purchasedPrestation={seller === undefined ? order : order.copyWith({ seller })} />,
            { name: "Rate Prestation" },
          );
          // The push resolves when the rating page closes. Only an explicit true counts, so
          // leaving without rating changes nothing here.
          if (rated === true) {
            cubit.updateRatingStatusPurchasedPrestation();
            cubit.resetHasReachedMax();
          }
        };
      // A kind with no case, such as "answered", gets no handler, and MessageButton disables a
      // button that has none.
      default:
        return undefined;
    }
  };

  let body: React.ReactNode;
  // A pending message has three forms, tested in this order. While an update runs, a loader
  // replaces the buttons, so a second answer can't be tapped. With a time left, the buttons are
  // drawn without onTap, hence disabled, beside the countdown. Otherwise they are live, provided
  // there are some.
  if (message.type === AppPrestationMessageType.pending) {
    body = (
      <PrestationMessageContainer>
        <DynamicRichText className={styles.text} text={view.text} values={view.values} />
        {state.status === PrestationMessagesStatus.updating ? (
          <div className={styles.buttons}>
            <LoadingWidget />
          </div>
        ) : view.timeLeft !== undefined ? (
          <div className={styles.waiting}>
            {view.actions.map((action) => (
              <MessageButton key={action.kind} action={action} />
            ))}
            <span aria-hidden="true">🕒</span>
            <span>{view.timeLeft}</span>
          </div>
        ) : (
          view.actions.length > 0 && (
            <div className={styles.buttons}>
              {view.actions.map((action) => (
                <MessageButton key={action.kind} action={action} onTap={onAction(action)} />
              ))}
            </div>
          )
        )}
      </PrestationMessageContainer>
    );
  } else {
    // The other types show at most one button, so only the first action is used; with an empty
    // list it is undefined and no button is drawn.
    const action = view.actions[0];
    body = (
      <TextAndOrangeButtonPrestationMessage
        text={view.text}
        action={action}
        onTap={action === undefined ? undefined : onAction(action)}
      />
    );
  }
  return (
    <article className={styles.item} data-message-type={message.type}>
      <p className={styles.date}>{TimeAgo.toFancyDateTimeString(message.createdAt)}</p>
      {body}
    </article>
  );
}
