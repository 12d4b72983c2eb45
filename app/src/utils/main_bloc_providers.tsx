import type { AuthenticationRepository } from "@vavevizoz/authentication";
import { HolderProvider } from "@vavevizoz/state_holders";
import type { ReactElement, ReactNode } from "react";
import { AppBloc } from "../logic/blocs/app/app_bloc";
import { AppStarted } from "../logic/blocs/app/app_event";
import { LoginBackgroundCubit } from "../logic/cubits/login_background/login_background_cubit";
import { registeredNavigator } from "./routes/navigator_registry";

type Provider = ReactElement<{ children?: ReactNode }>;

/**
 * The application-wide holders the sign-in pages need, in provider order; each is made the first time
 * it is read. The others come with the signed-in code (`signed_in_bloc_providers.tsx`).
 */
export function mainBlocProviders(repository: AuthenticationRepository): Provider[] {
  return [
    <HolderProvider
      key="AppBloc"
      type={AppBloc}
      create={() => {
        const bloc = new AppBloc(repository, { refreshRouter: () => void registeredNavigator()?.refresh() });
        bloc.add(new AppStarted());
        return bloc;
      }}
    />,
    <HolderProvider key="LoginBackgroundCubit" type={LoginBackgroundCubit} create={() => new LoginBackgroundCubit()} />,
  ];
}
