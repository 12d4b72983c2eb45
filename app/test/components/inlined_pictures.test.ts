/*
 * Checks that the pictures inlined in the source as data addresses still match the files under the
 * public images folder, so changing one without the other fails a test. Each row pairs a file with
 * its address; the address is decoded and compared with the file read from disk.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BOTTOM_BAR_PICTURES, NOTIFICATIONS_PICTURE, STAR_PICTURE } from "../../src/res/inlined_pictures";
import { LONG_WHITE_ARROW_ASSET } from "../../src/screens/components/gradient_button";
import { GOOGLE_ICON_ASSET } from "../../src/screens/login/sign_in/socials_signin_button";

const PUBLIC_IMAGES = new URL("../../public/assets/images/", import.meta.url);

/** The bytes a data address carries, base64 or percent-encoded. */
function bytesOf(address: string): Buffer {
  // The s flag lets the payload span several lines. Group 1 tells base64 from percent-encoding.
  const match = /^data:[^,;]+(;base64)?,(.*)$/s.exec(address);
  if (!match) throw new Error(`not a data address: ${address.slice(0, 40)}`);
  return match[1] ? Buffer.from(match[2]!, "base64") : Buffer.from(decodeURIComponent(match[2]!));
}

/** An SVG's drawing without the quoting and spacing its data address may change. */
function drawingOf(svg: string): string {
  // For example, width="24" and width='24' both become width=24.
  return svg.replace(/["']/g, "").replace(/>\s+</g, "><").replace(/\s+/g, " ").trim();
}

/**
 * Each bottom bar entry yields two rows, the plain icon and its _on variant.
 */
const pictures: readonly (readonly [string, string])[] = [
  ...Object.entries(BOTTOM_BAR_PICTURES).flatMap(([key, [plain, selected]]) => [
    [`icons/bottom/${key}.svg`, plain] as const,
    [`icons/bottom/${key}_on.svg`, selected] as const,
  ]),
  ["icons/notif.svg", NOTIFICATIONS_PICTURE],
  ["icons/long_white_arrow_forward.svg", LONG_WHITE_ARROW_ASSET],
  ["icons/google.svg", GOOGLE_ICON_ASSET],
  ["star.png", STAR_PICTURE],
];

describe("pictures built into the code", () => {
  it.each(pictures)("%s carries the public file's picture", (file, address) => {
    const expected = readFileSync(new URL(file, PUBLIC_IMAGES));
    const carried = bytesOf(address);
    // SVGs are compared as normalised text, the PNG byte for byte.
    if (file.endsWith(".svg")) expect(drawingOf(carried.toString("utf8"))).toBe(drawingOf(expected.toString("utf8")));
    else expect(carried.equals(expected)).toBe(true);
  });
});
