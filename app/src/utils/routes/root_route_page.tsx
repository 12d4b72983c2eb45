import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useEffect } from "react";
import { AppBloc } from "../../logic/blocs/app/app_bloc";
import { Authenticated, Uninitialized } from "../../logic/blocs/app/app_state";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { RootApp } from "../../screens/root_app";
import { AnalyticsService } from "../../services/analytics_service";

/** The page of "/": empty until the session is known and complete, then the root screen. */
export function RootRoutePage() {
  const state = useHolderState(AppBloc);
  const read = useHolderReader();
  const incomplete = state instanceof Authenticated && !(state.isEmailVerified && state.isUserSignUp);
  const shown = !(state instanceof Uninitialized) && !incomplete;
  useEffect(() => {
    if (!shown) return;
    if (state instanceof Authenticated) void read(ProfileUserCubit).initCurrentUserId();
    void new AnalyticsService().setCurrentScreen("Home").catch(() => {});
  }, [state, shown, read]);
  if (!shown) return null;
  return <RootApp />;
}
