import { Equatable } from "@vavevizoz/state_holders";
import { RecordReadError } from "./utils/errors";
import { convertDateInPlace, type DocMap, dateFromTimestampOrMillis, readTextOr } from "./utils/read";

export interface ArtEventArgs {
  id: string;
  title: string;
  imageUrl: string;
  link: string;
  addedAt: Date;
  city: string;
}

/** An item of the art-event agenda. */
export class ArtEvent extends Equatable {
  readonly id: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly link: string;
  readonly addedAt: Date;
  readonly city: string;

  constructor(args: ArtEventArgs) {
    super();
    this.id = args.id;
    this.title = args.title;
    this.imageUrl = args.imageUrl;
    this.link = args.link;
    this.addedAt = args.addedAt;
    this.city = args.city;
  }

  /** The same event comes from the database and from the search index under different ids. */
  get props(): readonly unknown[] {
    return [this.title, this.imageUrl, this.link, this.addedAt, this.city];
  }

  /** Reads an event document or search record; "addedAt" is rewritten in `map` as a date. */
  static fromMap(map: DocMap, id: string): ArtEvent {
    const addedAt = convertDateInPlace(map, "addedAt", dateFromTimestampOrMillis);
    const title = readTextOr(map, "title");
    const imageUrl = readTextOr(map, "imageUrl");
    const link = readTextOr(map, "link");
    const city = readTextOr(map, "city");
    if (addedAt === undefined) throw new RecordReadError(`Champ "addedAt" : date attendue, absente`);
    return new ArtEvent({ id, title, imageUrl, link, addedAt, city });
  }
}
