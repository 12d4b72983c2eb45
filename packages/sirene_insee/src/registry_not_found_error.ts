import type { RegistryKind } from "./registry_number";

/** The registry answered that it knows no company or establishment of this number (404). */
export class RegistryNotFoundError extends Error {
  constructor(kind: RegistryKind, number: string) {
    super(`${kind} : ${number} not found`);
    this.name = "RegistryNotFoundError";
  }
}
