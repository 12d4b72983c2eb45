import { FileStorageError } from "./file_storage";

/** The bucket of the local backend; its download addresses name it as the hosted ones do. */
export const LOCAL_BUCKET = "vavevizoz-local.appspot.com";

/** The bucket's limit on an object name, in UTF-8 bytes. */
const MAX_PATH_BYTES = 1024;

const invalid = (message: string): FileStorageError => new FileStorageError("storage/invalid-argument", message);

/**
 * Checks a file path from the bucket's root, the same in every adapter and in the local backend:
 * empty, "." and ".." segments could reach another member's files.
 */
export function checkStoragePath(path: unknown): string {
  if (typeof path !== "string" || path.length === 0) throw invalid("Chemin de fichier vide.");
  const fail = (reason: string): never => {
    throw invalid(`Chemin de fichier invalide (${reason}) : « ${path} »`);
  };
  if (new TextEncoder().encode(path).length > MAX_PATH_BYTES) fail("trop long");
  for (const segment of path.split("/")) {
    if (segment.length === 0 || segment === "." || segment === "..") fail("segment vide, « . » ou « .. »");
  }
  // Control characters are refused by the bucket and would make the address ambiguous.
  for (const character of path) {
    const code = character.charCodeAt(0);
    if (code < 0x20 || code === 0x7f) fail("caractère de contrôle");
  }
  return path;
}
