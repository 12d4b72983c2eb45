/** One photo or video obtained by the camera page: the unit the editor hand-over takes and yields. */
export class CameraResult {
  readonly isV: boolean;
  /** A local file path; the image road replaces it with the edited copy's path. */
  mediaPath: string;

  constructor(fields: { readonly isV: boolean; readonly mediaPath: string }) {
    this.isV = fields.isV;
    this.mediaPath = fields.mediaPath;
  }
}

/** Whether a value the camera page closed with is one result (anything else means nothing chosen). */
export function isCameraResult(value: unknown): value is CameraResult {
  if (typeof value !== "object" || value === null) return false;
  const { isV, mediaPath } = value as Record<string, unknown>;
  return typeof isV === "boolean" && typeof mediaPath === "string";
}
