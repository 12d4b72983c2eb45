/*
 * Connects the camera library to the application's own files, page stack and texts. The library's
 * pages read and write through one adapter over LocalFile, and they are pushed with
 * Navigation.pushPage. Each page's close callback hands its value to Navigation.pop, which is how
 * a result gets back to whoever awaits the push. The camera page is given the same hand-over
 * function that is exported for other callers, so both reach the editor and the trimmer through
 * the same host.
 */
import {
  type CameraFiles,
  CameraPage,
  type CameraResult,
  type EditorHost,
  ImageEditorPage,
  ToEditorUtils,
  VideoTrimmerPage,
} from "@vavevizoz/custom_camera";
import { PublicationTexts } from "../../l10n/publication_texts";
import { LocalFile } from "../../services/local_file";
import { Navigation } from "../routes/navigation";

/** The camera library's files are the application's local files. */
export const localCameraFiles: CameraFiles = {
  async read(path) {
    const file = LocalFile.open(path);
    return { bytes: await file.readBytes(), type: file.type };
  },
  write(path, contents, type) {
    // Raw bytes carry no type, so `type` goes along with them. A File is wrapped in a new Blob to
    // carry `type` instead of its own; a plain Blob is passed as it is, and `type` is then
    // ignored.
    if (contents instanceof Uint8Array) LocalFile.write(path, contents, type);
    else LocalFile.fromBlob(contents instanceof File ? new Blob([contents], { type }) : contents, path);
  },
  exists: (path) => LocalFile.exists(path),
  remove: (path) => LocalFile.remove(path),
};

/** The editor and the trimmer pushed on the application's page stack. */
export function editorHost(): EditorHost {
  // Read at each call, so a new host takes the texts current at that moment.
  const texts = PublicationTexts.of();
  return {
    files: localCameraFiles,
    now: () => Date.now(),
    async openImageEditor(path, complete) {
      // The bytes are read before the push: if reading fails, the promise rejects and no editor
      // page appears.
      const { bytes, type } = await localCameraFiles.read(path);
      const source = new Blob([bytes as BlobPart], { type });
      return Navigation.pushPage(
        <ImageEditorPage
          source={source}
          texts={{
            ...texts,
            editorCropNames: [
              texts.editorCropOriginal,
              texts.editorCropSquare,
              texts.editorCropPortrait,
              texts.editorCropWide,
            ],
          }}
          complete={complete}
          close={(value) => Navigation.pop(value)}
        />,
        { name: "Image Editor" },
      );
    },
    // Unlike the image editor, the trimmer gets the path and the file adapter, not a Blob loaded
    // beforehand.
    openTrimmer(path) {
      return Navigation.pushPage(
        <VideoTrimmerPage
          path={path}
          files={localCameraFiles}
          texts={texts}
          now={() => Date.now()}
          close={(value) => Navigation.pop(value)}
        />,
        { name: "Video Trimmer" },
      );
    },
  };
}

/** The one hand-over to the editor or the trimmer, for the camera page and the form's media box. */
export function toEditor(result: CameraResult): Promise<CameraResult | undefined> {
  return ToEditorUtils.toEditor(editorHost(), result);
}

/** Pushes the camera page; resolves with what it closes with (a result, a list, false, or nothing). */
export function openCameraPage(request: { readonly photoOnly: boolean; readonly multiple: boolean }): Promise<unknown> {
  const texts = PublicationTexts.of();
  // The filter names form a plain array, matched by position, so their order must be kept.
  return Navigation.pushPage(
    <CameraPage
      photoOnly={request.photoOnly}
      multiple={request.multiple}
      files={localCameraFiles}
      now={() => Date.now()}
      toEditor={toEditor}
      close={(value) => Navigation.pop(value)}
      texts={{
        title: texts.cameraTitle,
        gallery: texts.cameraGallery,
        noCamera: texts.cameraNoCamera,
        close: texts.cameraClose,
        capture: texts.cameraCapture,
        switchCamera: texts.cameraSwitch,
        torch: texts.cameraTorch,
        pause: texts.cameraPause,
        resume: texts.cameraResume,
        photoMode: texts.cameraPhotoMode,
        videoMode: texts.cameraVideoMode,
        filter: texts.cameraFilter,
        filterNames: [
          texts.cameraFilterNormal,
          texts.cameraFilterMono,
          texts.cameraFilterSepia,
          texts.cameraFilterVivid,
          texts.cameraFilterCold,
        ],
        lastCapture: texts.cameraLastCapture,
        zoom: texts.cameraZoom,
      }}
    />,
    { name: "Camera Gallery" },
  );
}
