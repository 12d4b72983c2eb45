/*
 * Uploads files and looks up their download addresses over HTTP. A reference made by
 * WireFileStorage holds only its path and the shared Transport, and its network calls all go
 * through `send`. That method asks for the token on each call, so a refreshed one is picked up,
 * and turns network failures and HTTP error statuses into FileStorageError.
 */
import {
  type FileStorage,
  FileStorageError,
  type FileStorageErrorCode,
  type StorageReference,
  type UploadMetadata,
} from "../storage/file_storage";
import { checkStoragePath, LOCAL_BUCKET } from "../storage/storage_path";

/**
 * The codes accepted from the backend; another one becomes "storage/unknown", which keeps the cast
 * in `send` true.
 */
const CODES: ReadonlySet<string> = new Set<FileStorageErrorCode>([
  "storage/unauthorized",
  "storage/unauthenticated",
  "storage/object-not-found",
  "storage/invalid-argument",
  "storage/quota-exceeded",
  "storage/unknown",
]);

export interface WireFileStorageOptions {
  /** The local backend's address ("" in the browser for the page's own origin). */
  readonly baseUrl: string;
  /** The signed-in member's ID token, sent as bearer; null when nobody is signed in. */
  readonly getIdToken: () => Promise<string | null>;
  readonly bucket?: string;
  readonly fetch?: typeof fetch;
}

class Transport {
  readonly base: string;
  readonly bucket: string;
  private readonly getIdToken: () => Promise<string | null>;
  private readonly fetchFn: typeof fetch;

  constructor(options: WireFileStorageOptions) {
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.bucket = options.bucket ?? LOCAL_BUCKET;
    this.getIdToken = options.getIdToken;
    // Browsers refuse a `fetch` called with another object as `this`, which `this.fetchFn(...)`
    // would do without the bind.
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async send(path: string, init: RequestInit, what: string): Promise<{ downloadUrl?: unknown }> {
    // Outside the try: if the token cannot be had, that error reaches the caller as it is and
    // nothing is sent.
    const token = await this.getIdToken();
    const headers = new Headers(init.headers);
    if (token !== null) headers.set("authorization", `Bearer ${token}`);
    let response: Response;
    try {
      // `headers` comes after the spread so that the copy holding the token replaces the caller's
      // headers.
      response = await this.fetchFn(`${this.base}/storage/v0/b/${encodeURIComponent(this.bucket)}${path}`, {
        ...init,
        headers,
      });
    } catch (error) {
      // Only a request that got no response lands here; an HTTP error status resolves normally and
      // is handled below.
      const failure = new FileStorageError("storage/unknown", `Backend local injoignable pendant ${what}.`);
      failure.cause = error;
      throw failure;
    }
    let body: { error?: { code?: unknown; message?: unknown }; downloadUrl?: unknown } = {};
    try {
      const parsed: unknown = await response.json();
      if (typeof parsed === "object" && parsed !== null) body = parsed as typeof body;
    } catch {
      // answered without a readable body
    }
    if (response.ok) return body;
    // A 500 with an HTML body leaves `body` empty, so an upload fails with "storage/unknown" and
    // "Échec de l'envoi du fichier (statut HTTP 500)."
    const code =
      typeof body.error?.code === "string" && CODES.has(body.error.code) ? body.error.code : "storage/unknown";
    const message =
      typeof body.error?.message === "string"
        ? body.error.message
        : `Échec de ${what} (statut HTTP ${response.status}).`;
    throw new FileStorageError(code as FileStorageErrorCode, message);
  }
}

class WireStorageReference implements StorageReference {
  readonly fullPath: string;
  private readonly transport: Transport;

  constructor(transport: Transport, fullPath: string) {
    this.transport = transport;
    this.fullPath = fullPath;
  }

  get name(): string {
    // Without a slash, lastIndexOf gives -1 and the slice starts at 0, returning the whole path.
    return this.fullPath.slice(this.fullPath.lastIndexOf("/") + 1);
  }

  async putBytes(bytes: Uint8Array, metadata?: UploadMetadata): Promise<void> {
    await this.upload(bytes, metadata?.contentType ?? "application/octet-stream");
  }

  async putFile(file: Blob, metadata?: UploadMetadata): Promise<void> {
    // `||` because a Blob of unknown type has an empty string there, which `??` would let through.
    await this.upload(file, metadata?.contentType ?? (file.type || "application/octet-stream"));
  }

  async getDownloadURL(): Promise<string> {
    // Encoding the slashes keeps the path in one URL segment: "a/b.png" becomes "a%2Fb.png".
    const body = await this.transport.send(
      `/o/${encodeURIComponent(this.fullPath)}`,
      { method: "GET" },
      "la lecture de l'adresse du fichier",
    );
    // `send` does not check the fields of a successful answer, and an unreadable one arrives here
    // as an empty object.
    if (typeof body.downloadUrl !== "string") {
      throw new FileStorageError("storage/unknown", "Le backend local n'a pas donné l'adresse du fichier.");
    }
    return body.downloadUrl;
  }

  private async upload(body: Uint8Array | Blob, contentType: string): Promise<void> {
    // The answer's body is ignored: a success status is enough for the upload to resolve.
    await this.transport.send(
      `/o?${new URLSearchParams({ name: this.fullPath })}`,
      { method: "POST", headers: { "content-type": contentType }, body: body as BodyInit },
      "l'envoi du fichier",
    );
  }
}

/** File storage of the local backend, over HTTP with the member's ID token. */
export class WireFileStorage implements FileStorage {
  private readonly transport: Transport;

  constructor(options: WireFileStorageOptions) {
    this.transport = new Transport(options);
  }

  ref(path: string): StorageReference {
    return new WireStorageReference(this.transport, checkStoragePath(path));
  }
}
