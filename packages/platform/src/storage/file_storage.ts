/**
 * Declares the contract for file storage: `ref` turns a path into a reference at once, and the
 * reference's promises do the uploads and give the download address. `FileStorageError` adds a
 * code that callers can branch on without reading the message.
 */
export interface UploadMetadata {
  readonly contentType?: string;
}

export interface StorageReference {
  /** The path from the bucket's root, "users/{id}/…". */
  readonly fullPath: string;
  readonly name: string;
  putBytes(bytes: Uint8Array, metadata?: UploadMetadata): Promise<void>;
  putFile(file: Blob, metadata?: UploadMetadata): Promise<void>;
  getDownloadURL(): Promise<string>;
}

/** File storage. Failures are `FileStorageError`. */
export interface FileStorage {
  ref(path: string): StorageReference;
}

export type FileStorageErrorCode =
  | "storage/unauthorized"
  | "storage/unauthenticated"
  | "storage/object-not-found"
  | "storage/invalid-argument"
  | "storage/quota-exceeded"
  | "storage/unknown";

export class FileStorageError extends Error {
  readonly code: FileStorageErrorCode;

  constructor(code: FileStorageErrorCode, message: string) {
    super(message);
    // Without this, the inherited name would be "Error".
    this.name = "FileStorageError";
    this.code = code;
  }
}
