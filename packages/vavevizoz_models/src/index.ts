export * from "./enums";
export * from "./tag";
export { formatLocalDateTime, parseIsoDate } from "./utils/date_text";
export * from "./utils/errors";
export { formatDouble } from "./utils/number_text";
export * from "./utils/read";
// members and prestations

// orders, content, caches and log helpers
