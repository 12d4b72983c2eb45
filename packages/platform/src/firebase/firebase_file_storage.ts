/*
 * Uploads files to Firebase Storage and hands out their download URLs behind the platform's own
 * storage interface. A path is checked first, then becomes an SDK reference held by a small
 * wrapper object. That object's uploads and URL lookups run through one shared helper, which
 * rethrows failures as the platform's storage errors.
 */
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
import type { FileStorage, StorageReference, UploadMetadata } from "../storage/file_storage";
import { checkStoragePath } from "../storage/storage_path";
import { fileStorageErrorFromSdk } from "./firebase_errors";

/**
 * Without a content type the SDK receives no metadata object at all, rather than one whose key is
 * undefined.
 */
const toSdkMetadata = (metadata: UploadMetadata | undefined): SdkUploadMetadata | undefined =>
  metadata?.contentType === undefined ? undefined : { contentType: metadata.contentType };

const mapped = async <T>(operation: () => Promise<T>): Promise<T> => {
  try {
    // The await matters: returning the bare promise would let a rejection skip this catch and
    // reach callers unmapped.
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
    // Stays outside the try, so an error from the path check reaches the caller unconverted.
    const checked = checkStoragePath(path);
    try {
      return new FirebaseStorageReference(ref(this.storage, checked));
    } catch (error) {
      throw fileStorageErrorFromSdk(error);
    }
  }
}
