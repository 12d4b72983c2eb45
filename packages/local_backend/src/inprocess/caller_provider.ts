import type { Caller } from "../access/policy";

/** Who the application acts as at the moment of a call: the signed-in member, or anonymous. */
export type CallerProvider = () => Caller | Promise<Caller>;
