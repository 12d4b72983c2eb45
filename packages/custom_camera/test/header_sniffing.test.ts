/*
 * Checks how a file is told apart as photo or video from its leading bytes, with the name as
 * fallback. Small headers are built by hand, wrapped in File objects and passed to
 * Utils.isThisFileAnImage, while lookupMimeType takes a path and bytes directly. A recognised
 * header wins over a contradicting extension; an unrecognised or empty one leaves the choice to
 * the extension, and with neither the answer is false.
 */
import { describe, expect, it } from "vitest";
import { type CameraFile, lookupMimeType, Utils } from "../src";

/**
 * Strings add one byte per character by its char code, so they can be mixed with raw numbers as
 * long as the text is plain ASCII.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((part) => (typeof part === "string" ? [...part].map((c) => c.charCodeAt(0)) : part)));

/**
 * The brand sits at offset 8 to 11, so the 12 bytes that get read reach exactly to its end.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x20], "ftyp", brand, [0, 0, 0, 0]);

const aFile = (name: string, contents: Uint8Array): CameraFile => new File([contents as BlobPart], name);

describe("isThisFileAnImage", () => {
  it.each([
    ["JPEG", "a.bin", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], "JFIF"), true],
    ["PNG", "a.bin", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), true],
    ["GIF", "a.bin", bytes("GIF89a", [1, 0, 1, 0]), true],
    ["WebP", "a.bin", bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), true],
    ["HEIC", "a.bin", ftyp("heic"), true],
    ["AVIF", "a.bin", ftyp("avif"), true],
    ["MP4 isom", "a.bin", ftyp("isom"), false],
    ["MP4 mp42", "a.bin", ftyp("mp42"), false],
    ["QuickTime", "a.bin", ftyp("qt  "), false],
    ["WebM", "a.bin", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), false],
    ["a photo's name on a video header", "photo.jpg", ftyp("isom"), false],
    ["a video's name on a JPEG header", "clip.mp4", bytes([0xff, 0xd8, 0xff, 0xdb]), true],
    ["unknown header, image extension", "photo.PNG", bytes("hello world!"), true],
    ["unknown header, video extension", "clip.webm", bytes("hello world!"), false],
    ["unknown header and name", "notes", bytes("hello world!"), false],
    ["empty file with an image name", "empty.jpg", new Uint8Array(), true],
    ["short header, no name", "x", bytes([0xff, 0xd8]), false],
  ])("%s → %s", async (_case, name, header, expected) => {
    expect(await Utils.isThisFileAnImage(aFile(name, header))).toBe(expected);
  });

  it("reads only the first 12 bytes and counts a read failure as a video", async () => {
    // Far longer than a header, so a length of 12 proves that the read is cut short.
    const long = new Uint8Array(4096).fill(7);
    long.set([0xff, 0xd8, 0xff]);
    expect(await Utils._readHeaderBytes(aFile("x", long))).toHaveLength(12);
    // The name ends in .jpg on purpose: false shows that a failed read does not fall back to the
    // extension.
    const unreadable: CameraFile = {
      name: "photo.jpg",
      slice: () => {
        throw new Error("gone");
      },
    };
    expect(await Utils.isThisFileAnImage(unreadable)).toBe(false);
  });

  it("lets the header win over the extension", () => {
    expect(lookupMimeType("a/b/photo.jpg", ftyp("mp42"))).toBe("video/mp4");
    expect(lookupMimeType("a/b/clip.mov", new Uint8Array())).toBe("video/quicktime");
  });
});
