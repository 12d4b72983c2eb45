import { AuthenticationRepository } from "@vavevizoz/authentication";
import { useHolderState } from "@vavevizoz/state_holders";
import { AppBloc } from "../logic/blocs/app/app_bloc";
import { Authenticated } from "../logic/blocs/app/app_state";

/** The signed-in member's id once the session is known; undefined while it is being restored (a page opened by its address). */
export function useSignedInMemberId(): string | undefined {
  const state = useHolderState(AppBloc);
  if (!(state instanceof Authenticated)) return undefined;
  const id = AuthenticationRepository.currentUserId;
  return id === "" || id === "-1" ? undefined : id;
}
