import { AppUtils } from "@vavevizoz/vavevizoz_models";

const SVG_NS = "http://www.w3.org/2000/svg";

/** Reads a picture's bytes as a data address, so the drawing that embeds it needs no network. */
async function dataUrlOf(source: string): Promise<string | null> {
  if (source === "" || source.startsWith("data:")) return source || null;
  try {
    const response = await fetch(source);
    if (!response.ok) return null;
    const blob = await response.blob();
    return await new Promise<string | null>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(blob);
    });
  } catch {
    return null;
  }
}

function copyComputedStyle(from: Element, to: HTMLElement | SVGElement): void {
  const computed = getComputedStyle(from);
  for (let i = 0; i < computed.length; i++) {
    const property = computed.item(i);
    to.style.setProperty(property, computed.getPropertyValue(property), computed.getPropertyPriority(property));
  }
  // Animations would restart from their first frame inside the drawing.
  to.style.setProperty("animation", "none");
  to.style.setProperty("transition", "none");
}

/** A copy of `node` that carries its own look: computed styles inlined, pictures embedded. */
async function selfContained(node: Node): Promise<Node | null> {
  if (node.nodeType === Node.TEXT_NODE) return node.cloneNode(false);
  if (!(node instanceof Element)) return null;
  if (node instanceof HTMLScriptElement || node instanceof HTMLTemplateElement) return null;

  if (node instanceof HTMLCanvasElement || node instanceof HTMLVideoElement) {
    const picture = document.createElement("img");
    copyComputedStyle(node, picture);
    try {
      if (node instanceof HTMLCanvasElement) {
        picture.src = node.toDataURL("image/png");
      } else {
        const frame = document.createElement("canvas");
        frame.width = node.videoWidth;
        frame.height = node.videoHeight;
        frame.getContext("2d")?.drawImage(node, 0, 0);
        picture.src = frame.toDataURL("image/png");
      }
    } catch {
      picture.removeAttribute("src");
    }
    return picture;
  }

  const copy = node.cloneNode(false) as HTMLElement | SVGElement;
  if (copy instanceof HTMLElement || copy instanceof SVGElement) copyComputedStyle(node, copy);
  if (node instanceof HTMLImageElement) {
    const embedded = await dataUrlOf(node.currentSrc || node.src);
    const picture = copy as HTMLImageElement;
    picture.removeAttribute("srcset");
    picture.removeAttribute("loading");
    if (embedded) picture.src = embedded;
    else picture.removeAttribute("src");
  }
  for (const child of node.childNodes) {
    const part = await selfContained(child);
    if (part) copy.appendChild(part);
  }
  return copy;
}

function loadImage(source: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = source;
  });
}

/**
 * Captures the view it is bound to as PNG bytes: the view is copied with its computed styles
 * into an SVG drawing, which a canvas rasterises (the browser has no view-to-image call).
 */
export class ScreenshotController {
  #element: HTMLElement | null = null;

  /** The ref callback of the capture area. */
  readonly bind = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  /** The PNG bytes of the bound view, or null when there is nothing to capture or drawing fails. */
  async capture(pixelRatio: number = globalThis.devicePixelRatio || 1): Promise<Uint8Array | null> {
    const element = this.#element;
    if (!element) return null;
    try {
      const { width, height } = element.getBoundingClientRect();
      const w = Math.ceil(width);
      const h = Math.ceil(height);
      if (w <= 0 || h <= 0) return null;
      const copy = await selfContained(element);
      if (!(copy instanceof HTMLElement)) return null;
      copy.style.setProperty("margin", "0");
      copy.style.setProperty("width", `${w}px`);
      copy.style.setProperty("height", `${h}px`);
      const markup = new XMLSerializer().serializeToString(copy);
      const drawing = `<svg xmlns="${SVG_NS}" width="${w}" height="${h}"><foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
      const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(drawing)}`);
      if (!image) return null;
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(w * pixelRatio);
      canvas.height = Math.round(h * pixelRatio);
      const context = canvas.getContext("2d");
      if (!context) return null;
      context.scale(pixelRatio, pixelRatio);
      context.drawImage(image, 0, 0, w, h);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      if (!blob) return null;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return bytes.length > 0 ? bytes : null;
    } catch (error) {
      new AppUtils().printErrorLog("ScreenshotController.capture", String(error));
      return null;
    }
  }
}
