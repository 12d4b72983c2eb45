import { useHolderReader } from "@vavevizoz/state_holders";
import { useEffect } from "react";
import { type AppState, Authenticated } from "../../logic/blocs/app/app_state";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { RootApp } from "../../screens/root_app";

/** The root screen with the member's own profile id set, at every session report while signed in. */
export function SignedInRootPage({ session }: { session: AppState }) {
  const read = useHolderReader();
  useEffect(() => {
    if (session instanceof Authenticated) void read(ProfileUserCubit).initCurrentUserId();
  }, [session, read]);
  return <RootApp />;
}
