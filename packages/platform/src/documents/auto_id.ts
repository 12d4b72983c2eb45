const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A fresh 20-character document id, each character drawn uniformly from a cryptographic source. */
export function autoId(): string {
  let id = "";
  // 62 × 4 = 248: bytes from 248 up are redrawn so that every character is equally likely.
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < 248 && id.length < 20) id += ALPHABET[byte % 62];
    }
  }
  return id;
}
