import type { StateHolderObserver } from "@vavevizoz/state_holders";

/** The observer of every state holder of the run; it keeps the facility's default behaviour. */
export class AppBlocObserver implements StateHolderObserver {}
