/*
 * Builds the provider elements through which the signed-in screens reach their holders.
 * signedInHoldersFor loads this module with a dynamic import and calls the function below with its
 * repository, and prefetchSignedInCodeIfSignedIn may have requested the same module earlier, at
 * launch. The holder classes are imported statically here, so a static import of this module from
 * start-up code would bring them all into the first load. Calling the function makes elements
 * only: a holder comes into being when its create callback runs, and three of the callbacks also
 * start the holder's own initialisation.
 */
import type { AuthenticationRepository } from "@vavevizoz/authentication";
import { HolderProvider } from "@vavevizoz/state_holders";
import type { ReactElement, ReactNode } from "react";
import { CoupDeCoeurBloc } from "../logic/blocs/coup_de_coeur/coup_de_coeur_bloc";
import { SongsPickerBloc } from "../logic/blocs/songs_picker/songs_picker_bloc";
import { AddPrestationCubit } from "../logic/cubits/add_prestation/add_prestation_cubit";
import { ArtEventsCubit } from "../logic/cubits/art_events/art_events_cubit";
import { AutocompletePlacesCubit } from "../logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { BookmarkPrestationCubit } from "../logic/cubits/bookmark_prestation/bookmark_prestation_cubit";
import { CartPrestationCubit } from "../logic/cubits/cart_prestation/cart_prestation_cubit";
import { ConversationsCubit } from "../logic/cubits/conversations/conversations_cubit";
import { CreatePublicationCubit } from "../logic/cubits/create_publication/create_publication_cubit";
import { DraftsCubit } from "../logic/cubits/drafts/drafts_cubit";
import { ExploreFeedCubit } from "../logic/cubits/feed/explore_feed_cubit";
import { UserFeedCubit } from "../logic/cubits/feed/user_feed_cubit";
import { FollowingCubit } from "../logic/cubits/following/following_cubit";
import { HistoryPrestationsCubit } from "../logic/cubits/history_prestations/history_prestations_cubit";
import { InsertsCubit } from "../logic/cubits/inserts/inserts_cubit";
import { MyCompanyCubit } from "../logic/cubits/my_company/my_company_cubit";
import { NotificationsCubit } from "../logic/cubits/notifications/notifications_cubit";
import { PersonalInfosCubit } from "../logic/cubits/personal_infos/personal_infos_cubit";
import { ProfilePrestationsCubit } from "../logic/cubits/profile_prestations/profile_prestations_cubit";
import { ProfileUserCubit } from "../logic/cubits/profile_user/profile_user_cubit";
import { RatingsListCubit } from "../logic/cubits/ratings_list/ratings_list_cubit";
import { SearchHomeCubit } from "../logic/cubits/search_home/search_home_cubit";
import { SearchPrestationsCubit } from "../logic/cubits/search_prestations/search_prestations_cubit";
import { SettingsCubit } from "../logic/cubits/settings/settings_cubit";
import { VolumeControlCubit } from "../logic/cubits/volume_control/volume_control_cubit";

/**
 * The children prop is optional because the elements below are written without any; the type
 * leaves room for the code that mounts them to put a tree inside.
 */
type Provider = ReactElement<{ children?: ReactNode }>;

/**
 * The 25 application-wide holders of the signed-in screens, in provider order, after the ones of
 * `mainBlocProviders`; each is made the first time it is read.
 */
export function signedInBlocProviders(repository: AuthenticationRepository): Provider[] {
  // React needs a distinct key for each element of an array, so a holder added here needs its own;
  // the class name serves. The ProfileUserCubit callback closes over the repository, which ties
  // the list to that one: signedInHoldersFor asks for a new list when the repository changes.
  // Holders built without an init call are left to their users, as with UserFeedCubit, whose init
  // needs a user id and is called by functionsToCallBeforeNavigatingToProfilePage.
  return [
    <HolderProvider key="ProfileUserCubit" type={ProfileUserCubit} create={() => new ProfileUserCubit(repository)} />,
    <HolderProvider key="InsertsCubit" type={InsertsCubit} create={() => new InsertsCubit()} />,
    <HolderProvider
      key="ProfilePrestationsCubit"
      type={ProfilePrestationsCubit}
      create={() => new ProfilePrestationsCubit()}
    />,
    <HolderProvider
      key="CreatePublicationCubit"
      type={CreatePublicationCubit}
      create={() => new CreatePublicationCubit()}
    />,
    <HolderProvider key="SongsPickerBloc" type={SongsPickerBloc} create={() => new SongsPickerBloc()} />,
    <HolderProvider
      key="ExploreFeedCubit"
      type={ExploreFeedCubit}
      create={() => {
        // A block body rather than a bare constructor call, because init has to run once for each
        // holder made. Placed here, it starts with the first read of the feed and not when the
        // list is built.
        const cubit = new ExploreFeedCubit();
        // Called before the holder is returned, so the first reader never gets one whose init has
        // not been called.
        cubit.init();
        return cubit;
      }}
    />,
    <HolderProvider key="CoupDeCoeurBloc" type={CoupDeCoeurBloc} create={() => new CoupDeCoeurBloc()} />,
    <HolderProvider key="DraftsCubit" type={DraftsCubit} create={() => new DraftsCubit()} />,
    <HolderProvider key="NotificationsCubit" type={NotificationsCubit} create={() => new NotificationsCubit()} />,
    <HolderProvider key="SettingsCubit" type={SettingsCubit} create={() => new SettingsCubit()} />,
    <HolderProvider key="PersonalInfosCubit" type={PersonalInfosCubit} create={() => new PersonalInfosCubit()} />,
    <HolderProvider key="VolumeControlCubit" type={VolumeControlCubit} create={() => new VolumeControlCubit()} />,
    <HolderProvider key="AddPrestationCubit" type={AddPrestationCubit} create={() => new AddPrestationCubit()} />,
    <HolderProvider
      key="AutocompletePlacesCubit"
      type={AutocompletePlacesCubit}
      create={() => new AutocompletePlacesCubit()}
    />,
    <HolderProvider
      key="SearchPrestationsCubit"
      type={SearchPrestationsCubit}
      create={() => new SearchPrestationsCubit()}
    />,
    <HolderProvider key="CartPrestationCubit" type={CartPrestationCubit} create={() => new CartPrestationCubit()} />,
    <HolderProvider
      key="HistoryPrestationsCubit"
      type={HistoryPrestationsCubit}
      create={() => new HistoryPrestationsCubit()}
    />,
    <HolderProvider key="MyCompanyCubit" type={MyCompanyCubit} create={() => new MyCompanyCubit()} />,
    <HolderProvider key="ConversationsCubit" type={ConversationsCubit} create={() => new ConversationsCubit()} />,
    <HolderProvider key="RatingsListCubit" type={RatingsListCubit} create={() => new RatingsListCubit()} />,
    <HolderProvider
      key="BookmarkPrestationCubit"
      type={BookmarkPrestationCubit}
      create={() => new BookmarkPrestationCubit()}
    />,
    <HolderProvider
      key="ArtEventsCubit"
      type={ArtEventsCubit}
      create={() => {
        const cubit = new ArtEventsCubit();
        // The promise is dropped with void because create must return the holder itself, not a
        // promise of it. The first reader can therefore see the state as it stands before init has
        // finished, and has to cope with that.
        void cubit.init();
        return cubit;
      }}
    />,
    <HolderProvider key="UserFeedCubit" type={UserFeedCubit} create={() => new UserFeedCubit()} />,
    <HolderProvider key="FollowingCubit" type={FollowingCubit} create={() => new FollowingCubit()} />,
    <HolderProvider
      key="SearchHomeCubit"
      type={SearchHomeCubit}
      create={() => {
        const cubit = new SearchHomeCubit();
        // As with the explore feed, init belongs to creation: calling it from a page instead would
        // repeat it whenever that page mounts again.
        cubit.init();
        return cubit;
      }}
    />,
  ];
}
