/**
 * A file on the device: what the application's layers call "a local file path".
 *
 * A web page has no file system, so a local file is an immutable pair of a path (a text that names
 * it, such as "images/1718000000000.jpg") and its contents: in the browser the `File` the member
 * picked or the `Blob` the camera produced, in tests bytes in memory. Files are kept in a
 * process-wide folder under their path, so the layers above can keep passing the path as a text
 * (a camera result, a banner path not starting with "http") and the upload finds the file again
 * with `LocalFile.open`. Nothing ever changes a file's bytes: writing to a path that holds a file
 * is refused, so a derived file (a scaled photo) always lands beside its source.
 */
export class LocalFile {
  private static readonly folder = new Map<string, LocalFile>();
  private static unnamed = 0;

  readonly path: string;
  /** The media type, "" when unknown. */
  readonly type: string;
  private readonly contents: Blob | Uint8Array;

  private constructor(path: string, contents: Blob | Uint8Array, type: string) {
    this.path = path;
    this.contents = contents;
    this.type = type;
  }

  /** Keeps a copy of the bytes as a new file at `path`. */
  static write(path: string, bytes: Uint8Array, type = ""): LocalFile {
    return LocalFile.keep(new LocalFile(path, bytes.slice(), type));
  }

  /** Keeps a picked or captured file at `path` (by default its own name, or a fresh one for a nameless blob). */
  static fromBlob(blob: Blob, path?: string): LocalFile {
    if (path !== undefined) return LocalFile.keep(new LocalFile(path, blob, blob.type));
    if (blob instanceof File && blob.name !== "") return LocalFile.keep(new LocalFile(blob.name, blob, blob.type));
    LocalFile.unnamed += 1;
    return LocalFile.keep(new LocalFile(`blobs/${LocalFile.unnamed}`, blob, blob.type));
  }

  /** The file kept at `path`; fails when there is none. */
  static open(path: string): LocalFile {
    const file = LocalFile.folder.get(path);
    if (file === undefined) throw new Error(`No local file at "${path}"`);
    return file;
  }

  static exists(path: string): boolean {
    return LocalFile.folder.has(path);
  }

  /** Forgets the file kept at `path`, when it is no longer needed. */
  static remove(path: string): void {
    LocalFile.folder.delete(path);
  }

  private static keep(file: LocalFile): LocalFile {
    if (LocalFile.folder.has(file.path)) throw new Error(`A local file already exists at "${file.path}"`);
    LocalFile.folder.set(file.path, file);
    return file;
  }

  /** The last segment of the path. */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  get size(): number {
    return this.contents instanceof Uint8Array ? this.contents.length : this.contents.size;
  }

  /** The file as a blob, for an object address: no copy of the bytes is made in the script's memory. */
  blob(): Blob {
    if (this.contents instanceof Uint8Array)
      return new Blob([this.contents as Uint8Array<ArrayBuffer>], { type: this.type });
    return this.type === "" || this.contents.type === this.type
      ? this.contents
      : this.contents.slice(0, this.contents.size, this.type);
  }

  /** A copy of the file's bytes. */
  async readBytes(): Promise<Uint8Array> {
    if (this.contents instanceof Uint8Array) return this.contents.slice();
    return new Uint8Array(await this.contents.arrayBuffer());
  }
}
