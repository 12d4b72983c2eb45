/** The crop shapes the editor offers: the picture's own, or a width-to-height ratio. */
export const CROP_RATIOS: readonly (number | undefined)[] = [undefined, 1, 4 / 5, 16 / 9];

/** The part of the source to keep and the size of the edited picture. */
export interface EditedFrame {
  /** Crop in the rotated picture's coordinates, centred. */
  readonly cropX: number;
  readonly cropY: number;
  readonly width: number;
  readonly height: number;
}

/** Rotation by quarter turns, then the largest centred crop of `ratio` (none keeps the whole picture). */
export function editedFrame(
  sourceWidth: number,
  sourceHeight: number,
  quarterTurns: number,
  ratio: number | undefined,
): EditedFrame {
  const turned = ((quarterTurns % 4) + 4) % 4;
  const rotatedWidth = turned % 2 === 0 ? sourceWidth : sourceHeight;
  const rotatedHeight = turned % 2 === 0 ? sourceHeight : sourceWidth;
  if (ratio === undefined) return { cropX: 0, cropY: 0, width: rotatedWidth, height: rotatedHeight };
  let width = rotatedWidth;
  let height = Math.round(width / ratio);
  if (height > rotatedHeight) {
    height = rotatedHeight;
    width = Math.round(height * ratio);
  }
  return {
    cropX: Math.floor((rotatedWidth - width) / 2),
    cropY: Math.floor((rotatedHeight - height) / 2),
    width,
    height,
  };
}

/** Draws `image` rotated and cropped on a new canvas. */
export function drawEdited(
  image: CanvasImageSource & { readonly naturalWidth: number; readonly naturalHeight: number },
  quarterTurns: number,
  ratio: number | undefined,
): HTMLCanvasElement {
  const frame = editedFrame(image.naturalWidth, image.naturalHeight, quarterTurns, ratio);
  const turned = ((quarterTurns % 4) + 4) % 4;
  const rotatedWidth = turned % 2 === 0 ? image.naturalWidth : image.naturalHeight;
  const rotatedHeight = turned % 2 === 0 ? image.naturalHeight : image.naturalWidth;
  const canvas = document.createElement("canvas");
  canvas.width = frame.width;
  canvas.height = frame.height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("canvas 2d");
  context.translate(-frame.cropX, -frame.cropY);
  context.translate(rotatedWidth / 2, rotatedHeight / 2);
  context.rotate((turned * Math.PI) / 2);
  context.drawImage(image, -image.naturalWidth / 2, -image.naturalHeight / 2);
  return canvas;
}
