import type { FirebaseApp } from "firebase/app";
import {
  type FirebaseStorage,
  getDownloadURL,
  getStorage,
  ref,
  type StorageReference as SdkStorageReference,
  type UploadMetadata as SdkUploadMetadata,
  uploadBytes,
} from "firebase/storage";
import {
  type FileStorage,
  FileStorageError,
  type StorageReference,
  type UploadMetadata,
} from "../storage/file_storage";
import { fileStorageErrorFromSdk } from "./firebase_errors";

/** The bucket's limit on an object name, in UTF-8 bytes. */
const MAX_PATH_BYTES = 1024;

/** Checks a file path from the bucket's root; empty, "." and ".." segments could reach another member's files. */
export function storagePath(path: string): string {
  const fail = (reason: string): never => {
    throw new FileStorageError("storage/invalid-argument", `Chemin de fichier invalide (${reason}) : "${path}"`);
  };
  if (typeof path !== "string" || path.length === 0) fail("vide");
  if (new TextEncoder().encode(path).length > MAX_PATH_BYTES) fail("trop long");
  for (const segment of path.split("/")) {
    if (segment.length === 0 || segment === "." || segment === "..") fail("segment vide, « . » ou « .. »");
  }
  // Control characters are refused by the bucket and would make the address ambiguous.
  if ([...path].some((character) => character.charCodeAt(0) < 0x20 || character.charCodeAt(0) === 0x7f)) {
    fail("caractère de contrôle");
  }
  return path;
}

const toSdkMetadata = (metadata: UploadMetadata | undefined): SdkUploadMetadata | undefined =>
  metadata?.contentType === undefined ? undefined : { contentType: metadata.contentType };

const mapped = async <T>(operation: () => Promise<T>): Promise<T> => {
  try {
    return await operation();
  } catch (error) {
    throw fileStorageErrorFromSdk(error);
  }
};

class FirebaseStorageReference implements StorageReference {
  private readonly sdkRef: SdkStorageReference;

  constructor(sdkRef: SdkStorageReference) {
    this.sdkRef = sdkRef;
  }

  get fullPath(): string {
    return this.sdkRef.fullPath;
  }

  get name(): string {
    return this.sdkRef.name;
  }

  putBytes(bytes: Uint8Array, metadata?: UploadMetadata): Promise<void> {
    return mapped(async () => {
      await uploadBytes(this.sdkRef, bytes, toSdkMetadata(metadata));
    });
  }

  putFile(file: Blob, metadata?: UploadMetadata): Promise<void> {
    return mapped(async () => {
      await uploadBytes(this.sdkRef, file, toSdkMetadata(metadata));
    });
  }

  getDownloadURL(): Promise<string> {
    return mapped(() => getDownloadURL(this.sdkRef));
  }
}

/** File storage over the hosted SDK's default bucket. */
export class FirebaseFileStorage implements FileStorage {
  private readonly storage: FirebaseStorage;

  constructor(app: FirebaseApp) {
    this.storage = getStorage(app);
  }

  ref(path: string): StorageReference {
    const checked = storagePath(path);
    try {
      return new FirebaseStorageReference(ref(this.storage, checked));
    } catch (error) {
      throw fileStorageErrorFromSdk(error);
    }
  }
}
