/*
 * Lets the member add, preview, edit and remove the publication's single media. The camera or
 * editor returns a CameraResult, whose path and kind go into CreatePublicationCubit; the component
 * then renders from that state, with useMediaAddress turning the path into something the browser
 * can show. Editing happens in editFormMedia, which may wait for a download and for the editor
 * before it writes back.
 */
import { CameraResult, isCameraResult } from "@vavevizoz/custom_camera";
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef } from "react";
import { PublicationTexts, usePublicationTexts } from "../../l10n/publication_texts";
import { CreatePublicationCubit } from "../../logic/cubits/create_publication/create_publication_cubit";
import { toEditor } from "../../utils/helpers/camera_opener";
import { Navigation } from "../../utils/routes/navigation";
import { Utils, UtilsPlatform } from "../../utils/utils";
import { assetUrl } from "../components/app_image_icon";
import styles from "./create_publication.module.css";
import { useMediaAddress } from "./use_media_address";

export const CREATE_POST_ICON_ASSET = "assets/images/create_post_icon.png";

/** Reopens the form's media in the editor or the trimmer; a draft's media is downloaded first. */
export async function editFormMedia(cubit: CreatePublicationCubit, isShown: () => boolean): Promise<void> {
  const { mediaPath, isVideo } = cubit.state;
  let path = mediaPath;
  // A path starting with "http" (so "https" too) is still on the network, while the editor is
  // given a local file; any other path goes straight to it.
  if (path.startsWith("http")) {
    path = await Utils.downloadFile(mediaPath);
    // The download fell back to the address: nothing local to edit.
    if (path === mediaPath) {
      Navigation.showMessageBar(PublicationTexts.of().postMediaDownloadFailed);
      return;
    }
  }
  const result = await toEditor(new CameraResult({ isV: isVideo, mediaPath: path }));
  // No result leaves the form's media as it was. isShown is a function so that it is asked now,
  // after the waits: the button may have gone since the tap, and a late result must not change the
  // form.
  if (result !== undefined && isShown()) cubit.setMediaPath(result.mediaPath, result.isV);
}

/** The square media box: add a photo or video, show it (a video muted and looping), reopen it for editing. */
export function MediaButton() {
  const texts = usePublicationTexts();
  const read = useHolderReader();
  const cubit = read(CreatePublicationCubit);
  const mediaPath = useHolderState(CreatePublicationCubit, (state) => state.mediaPath);
  const isVideo = useHolderState(CreatePublicationCubit, (state) => state.isVideo);
  const address = useMediaAddress(mediaPath);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not only by useRef's initial value: React's strict mode runs the
    // effect, its cleanup and the effect again in development, which would otherwise leave it
    // false and discard every edit.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onPickMediaPressed = async () => {
    try {
      const result = await UtilsPlatform.current.openCamera({ photoOnly: false, multiple: false });
      // The camera can come back with something other than a CameraResult; the form then stays
      // unchanged.
      if (isCameraResult(result)) cubit.setMediaPath(result.mediaPath, result.isV);
    } catch (error) {
      // A camera failure is only logged, so the box stays as it was and can be tapped again.
      new AppUtils().printErrorLog("onPickMediaPressed", String(error));
    }
  };

  // An empty path means no media has been chosen. This return must stay below all the hooks, since
  // React needs the same hooks in the same order on every render.
  if (mediaPath === "") {
    return (
      <div className={styles.mediaRow} style={{ justifyContent: "center" }}>
        <button type="button" className={styles.mediaBox} onClick={() => void onPickMediaPressed()}>
          <img src={assetUrl(CREATE_POST_ICON_ASSET)} alt="" style={{ height: 56, width: "auto" }} />
          {texts.postAddMedia}
        </button>
      </div>
    );
  }
  // The box can be tapped even while the address is undefined and nothing is drawn in it, because
  // editing works from the cubit's path and not from the displayed address.
  return (
    <div className={styles.mediaRow}>
      <span className={styles.grow4} />
      <button
        type="button"
        className={styles.mediaBox}
        data-testid="post_media_box"
        // The box shows only the picture or the video: its name says what a tap does.
        aria-label={texts.postEditMedia}
        onClick={() => void editFormMedia(cubit, () => shown.current)}
      >
        {address === undefined ? null : isVideo ? (
          <video src={address} muted loop autoPlay playsInline data-testid="post_media_video" />
        ) : (
          <img src={address} alt="" data-testid="post_media_image" />
        )}
      </button>
      <span className={styles.grow1} />
      <button
        type="button"
        className={styles.closeButton}
        aria-label={texts.postRemoveMedia}
        onClick={() => cubit.clearMediaPath()}
      >
        ✕
      </button>
      <span className={styles.grow1} />
    </div>
  );
}
