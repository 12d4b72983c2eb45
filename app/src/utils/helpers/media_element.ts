import { Languages } from "../../l10n/languages";
import { LocalFile } from "../../services/local_file";

/** The part of an audio or video element the players use, so tests can stand one in. */
export interface MediaElementLike {
  src: string;
  loop: boolean;
  muted: boolean;
  volume: number;
  readonly readyState: number;
  readonly error: { readonly message?: string; readonly code?: number } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface VideoElementLike extends MediaElementLike {
  readonly videoWidth: number;
  readonly videoHeight: number;
  playsInline: boolean;
}

/** How a local file becomes an address the element can read, and how that address is released. */
export interface ObjectAddresses {
  create(file: LocalFile): Promise<string>;
  revoke(address: string): void;
}

export const blobAddresses: ObjectAddresses = {
  async create(file) {
    return URL.createObjectURL(file.blob());
  },
  revoke(address) {
    URL.revokeObjectURL(address);
  },
};

/** The file kept at a local path; fails with a French message when there is none. */
export function openLocalFile(path: string): LocalFile {
  if (!LocalFile.exists(path)) throw new Error(`${Languages.of().localFileMissing}${path}`);
  return LocalFile.open(path);
}

const HAVE_METADATA = 1;

/** Resolves once the element knows its media's duration and size; fails when it cannot read the media. */
export function waitForMetadata(element: MediaElementLike, failure: string): Promise<void> {
  if (element.readyState >= HAVE_METADATA) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      element.removeEventListener("loadedmetadata", onLoaded);
      element.removeEventListener("error", onError);
    };
    const onLoaded = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error(`${failure}${element.error?.message || `code ${element.error?.code ?? "?"}`}`));
    };
    element.addEventListener("loadedmetadata", onLoaded);
    element.addEventListener("error", onError);
  });
}

/** Empties an element so the browser lets go of its media. */
export function releaseElement(element: MediaElementLike): void {
  element.pause();
  element.removeAttribute("src");
  element.load();
}
