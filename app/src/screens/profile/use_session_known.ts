import { useHolderState } from "@vavevizoz/state_holders";
import { AppBloc } from "../../logic/blocs/app/app_bloc";
import { Uninitialized } from "../../logic/blocs/app/app_state";

/** Whether the session has been restored (signed in or out): a page opened by a link waits for it before reading. */
export function useSessionKnown(): boolean {
  return useHolderState(AppBloc, (state) => !(state instanceof Uninitialized));
}
