import { checkStoragePath, type FileStorage, type StorageReference, type UploadMetadata } from "@vavevizoz/platform";
import { onFirstUse } from "./lazy_on_first_use";

/** File storage whose code is fetched at the first upload or download address, not with every page. */
export class LazyFileStorage implements FileStorage {
  readonly #ready: () => Promise<FileStorage>;

  constructor(load: () => Promise<FileStorage>) {
    this.#ready = onFirstUse(load);
  }

  ref(path: string): StorageReference {
    // Checked at once, as the adapter does: a bad path fails where it is named.
    const fullPath = checkStoragePath(path);
    const target = async () => (await this.#ready()).ref(fullPath);
    return {
      fullPath,
      name: fullPath.slice(fullPath.lastIndexOf("/") + 1),
      putBytes: async (bytes: Uint8Array, metadata?: UploadMetadata) => (await target()).putBytes(bytes, metadata),
      putFile: async (file: Blob, metadata?: UploadMetadata) => (await target()).putFile(file, metadata),
      getDownloadURL: async () => (await target()).getDownloadURL(),
    };
  }
}
