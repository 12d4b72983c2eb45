import type { HolderReader } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";

/** Opens a member's profile, the profile page loaded on first use so the tabs that link to it do not carry it. */
export async function openProfile(
  user: User,
  read: HolderReader,
  options: { readonly fromFullScreen?: boolean } = {},
): Promise<unknown> {
  const { UserExtension } = await import("../../utils/user_extension");
  return UserExtension.navigateToProfilePage(user, read, options);
}
