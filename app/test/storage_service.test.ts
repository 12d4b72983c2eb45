import { AuthenticationRepository } from "@vavevizoz/authentication";
import { resetClock, setClock } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ImageScaler, type PhotoScaler } from "../src/services/images/image_scaler";
import { LocalFile } from "../src/services/local_file";
import { StorageService } from "../src/services/storage_service";
import { decodeJpeg, gradient, jpegOf, pngOf } from "./image_fixtures";
import { signInMember, useMembersBackend } from "./members_fixture";

const fixture = useMembersBackend();
let me: string;
let fileCount = 0;

const NOW = new Date("2027-05-04T10:20:30.123Z");

beforeAll(async () => {
  me = await signInMember(fixture);
});
/**
 * Stands in for the browser's canvas (the scaling itself is tested in Chromium): it reads JPEGs
 * only, fails on anything else, and answers a gradient JPEG of the fitted size.
 */
const scaled: Uint8Array[] = [];
/**
 * Has three outcomes: a null from fitInBox means that the picture needs no scaling, bytes that are
 * no JPEG make decodeJpeg throw, and otherwise the copy is recorded and returned. The record lets
 * a test tell an upload of the copy from an upload of the source.
 */
const jpegOnlyScaler: PhotoScaler = {
  async scale(bytes, maxHeight, maxWidth) {
    const picture = decodeJpeg(bytes);
    const size = ImageScaler.fitInBox(picture.width, picture.height, maxHeight, maxWidth);
    if (size === null) return null;
    const copy = jpegOf(gradient(size.width, size.height));
    scaled.push(copy);
    return copy;
  },
};

beforeEach(() => {
  setClock(() => NOW);
  // Emptied in place, since the scaler pushes to this same array.
  scaled.length = 0;
  StorageService.usePhotoScaler(jpegOnlyScaler);
});
afterEach(() => {
  resetClock();
  StorageService.usePhotoScaler(null);
});

/** A new file on the "device", with its own path. */
function deviceFile(bytes: Uint8Array, extension = "jpg"): LocalFile {
  // The counter gives each file its own path; LocalFile.write throws on a path that already
  // exists.
  fileCount += 1;
  return LocalFile.write(`images/${1718000000000 + fileCount}.${extension}`, bytes);
}

async function download(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

describe("uploadMedia", () => {
  it("uploads a photo larger than the box as a scaled JPEG under the member's folder, leaving the source as it was", async () => {
    const original = jpegOf(gradient(300, 200));
    const source = deviceFile(original);
    const address = await new StorageService("users").uploadMedia("publications/post-1", source, "media", {
      maxHeight: 100,
      maxWidth: 120,
    });

    // The name ends in the clock's milliseconds and ".jpeg", although the source file ends in
    // ".jpg".
    const path = `users/${me}/publications/post-1/media_${NOW.getTime()}.jpeg`;
    expect(address).toBe(await fixture.instance.ports.storage.ref(path).getDownloadURL());
    const uploaded = await download(address);
    expect(uploaded).toEqual(scaled[0]);
    // Width is the tighter limit: 120/300 is 0.4 against 100/200, which is 0.5. Scaling by 0.4
    // turns 300 by 200 into 120 by 80.
    expect([decodeJpeg(uploaded).width, decodeJpeg(uploaded).height]).toEqual([120, 80]);
    expect(await source.readBytes()).toEqual(original);
    expect(LocalFile.open(source.path)).toBe(source);
    // The scaled copy served the upload only.
    expect(LocalFile.exists(source.path.replace(".jpg", "_compressed.jpg"))).toBe(false);
  });

  it.each([
    { name: "a photo that fits the box", file: () => deviceFile(jpegOf(gradient(80, 60))), options: {} },
    { name: "a photo the scaler cannot read", file: () => deviceFile(pngOf(gradient(3000, 60)), "png"), options: {} },
    // A video is never decoded, even when its bytes would read as a picture larger than the box.
    {
      name: "a video",
      file: () => deviceFile(jpegOf(gradient(300, 200)), "mp4"),
      options: { isVideo: true, maxHeight: 10, maxWidth: 10 },
    },
    { name: "a file that cannot be decoded", file: () => deviceFile(new Uint8Array([9, 8, 7, 6, 5])), options: {} },
  ])("uploads $name byte for byte", async ({ file, options }) => {
    const source = file();
    // Passes the path as a string where the test above passes the LocalFile itself; uploadMedia
    // takes either.
    const address = await new StorageService("users").uploadMedia("prestations/p-9", source.path, "media", options);
    expect(await download(address)).toEqual(await source.readBytes());
    // No copy was made, for different reasons: one photo fits, the PNG and the broken bytes make
    // the scaler throw, and the video is not given to it. A scaler failure must therefore fall
    // back to the source and not fail the upload.
    expect(scaled).toEqual([]);
    // The stored extension follows isVideo and not the source's name, so the PNG also ends in
    // ".jpeg".
    expect(address).toBe(
      await fixture.instance.ports.storage
        .ref(`users/${me}/prestations/p-9/media_${NOW.getTime()}${options.isVideo ? ".mp4" : ".jpeg"}`)
        .getDownloadURL(),
    );
  });

  it("keeps the fixed name without a time suffix, so a new avatar replaces the old one", async () => {
    const storage = new StorageService("users");
    const first = await storage.uploadMedia("avatar", deviceFile(jpegOf(gradient(40, 40))), "avatar", {
      noSuffixName: true,
    });
    const second = await storage.uploadMedia("avatar", deviceFile(pngOf(gradient(30, 30)), "png"), "avatar", {
      noSuffixName: true,
    });
    // Just the paths are compared, as the addresses may differ in their query. The second source
    // is a PNG, yet it lands on the same "avatar.jpeg".
    expect(new URL(second).pathname).toBe(new URL(first).pathname);
    expect(decodeURIComponent(new URL(second).pathname)).toContain(`users/${me}/avatar/avatar.jpeg`);
    // The second byte tells the formats apart: 0x50 is the "P" of the PNG signature, where a JPEG
    // has 0xD8.
    expect((await download(second))[1]).toBe(0x50); // the PNG, now at that path
  });

  it("passes on a refused upload and a path that names no file", async () => {
    const storage = new StorageService("users");
    await expect(storage.uploadMedia("avatar", "images/never-taken.jpg", "avatar")).rejects.toThrow(/No local file/);
    // Another member's folder: the storage rules refuse it.
    AuthenticationRepository.currentUserId = "someone-else";
    // The static id steers the upload path while the backend session still belongs to the first
    // member, hence the refusal. The finally block must restore it, or later uploads would aim at
    // the wrong folder.
    try {
      await expect(storage.uploadMedia("avatar", deviceFile(jpegOf(gradient(8, 8))), "avatar")).rejects.toMatchObject({
        code: "storage/unauthorized",
      });
    } finally {
      AuthenticationRepository.currentUserId = me;
    }
  });
});

describe("compressAndResizeImage", () => {
  it("writes the scaled photo to a new file beside the source, never over it", async () => {
    const storage = new StorageService("users");
    const original = jpegOf(gradient(200, 100));
    const source = deviceFile(original);
    // The limits are height first, then width: at most 50 high, so 200 by 100 is halved to 100 by
    // 50.
    const first = await storage.compressAndResizeImage(source, 50, 1000);
    // The first copy already holds the plain "_compressed" name, so this one gets "_2" instead of
    // replacing it.
    const second = await storage.compressAndResizeImage(source, 50, 1000);
    expect(first.path).toBe(source.path.replace(".jpg", "_compressed.jpg"));
    expect(second.path).toBe(source.path.replace(".jpg", "_compressed_2.jpg"));
    expect(decodeJpeg(await first.readBytes())).toMatchObject({ width: 100, height: 50 });
    expect(await source.readBytes()).toEqual(original);
  });

  it("gives the source itself where there is no scaler (outside a browser)", async () => {
    // The test expects the very same object back, so a caller cannot assume that the result is a
    // separate copy it may delete.
    StorageService.usePhotoScaler(null);
    const source = deviceFile(jpegOf(gradient(200, 100)));
    expect(await new StorageService("users").compressAndResizeImage(source, 50, 1000)).toBe(source);
  });

  it.each([
    ["images/1718.jpg", "images/1718_compressed.jpg"],
    ["images/a.jpg.d/1718.jpg", "images/a_compressed.jpg.d/1718.jpg"],
    ["images/1718.png", "images/1718_compressed.jpg"],
    ["images/1718.jpeg", "images/1718_compressed.jpg"],
    ["images/1718", "images/1718_compressed.jpg"],
  ])("names the copy of %s %s", (source, copy) => {
    // The copy is a JPEG whatever the source was, so another extension is replaced, and a name
    // without one, such as "images/1718", gets the whole ending added.
    expect(StorageService.scaledCopyPath(source)).toBe(copy);
  });

  it("refuses to write over an existing file", () => {
    const source = deviceFile(new Uint8Array([1]));
    expect(() => LocalFile.write(source.path, new Uint8Array([2]))).toThrow(/already exists/);
    expect(LocalFile.open(source.path).size).toBe(1);
  });
});
