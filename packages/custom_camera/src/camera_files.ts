/** The application's files as the camera library needs them; the application plugs its own store in. */
export interface CameraFiles {
  /** The bytes and media type of the file at `path`; fails when there is none. */
  read(path: string): Promise<{ readonly bytes: Uint8Array; readonly type: string }>;
  /** Keeps `contents` as a new file at `path`; fails when a file is already there. */
  write(path: string, contents: Blob | Uint8Array, type: string): void;
  exists(path: string): boolean;
  remove(path: string): void;
}

/** A path beside `path` whose file name has `prefix` in front, made unique in `files`. */
export function pathBeside(files: CameraFiles, path: string, prefix: number): string {
  const slash = path.lastIndexOf("/");
  const folder = path.slice(0, slash + 1);
  const name = path.slice(slash + 1);
  let stamp = prefix;
  while (files.exists(`${folder}${stamp}${name}`)) stamp += 1;
  return `${folder}${stamp}${name}`;
}

/** A fresh path in `folder` named by the time and the extension, made unique in `files`. */
export function freshPath(files: CameraFiles, folder: string, epochMs: number, extension: string): string {
  let stamp = epochMs;
  while (files.exists(`${folder}/${stamp}.${extension}`)) stamp += 1;
  return `${folder}/${stamp}.${extension}`;
}

/** Files kept in memory, for tests and for pages run without the application's store. */
export class MemoryCameraFiles implements CameraFiles {
  readonly #files = new Map<string, { bytes: Uint8Array; type: string }>();

  async read(path: string): Promise<{ readonly bytes: Uint8Array; readonly type: string }> {
    const file = this.#files.get(path);
    if (file === undefined) throw new Error(`No file at "${path}"`);
    return { bytes: file.bytes.slice(), type: file.type };
  }

  write(path: string, contents: Blob | Uint8Array, type: string): void {
    if (this.#files.has(path)) throw new Error(`A file already exists at "${path}"`);
    if (contents instanceof Uint8Array) {
      this.#files.set(path, { bytes: contents.slice(), type });
      return;
    }
    throw new Error("MemoryCameraFiles keeps bytes only");
  }

  exists(path: string): boolean {
    return this.#files.has(path);
  }

  remove(path: string): void {
    this.#files.delete(path);
  }
}
