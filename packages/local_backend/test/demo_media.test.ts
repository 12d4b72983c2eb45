/*
 * Checks the pictures and videos the demo generates, and the reset of a data folder. Pictures come
 * straight from the drawing functions and are parsed chunk by chunk; videos come from a real seed,
 * are downloaded through storage, then examined by box order and with ffprobe. The reset tests
 * work on real files in temporary folders, which are removed after each test, so the services
 * opened on them are closed in the test itself.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { crc32, inflateSync } from "node:zlib";
import { Category } from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it } from "vitest";
import { Canvas, GLYPH_COLUMNS, GLYPH_ROWS } from "../src/demo/canvas";
import { demoAccountsPath, readDemoAccounts } from "../src/demo/demo_accounts";
import { artwork, avatarPicture, PICTURE_SIZES, profileBannerPicture } from "../src/demo/pictures";
import { DemoRandom } from "../src/demo/random";
import { resetDemoData, main as resetMain } from "../src/demo/reset_demo";
import { DEMO_SEED_MARKER } from "../src/demo/seed_demo";
import { findFfmpeg, requireFfmpeg, VIDEO_HEIGHT, VIDEO_SECONDS, VIDEO_WIDTH } from "../src/demo/videos";
import { allDocuments, childrenOf, demoServices, demoTempDir, download, removeDemoTempDirs } from "./demo_fixture";

afterEach(removeDemoTempDirs);

/** Checks a PNG as a decoder would: signature, every chunk's CRC, the header's size, the pixel data's length. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  const types: string[] = [];
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the length. A header chunk with 13 bytes of data moves the offset from 8 to 33.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString("ascii", offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the data but not the length, so the range starts 4 bytes into
    // the chunk.
    expect(bytes.readUInt32BE(offset + 8 + length), `CRC de ${type}`).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Eight bits per channel, RGB without alpha, the standard compression and filter methods, no
      // interlacing. The length check below relies on these values.
      expect([...data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === "IDAT") idat.push(data);
    types.push(type);
    offset += 12 + length;
  }
  expect(types[0]).toBe("IHDR");
  expect(types.at(-1)).toBe("IEND");
  // The IDAT chunks are pieces of one zlib stream and must be joined before inflating. Each row is
  // a filter byte plus three bytes per pixel: a 10 by 4 picture gives 31 × 4 = 124 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height);
  return { width, height };
}

/** The top-level boxes of an MP4 file, in order. */
function mp4Boxes(bytes: Buffer): string[] {
  const boxes: string[] = [];
  let offset = 0;
  // Stops when fewer than 8 bytes remain, too few for a box header.
  while (offset + 8 <= bytes.length) {
    let size = bytes.readUInt32BE(offset);
    boxes.push(bytes.toString("ascii", offset + 4, offset + 8));
    // A size of 1 means that the real size follows the type as a 64-bit number.
    if (size === 1) size = Number(bytes.readBigUInt64BE(offset + 8));
    // A size below 8 cannot even cover the header, and a size of 0 would keep the loop on the same
    // box for ever.
    if (size < 8) break;
    offset += size;
  }
  return boxes;
}

const ARTS = Category.valuesWithoutNone();

describe("pictures", () => {
  // An avatar is drawn from initials and a hue, not from an art, so one case is enough for it. The
  // other kinds are drawn for each art.
  it.each(
    Object.entries(PICTURE_SIZES).flatMap(([kind, size]) =>
      (kind === "avatar" ? ARTS.slice(0, 1) : ARTS).map((art) => [kind, art, size] as const),
    ),
  )("a %s of %s art is a valid PNG of its size", (kind, art, size) => {
    const random = new DemoRandom(3, `${kind}/${art}`);
    const theme = { category: art, hue: 0.4 };
    const png =
      kind === "avatar"
        ? avatarPicture("ÉM", 0.4)
        : kind === "profileBanner"
          ? profileBannerPicture(theme, random)
          : artwork(size, theme, random);
    expect(pngSize(png)).toEqual({ width: size[0], height: size[1] });
  });

  it("draws the same picture for the same draws, and another for another art or seed", () => {
    // A new `DemoRandom` for each call starts the draws from the beginning. Sharing one would let
    // the first picture change what the second draws.
    const draw = (art: Category, seed: number) =>
      artwork(PICTURE_SIZES.post, { category: art, hue: 0.2 }, new DemoRandom(seed, "same"));
    expect(draw(Category.paint, 1).equals(draw(Category.paint, 1))).toBe(true);
    // Base64 text is compared because a Set tells buffers apart by identity, which would make the
    // count pass even for equal pictures.
    const pictures = ARTS.map((art) => draw(art, 1).toString("base64"));
    expect(new Set(pictures).size).toBe(ARTS.length);
    expect(draw(Category.paint, 2).equals(draw(Category.paint, 1))).toBe(false);
  });

  it("lights exactly the cells of a letter's glyph", () => {
    const cell = 4;
    const canvas = new Canvas(GLYPH_COLUMNS * cell, GLYPH_ROWS * cell);
    // The canvas is exactly one glyph in size, with 4 by 4 pixels per cell, so cell positions map
    // directly to pixels.
    canvas.text("t", 0, 0, cell, [255, 255, 255]);
    const lit = (column: number, row: number) => {
      // Index of the pixel at the middle of the cell, three bytes per pixel. Column 2, row 1 is x
      // 10, y 6; on a canvas 20 wide that gives (6 × 20 + 10) × 3 = 390.
      const at = ((row * cell + cell / 2) * canvas.width + column * cell + cell / 2) * 3;
      // The text is white, so reading the red byte alone is enough.
      return canvas.rgb[at]! > 200;
    };
    const rows = Array.from({ length: GLYPH_ROWS }, (_, row) =>
      Array.from({ length: GLYPH_COLUMNS }, (_, column) => (lit(column, row) ? "#" : " ")).join(""),
    );
    expect(rows).toEqual(["#####", "  #  ", "  #  ", "  #  ", "  #  ", "  #  ", "  #  "]);
  });
});

/**
 * Looked up while the module loads, because `skipIf` needs the answer when the tests are declared.
 */
const ffmpeg = findFfmpeg();
/**
 * `spawnSync` does not throw when the program is missing: its status is then null, which counts as
 * not found.
 */
const ffprobeFound = spawnSync("ffprobe", ["-version"]).status === 0;

describe("videos", () => {
  it("refuses to seed videos without ffmpeg, with a French message naming the install script, writing nothing", async () => {
    expect(() => requireFfmpeg("/nonexistent/ffmpeg")).toThrow(/ffmpeg.*scripts\/system_packages\.sh/);
    const services = demoServices(demoTempDir());
    try {
      await expect(services.seed({ withVideos: true, ffmpeg: "/nonexistent/ffmpeg" })).rejects.toThrow(
        /scripts\/system_packages\.sh/,
      );
      // Neither documents nor the accounts file may exist: ffmpeg has to be checked before the
      // first write, or a failed seed would leave a half-filled folder.
      expect((await allDocuments(services.driver)).size).toBe(0);
      expect(fs.existsSync(demoAccountsPath(services.dataDir!))).toBe(false);
    } finally {
      services.close();
    }
  });

  // Skipped only on a machine without ffmpeg, which `bash scripts/system_packages.sh` installs.
  it.skipIf(ffmpeg === null || !ffprobeFound)(
    "stores short portrait H.264 videos with their index first, which the post and the offer link to",
    async () => {
      const dataDir = demoTempDir();
      const services = demoServices(dataDir);
      try {
        await services.seed({ scale: 0.1, withVideos: true });
        const docs = await allDocuments(services.driver);
        const videoPosts = childrenOf(docs, "publications").filter(([, post]) => post.isVideo === true);
        expect(videoPosts.length).toBeGreaterThanOrEqual(2);
        for (const [, post] of videoPosts) {
          const medias = post.medias as string[];
          // A video post holds its video and nothing else, which is why the code below can take
          // the first media.
          expect(medias).toHaveLength(1);
          const file = await download(services.storage, medias[0]!);
          expect(file.contentType).toBe("video/mp4");
          const boxes = mp4Boxes(file.bytes);
          expect(boxes[0]).toBe("ftyp");
          // `indexOf` gives -1 for an absent box, which would pass the order check below, so
          // presence is checked first. With `moov` before `mdat`, a player can start before it has
          // the end of the file.
          expect(boxes.indexOf("moov")).toBeGreaterThan(-1);
          expect(boxes.indexOf("moov")).toBeLessThan(boxes.indexOf("mdat"));
          // ffprobe is given a file on disk. It sits in the data folder, so it goes away with it,
          // and the next video overwrites it.
          const local = path.join(dataDir, "probe.mp4");
          fs.writeFileSync(local, file.bytes);
          const probe = spawnSync(
            "ffprobe",
            [
              "-v",
              "error",
              "-show_entries",
              "format=duration:stream=codec_name,width,height,pix_fmt",
              "-of",
              "json",
              local,
            ],
            { encoding: "utf8" },
          );
          const info = JSON.parse(probe.stdout) as {
            format: { duration: string };
            streams: { codec_name: string; width: number; height: number; pix_fmt: string }[];
          };
          // The whole list is compared, so an additional stream, such as audio, would fail as
          // well.
          expect(info.streams).toEqual([
            { codec_name: "h264", width: VIDEO_WIDTH, height: VIDEO_HEIGHT, pix_fmt: "yuv420p" },
          ]);
          // The container's duration may differ slightly from the nominal one, by less than a
          // tenth of a second.
          expect(Math.abs(Number(info.format.duration) - VIDEO_SECONDS)).toBeLessThan(0.1);
          expect(VIDEO_SECONDS).toBeGreaterThanOrEqual(3);
          expect(VIDEO_SECONDS).toBeLessThanOrEqual(4);
        }
        const sliders = childrenOf(docs, "prestations").flatMap(
          ([, data]) => data.slider as { type: string; url: string }[],
        );
        // An offer's slider must link to the very address a post uses, so the comparison is on
        // addresses, not on file contents.
        const videoUrls = new Set(videoPosts.map(([, post]) => (post.medias as string[])[0]));
        expect(sliders.some((item) => item.type === "video" && videoUrls.has(item.url))).toBe(true);
      } finally {
        services.close();
      }
    },
  );
});

describe("resetting a data folder", () => {
  it("removes what the backend wrote there and nothing else, and the next start seeds again", async () => {
    const dataDir = demoTempDir();
    let services = demoServices(dataDir);
    await services.seed({ scale: 0 });
    // Two files the reset must leave: one the backend knows nothing of, and the service keys,
    // which stay although they belong to the backend.
    fs.writeFileSync(path.join(dataDir, "notes.txt"), "à garder");
    fs.writeFileSync(path.join(dataDir, "service-keys.json"), "{}");
    const outside = demoTempDir();
    fs.writeFileSync(path.join(outside, "precious.txt"), "ailleurs");

    // While the backend runs on the folder, nothing is removed.
    expect(() => resetDemoData(dataDir)).toThrow(/tourne encore/);
    expect(fs.existsSync(demoAccountsPath(dataDir))).toBe(true);
    // Closing releases the folder; until then the reset refuses to touch it.
    services.close();

    // A link under a database side file's name that points outside the folder. The reset may
    // remove the link but must not follow it, so `precious.txt` has to survive.
    fs.symlinkSync(outside, path.join(dataDir, "storage.sqlite-journal"));
    const { removed } = resetDemoData(dataDir);
    // Other names, such as the link's, may be in the list too. The directory listing below is the
    // exact check.
    expect(removed).toEqual(
      expect.arrayContaining([
        "documents.sqlite",
        "accounts.sqlite",
        "storage.sqlite",
        "storage",
        "demo-accounts.json",
      ]),
    );
    expect(fs.readdirSync(dataDir).sort()).toEqual(["notes.txt", "service-keys.json"]);
    expect(fs.readFileSync(path.join(outside, "precious.txt"), "utf8")).toBe("ailleurs");

    services = demoServices(dataDir);
    try {
      // The marker went with the documents, so the seed no longer takes the folder as already
      // filled and runs again.
      expect(await services.driver.getDocument(DEMO_SEED_MARKER)).toBeNull();
      expect((await services.seed({ scale: 0 })).seeded).toBe(true);
      expect(readDemoAccounts(dataDir)).not.toBeNull();
    } finally {
      services.close();
    }
  });

  it("refuses a folder whose entries are not what the backend puts there, removing nothing", () => {
    const dataDir = demoTempDir();
    // A directory stands where a database file is expected. The accounts file beside it is an
    // ordinary one, and its survival shows that entries are checked before the first removal.
    fs.mkdirSync(path.join(dataDir, "documents.sqlite"));
    fs.writeFileSync(path.join(dataDir, "demo-accounts.json"), "{}");
    expect(() => resetDemoData(dataDir)).toThrow(/n'est pas ce que le backend y met/);
    expect(fs.readdirSync(dataDir).sort()).toEqual(["demo-accounts.json", "documents.sqlite"]);
    // A folder that does not exist is not an error: there is simply nothing to remove.
    expect(resetDemoData(path.join(dataDir, "absent"))).toEqual({ removed: [] });
  });

  it("takes the folder from DATA_DIR, relative to the working folder, as npm start does", () => {
    const cwd = demoTempDir();
    fs.mkdirSync(path.join(cwd, "mes-donnees"));
    fs.writeFileSync(path.join(cwd, "mes-donnees", "demo-accounts.json"), "{}");
    // A second folder with the same file, which must stay untouched when `DATA_DIR` names the
    // other one.
    fs.mkdirSync(path.join(cwd, ".data"));
    fs.writeFileSync(path.join(cwd, ".data", "demo-accounts.json"), "{}");
    const lines: string[] = [];
    const log = console.log;
    // Collects the printed lines. The `finally` puts the real function back even if the reset
    // throws, so later tests keep their output.
    console.log = (line: string) => lines.push(line);
    try {
      // The relative name is resolved against the folder passed here, so the test need not change
      // the process's own working folder.
      resetMain({ DATA_DIR: "mes-donnees" }, cwd);
    } finally {
      console.log = log;
    }
    expect(fs.existsSync(path.join(cwd, "mes-donnees", "demo-accounts.json"))).toBe(false);
    expect(fs.existsSync(path.join(cwd, ".data", "demo-accounts.json"))).toBe(true);
    expect(lines.join("\n")).toMatch(/Données effacées .*demo-accounts\.json/);
  });
});
