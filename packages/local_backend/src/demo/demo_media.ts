import { TRUSTED } from "../access/policy";
import type { StorageService } from "../storage/storage_service";
import { artwork, avatarPicture, PICTURE_SIZES, profileBannerPicture } from "./pictures";
import type { MediaSpec } from "./plan";
import { DemoRandom } from "./random";
import { encodeVideo } from "./videos";

export type DemoStorage = Pick<StorageService, "upload" | "downloadUrl">;

/** How many ffmpeg processes run at once; each uses two threads. */
const VIDEO_WORKERS = 4;
/** Pictures drawn ahead of their uploads, so that drawing and disk writes overlap. */
const PICTURE_WORKERS = 4;

function drawPicture(spec: MediaSpec, random: DemoRandom): Buffer {
  switch (spec.kind) {
    case "avatar":
      return avatarPicture(spec.initials ?? "", spec.theme.hue);
    case "profileBanner":
      return profileBannerPicture(spec.theme, random);
    case "post":
      return artwork(PICTURE_SIZES.post, spec.theme, random);
    case "prestationBanner":
      return artwork(PICTURE_SIZES.prestationBanner, spec.theme, random);
    case "prestationMedia":
      return artwork(PICTURE_SIZES.prestationMedia, spec.theme, random);
    case "artEvent":
      return artwork(PICTURE_SIZES.artEvent, spec.theme, random);
    case "homeCard":
      return artwork(PICTURE_SIZES.homeCard, spec.theme, random);
    case "video":
      throw new Error("Une vidéo ne se dessine pas comme une image.");
  }
}

async function runPool<T>(items: readonly T[], workers: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, worker));
}

/**
 * Draws every file of the plan and stores it at its place: a member's under "users"/{uid}/, the
 * administrators' from the bucket's root. Gives each file's download address by media id.
 */
export async function produceMedia(options: {
  readonly media: ReadonlyMap<string, MediaSpec>;
  readonly seed: number;
  readonly storage: DemoStorage;
  readonly uid: (memberKey: string) => string;
  /** The ffmpeg command; needed only when the plan holds videos. */
  readonly ffmpeg: string | null;
}): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  const specs = [...options.media.values()];
  const store = async (spec: MediaSpec, bytes: Buffer, contentType: string) => {
    const filePath = spec.owner === null ? spec.path : `users/${options.uid(spec.owner)}/${spec.path}`;
    const file = await options.storage.upload(TRUSTED, filePath, bytes, contentType);
    urls.set(spec.id, options.storage.downloadUrl(file));
  };
  const videos = specs.filter((spec) => spec.kind === "video");
  const pictures = specs.filter((spec) => spec.kind !== "video");
  if (videos.length > 0 && options.ffmpeg === null) throw new Error("Vidéos demandées sans la commande ffmpeg.");
  await Promise.all([
    runPool(videos, VIDEO_WORKERS, async (spec) => {
      const bytes = await encodeVideo(options.ffmpeg!, spec.theme, new DemoRandom(options.seed, `media/${spec.id}`));
      await store(spec, bytes, "video/mp4");
    }),
    runPool(pictures, PICTURE_WORKERS, async (spec) => {
      // Lets the video writers feed ffmpeg between two pictures.
      await new Promise<void>((resolve) => setImmediate(resolve));
      await store(spec, drawPicture(spec, new DemoRandom(options.seed, `media/${spec.id}`)), "image/png");
    }),
  ]);
  return urls;
}
