import { useHolderState } from "@vavevizoz/state_holders";
import { useEffect } from "react";
import { AppBloc } from "../../logic/blocs/app/app_bloc";
import { Authenticated, Uninitialized } from "../../logic/blocs/app/app_state";
import { AnalyticsService } from "../../services/analytics_service";
import { withSignedInHolders } from "../signed_in_holders";
import { lazyPage } from "./lazy_page";

// Code a signed-out member never needs: fetched, with its holders, once the session is known complete.
const SignedInRootPage = lazyPage(() => withSignedInHolders(import("./signed_in_root_page")), "SignedInRootPage");

/** The page of "/": empty until the session is known and complete, then the root screen. */
export function RootRoutePage() {
  const state = useHolderState(AppBloc);
  const incomplete = state instanceof Authenticated && !(state.isEmailVerified && state.isUserSignUp);
  const shown = !(state instanceof Uninitialized) && !incomplete;
  useEffect(() => {
    if (!shown) return;
    void new AnalyticsService().setCurrentScreen("Home").catch(() => {});
  }, [state, shown]);
  if (!shown) return null;
  return <SignedInRootPage session={state} />;
}
