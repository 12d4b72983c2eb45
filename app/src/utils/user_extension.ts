import type { HolderReader } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import { createElement } from "react";
import { ProfileUserCubit } from "../logic/cubits/profile_user/profile_user_cubit";
import { ProfilePage } from "../screens/profile/profile_page";
import { Navigation } from "./routes/navigation";
import { Utils } from "./utils";

export const UserExtension = {
  /**
   * Opens the member's profile and resolves with what it closes with. From the full-screen feed,
   * the author whose profile lies underneath is reached by closing the feed, not by a second profile.
   */
  async navigateToProfilePage(
    user: User,
    read: HolderReader,
    options: { readonly fromFullScreen?: boolean } = {},
  ): Promise<unknown> {
    if (options.fromFullScreen === true) {
      const shown = read(ProfileUserCubit).state.user;
      if (shown === undefined) return undefined;
      if (shown.id === user.id) {
        Navigation.pop();
        return undefined;
      }
    }
    Utils.functionsToCallBeforeNavigatingToProfilePage(read, { user, refetch: true });
    return Navigation.pushPage(createElement(ProfilePage, { isNavBarTab: false, openedForUserId: user.id }), {
      name: "Profile User",
    });
  },
};
