/*
 * Adapts the storage service to the platform's file storage port. A path is checked once, when a
 * reference is made, and the reference then keeps it for its lifetime. The caller is instead asked
 * for again on each upload or download link, so a reference kept across a change of account acts
 * as whoever is current then.
 */
import { checkStoragePath, type FileStorage, type StorageReference, type UploadMetadata } from "@vavevizoz/platform";
import type { StorageService } from "../storage/storage_service";
import type { CallerProvider } from "./caller_provider";

class LocalStorageReference implements StorageReference {
  readonly fullPath: string;
  private readonly storage: StorageService;
  private readonly caller: CallerProvider;

  constructor(storage: StorageService, caller: CallerProvider, fullPath: string) {
    this.storage = storage;
    this.caller = caller;
    this.fullPath = fullPath;
  }

  get name(): string {
    // "photos/a.png" gives "a.png"; without a slash, lastIndexOf returns -1 and the slice from 0
    // keeps the whole path.
    return this.fullPath.slice(this.fullPath.lastIndexOf("/") + 1);
  }

  async putBytes(bytes: Uint8Array, metadata?: UploadMetadata): Promise<void> {
    await this.storage.upload(await this.caller(), this.fullPath, bytes, metadata?.contentType);
  }

  async putFile(file: Blob, metadata?: UploadMetadata): Promise<void> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // An explicit content type wins over the blob's own; a blob without one has type "", which is
    // passed as undefined.
    await this.storage.upload(
      await this.caller(),
      this.fullPath,
      bytes,
      metadata?.contentType ?? (file.type || undefined),
    );
  }

  async getDownloadURL(): Promise<string> {
    return this.storage.downloadUrl(this.storage.metadata(await this.caller(), this.fullPath));
  }
}

/** The local backend's file storage called in-process, as the given caller, under the same checks as over HTTP. */
export class LocalFileStorage implements FileStorage {
  private readonly storage: StorageService;
  private readonly caller: CallerProvider;

  constructor(storage: StorageService, caller: CallerProvider) {
    this.storage = storage;
    this.caller = caller;
  }

  ref(path: string): StorageReference {
    return new LocalStorageReference(this.storage, this.caller, checkStoragePath(path));
  }
}
