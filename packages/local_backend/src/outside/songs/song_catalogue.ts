import { createHash } from "node:crypto";
import { dataError, readDataText } from "../data_files.js";
import { foldText } from "../text_match.js";

export interface CatalogueSong {
  /** The catalogue's id of the song, a UUID drawn from its title and artist. */
  readonly ncsId: string;
  readonly title: string;
  readonly artist: string;
  readonly genre: string;
  readonly bpm: number;
  /** Title and artist folded, for search. */
  readonly searchText: string;
}

/** The catalogue's pages hold 20 songs; the app's picker counts on that to see the end. */
export const SONGS_PER_PAGE = 20;

function uuidFrom(text: string): string {
  const bytes = createHash("sha1").update(text, "utf8").digest().subarray(0, 16);
  // Shaped as a name-based UUID (version 5, RFC 4122 variant), as the catalogue's ids are UUIDs.
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function loadCatalogue(dataDir: string): CatalogueSong[] {
  let parsed: { songs?: { title?: unknown; artist?: unknown; genre?: unknown; bpm?: unknown }[] };
  try {
    parsed = JSON.parse(readDataText(dataDir, "songs.json"));
  } catch (error) {
    throw dataError("songs.json", String(error));
  }
  if (!Array.isArray(parsed.songs)) throw dataError("songs.json", "liste « songs » absente");
  const ids = new Set<string>();
  return parsed.songs.map((song) => {
    const { title, artist, genre, bpm } = song;
    if (typeof title !== "string" || typeof artist !== "string" || typeof genre !== "string") {
      throw dataError("songs.json", JSON.stringify(song));
    }
    if (typeof bpm !== "number" || !Number.isInteger(bpm) || bpm < 40 || bpm > 220) {
      throw dataError("songs.json", `tempo de « ${title} »`);
    }
    const ncsId = uuidFrom(`${title}\u0000${artist}`);
    if (ids.has(ncsId)) throw dataError("songs.json", `morceau en double : ${title}`);
    ids.add(ncsId);
    return { ncsId, title, artist, genre, bpm, searchText: foldText(`${title} ${artist}`) };
  });
}

/** One page of a list, counted from 1; an empty list past the end. */
export function pageOf<T>(items: readonly T[], page: number): T[] {
  const start = (page - 1) * SONGS_PER_PAGE;
  return start >= items.length ? [] : items.slice(start, start + SONGS_PER_PAGE);
}

/**
 * Songs whose title or artist hold every typed word, in catalogue order; all of them for a blank
 * query, none for one made only of signs that are no letters or digits ("🎵").
 */
export function searchCatalogue(songs: readonly CatalogueSong[], query: string): CatalogueSong[] {
  if (query.trim() === "") return [...songs];
  const words = foldText(query)
    .split(" ")
    .filter((word) => word !== "");
  if (words.length === 0) return [];
  return songs.filter((song) => words.every((word) => song.searchText.includes(word)));
}
