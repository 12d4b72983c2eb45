import { AuthenticationRepository } from "@vavevizoz/authentication";
import type { HolderReader } from "@vavevizoz/state_holders";
import { AppUtils, StripeConnectedStatus, type User, UserCache } from "@vavevizoz/vavevizoz_models";
import { createElement } from "react";
import { Languages } from "../l10n/languages";
import { AddPrestationCubit } from "../logic/cubits/add_prestation/add_prestation_cubit";
import { AutocompletePlacesCubit } from "../logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { ExploreFeedCubit } from "../logic/cubits/feed/explore_feed_cubit";
import { UserFeedCubit } from "../logic/cubits/feed/user_feed_cubit";
import { ProfilePrestationsCubit } from "../logic/cubits/profile_prestations/profile_prestations_cubit";
import { ProfileUserCubit } from "../logic/cubits/profile_user/profile_user_cubit";
import { AddPrestationPage } from "../screens/prestation/add_prestation_page";
import { CreatePrestationWarning } from "../screens/prestation/create_prestation_warning";
import { AnalyticsService } from "../services/analytics_service";
import { replaceLocalFile, safeBaseName, temporaryPath } from "./helpers/device_files";
import { Navigation } from "./routes/navigation";
import { PublicationPageParameters } from "./routes/publication_page_parameters";

/** What the camera page is asked for. */
export interface CameraRequest {
  readonly photoOnly: boolean;
  readonly multiple: boolean;
}

export type { CameraResult } from "@vavevizoz/custom_camera";

/** Whether a value the camera page closed with is one result (anything else means nothing chosen). */
export function isCameraResult(value: unknown): value is { readonly isV: boolean; readonly mediaPath: string } {
  if (typeof value !== "object" || value === null) return false;
  const { isV, mediaPath } = value as Record<string, unknown>;
  return typeof isV === "boolean" && typeof mediaPath === "string";
}

/** Opens the camera page and resolves with what it closes with (a result, a list of them, or false). */
export type CameraOpener = (request: CameraRequest) => Promise<unknown>;

/** Opens a web address outside the application (or in its web view); false when the platform cannot. */
export type WebAddressOpener = (url: URL) => Promise<boolean>;

export interface UtilsPlatformSettings {
  readonly openCamera: CameraOpener;
  readonly openInBrowser: WebAddressOpener;
  readonly openInWebView: WebAddressOpener;
  readonly fetch: typeof fetch;
}

/** The camera page of the camera library, on the application's page stack; fetched when first opened. */
const cameraPage: CameraOpener = async (request) => (await import("./helpers/camera_opener")).openCameraPage(request);

/** A new browsing context; null from `window.open` means a blocked or impossible opening. */
const openInNewTab: WebAddressOpener = async (url) => {
  if (typeof window === "undefined") return false;
  const opened = window.open(url.href, "_blank");
  if (opened === null) return false;
  // The opened page must not be able to steer this one.
  opened.opener = null;
  return true;
};

const defaults: UtilsPlatformSettings = {
  openCamera: cameraPage,
  openInBrowser: openInNewTab,
  // A browser has no web view of its own: a new tab stands in for it.
  openInWebView: openInNewTab,
  fetch: (input, init) => fetch(input, init),
};

let platform: UtilsPlatformSettings = defaults;

/** The device facilities the steps use; the camera page and tests plug theirs in here. */
export const UtilsPlatform = {
  get current(): UtilsPlatformSettings {
    return platform;
  },
  use(settings: Partial<UtilsPlatformSettings>): void {
    platform = { ...platform, ...settings };
  },
  reset(): void {
    platform = defaults;
  },
};

/** Only web addresses may leave the application; anything else (javascript:, file:, intent:) is refused. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

export interface ProfilePreparation {
  readonly user?: User | undefined;
  readonly refetch?: boolean;
}

/** The shared navigation and utility steps; they hold nothing, each reads the holders it needs. */
export const Utils = {
  /** Re-initialises the profile holders for `user` (the signed-in member without one); returns at once. */
  functionsToCallBeforeNavigatingToProfilePage(read: HolderReader, options: ProfilePreparation = {}): void {
    const { user, refetch = false } = options;
    void read(ProfileUserCubit).getUserProfile({ user, refetch });
    const userId = user?.id ?? AuthenticationRepository.currentUserId;
    read(ProfilePrestationsCubit).init(userId);
    read(UserFeedCubit).init(userId);
  },

  /** Opens the full-screen feed at `index`; resolves with the index it was showing when closed. */
  toFullScreenFeed(
    read: HolderReader,
    index: number,
    isHomeFeed: boolean,
    publicationId: string,
    options: { readonly user?: User | undefined } = {},
  ): Promise<unknown> {
    const { user } = options;
    if (isHomeFeed) read(ExploreFeedCubit).updateFullScreenFeedIndex(index);
    else read(UserFeedCubit).updateFullScreenFeedIndex(index);
    void new AnalyticsService()
      .logToFullScreenPost(publicationId, user === undefined ? "home" : "profile")
      .catch(() => {});
    return Navigation.push(
      `/publication/${encodeURIComponent(publicationId)}`,
      new PublicationPageParameters({ isHomeFeed, user, isFromDeepLink: false }),
    );
  },

  /**
   * A local copy of the file at `address` in the temporary folder, named after the address's last
   * segment (query included) made safe; the address itself when the download fails or answers
   * anything but 2xx, so an error page is never taken for the file.
   */
  async downloadFile(address: string): Promise<string> {
    try {
      const response = await platform.fetch(address);
      if (!response.ok) throw new Error(`${Languages.of().mediaDownloadStatus}${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const path = temporaryPath(safeBaseName(address.slice(address.lastIndexOf("/") + 1)));
      replaceLocalFile(path, bytes, response.headers.get("content-type") ?? "");
      return path;
    } catch (error) {
      new AppUtils().printErrorLog("downloadFile", `${address} : ${error}`);
      return address;
    }
  },

  /** Opens a web address in the browser; fails with "Error when opening url : …" when it cannot. */
  async openWebUrl(address: string): Promise<void> {
    const failure = () => new Error(`${Languages.of().openUrlError}${address}`);
    let url: URL;
    try {
      url = new URL(Utils.getUriFromString(address));
    } catch {
      throw failure();
    }
    if (!isWebAddress(url) || !(await platform.openInBrowser(url))) throw failure();
  },

  /**
   * The address of a typed text: trimmed, "https://" put in front unless it starts with "http"
   * (also when that is only the start of a host name, which then does not parse as an address).
   */
  getUriFromString(address: string): string {
    const trimmed = address.trim();
    return trimmed.startsWith("http") ? trimmed : `https://${trimmed}`;
  },

  /** Takes a new profile picture with the camera and hands its path to the profile holder. */
  async editProfilePicture(read: HolderReader): Promise<void> {
    const result = await platform.openCamera({ photoOnly: true, multiple: false });
    if (isCameraResult(result)) read(ProfileUserCubit).setProfilePicture(result.mediaPath);
  },

  /** Shows the seller warning when it is due, then the prestation form. */
  async onCreatePrestationPressed(read: HolderReader): Promise<void> {
    const user = await new AuthenticationRepository().getCurrentUserFromServer([]);
    const displayWarning = await UserCache.getDisplayCreatePrestationWarningMessage();
    const onboardingCompleted = user.stripeConnectedStatus === StripeConnectedStatus.completed;
    if (displayWarning || !onboardingCompleted) {
      const accepted = await Navigation.showDialog<boolean>((close) =>
        createElement(CreatePrestationWarning, {
          isOnboardingCompleted: onboardingCompleted,
          stripeConnectedId: user.stripeConnectedId ?? "",
          close,
        }),
      );
      if (accepted !== true) return;
    }
    await toCreatePrestationPage(read);
  },

  /** A new random version-4 UUID. */
  generateUuid(): string {
    return crypto.randomUUID();
  },
};

/** The blank prestation form; the member's prestations are reloaded once it closes having saved one. */
async function toCreatePrestationPage(read: HolderReader): Promise<void> {
  // A place chosen on another screen is not this prestation's.
  read(AutocompletePlacesCubit).showPlace(undefined);
  void read(AddPrestationCubit)
    .init()
    .catch((error: unknown) => new AppUtils().printErrorLog("AddPrestationCubit.init", String(error)));
  const saved = await Navigation.pushPage<boolean>(createElement(AddPrestationPage), { name: "Create Prestation" });
  if (saved === true) await read(ProfilePrestationsCubit).getPrestations();
}
