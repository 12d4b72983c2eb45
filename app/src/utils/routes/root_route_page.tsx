import { useHolderState } from "@vavevizoz/state_holders";
import { useEffect, useState } from "react";
import { AppBloc } from "../../logic/blocs/app/app_bloc";
import { Authenticated } from "../../logic/blocs/app/app_state";
import { LoadingWidget } from "../../screens/components/loading_widget";
import { AnalyticsService } from "../../services/analytics_service";
import { keepsSession, withSignedInHolders } from "../signed_in_holders";
import { lazyPage } from "./lazy_page";

// Code a signed-out member never needs: fetched, with its holders, once the session is known complete.
const SignedInRootPage = lazyPage(() => withSignedInHolders(import("./signed_in_root_page")), "SignedInRootPage");

let rootScreenReady = false;
let preparing: Promise<void> | null = null;

/** Fetches the root screen's code and holders; settles either way (a failure shows on the page itself). */
function prepareRootScreen(): Promise<void> {
  preparing ??= SignedInRootPage.preload().then(
    () => {
      rootScreenReady = true;
    },
    () => {
      preparing = null;
    },
  );
  return preparing;
}

/**
 * The page of "/": empty until the session is known and complete, then the root screen. Its code is
 * awaited here rather than under a suspense boundary, whose reveal React holds back for a while
 * after a loading frame: the root screen is drawn in the same frame as its code is there.
 */
export function RootRoutePage() {
  const state = useHolderState(AppBloc);
  // A signed-out visitor is sent to the login page: the signed-in code is not fetched for them.
  const shown = state instanceof Authenticated && state.isEmailVerified && state.isUserSignUp;
  const [codeSettled, setCodeSettled] = useState(rootScreenReady);
  // With a kept session the code is made ready while the session is still being confirmed.
  const wanted = shown || keepsSession();
  useEffect(() => {
    if (codeSettled || !wanted) return;
    let live = true;
    void prepareRootScreen().then(() => {
      if (live) setCodeSettled(true);
    });
    return () => {
      live = false;
    };
  }, [codeSettled, wanted]);
  useEffect(() => {
    if (!shown) return;
    void new AnalyticsService().setCurrentScreen("Home").catch(() => {});
  }, [state, shown]);
  if (!shown) return null;
  if (!codeSettled) return <LoadingWidget busy />;
  return <SignedInRootPage session={state} />;
}
