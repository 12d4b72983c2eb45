export { type AvailabilityLimits, DEFAULT_AVAILABILITY_LIMITS } from "./availability";
export { APPLY_BOOST_FUNCTION, CHECK_PROMO_CODE_FUNCTION, type PromoCodeResult } from "./boosts";
export { CONTACT_DETAILS_FUNCTION, type ContactDetailsAnswer } from "./contact_details";
export { AVAILABILITY_FUNCTION, type Duties, startDuties, TICK_INTERVAL_MS, withDutyChecks } from "./duties";
export type {
  BoostPurchases,
  DutyAccount,
  DutyAccounts,
  DutyDeps,
  DutyEngine,
  DutyFunctions,
  DutyPush,
  DutySearch,
  DutySettings,
  MailSink,
  OutgoingMail,
} from "./duty_deps";
export { conversationIdOf } from "./order_duties";
export * from "./order_lifecycle";
export { RANKED_ARTISTS_FUNCTION, RANKED_POSTS_FUNCTION } from "./ranking";
export { isRatingValue, MAX_RATING, MIN_RATING, RATING_STEP } from "./rating_duties";
export { type RecordedMail, SUPPORT_MAILBOX_PATH, SupportMailbox, supportMailboxRoutes } from "./support_mailbox";
