import { SongInfos } from "@vavevizoz/vavevizoz_models";
import type { Cheerio } from "cheerio";
import type { Element } from "domhandler";
import { webAddress } from "./web_address";

/** Builds a song from a catalogue page's song element, out of the attributes of its play button. */
export const SongInfosParser = {
  /** `pageAddress` is where the element was read: relative media addresses are resolved against it. */
  fromHtlm(element: Cheerio<Element>, pageAddress: string): SongInfos {
    const button = element.find(".player-play").first();
    const attribute = (name: string): string => button.attr(name) ?? "";
    return new SongInfos({
      ncsId: attribute("data-tid"),
      title: attribute("data-track"),
      artist: attribute("data-artistraw"),
      coverUrl: webAddress(attribute("data-cover"), pageAddress),
      url: webAddress(attribute("data-url"), pageAddress),
    });
  },
};
