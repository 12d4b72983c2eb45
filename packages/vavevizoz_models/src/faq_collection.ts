/*
 * Holds four lists of question texts and converts them between a stored document and an
 * immutable-style value object. fromMap reads each list under its own key and toMap writes the
 * same four keys back, so the two must change together. Equality rests on props, and hashCode
 * folds the same lists through the helpers below.
 */
import type { DocumentData } from "@vavevizoz/platform";
import { Equatable } from "@vavevizoz/state_holders";
import type { DocMap } from "./utils/read";
import { readTextList } from "./utils/read_content";

const hashText = (text: string): number => {
  // Math.imul and "| 0" keep each step a signed 32-bit integer, so long texts wrap around instead
  // of losing precision. "ab" gives 97 * 31 + 98 = 3105.
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
};

const hashList = (list: readonly string[]): number =>
  list.reduce((hash, item) => (Math.imul(hash, 31) + hashText(item)) | 0, 1);

const listText = (list: readonly string[]): string => `[${list.join(", ")}]`;

/** The question texts offered to a seller writing a prestation's FAQ, by topic. */
export class FaqCollection extends Equatable {
  readonly artClass: readonly string[];
  readonly artEvent: readonly string[];
  readonly general: readonly string[];
  readonly customMade: readonly string[];

  constructor(args: {
    artClass: readonly string[];
    artEvent: readonly string[];
    general: readonly string[];
    customMade: readonly string[];
  }) {
    super();
    // The arrays are kept by reference, so changing one afterwards also changes this object's
    // hash.
    this.artClass = args.artClass;
    this.artEvent = args.artEvent;
    this.general = args.general;
    this.customMade = args.customMade;
  }

  get props(): readonly unknown[] {
    return [this.artClass, this.artEvent, this.general, this.customMade];
  }

  /** Equal collections give equal hashes. */
  get hashCode(): number {
    return [this.artClass, this.artEvent, this.general, this.customMade].reduce(
      (hash, list) => (Math.imul(hash, 31) + hashList(list)) | 0,
      17,
    );
  }

  static fromMap(map: DocMap): FaqCollection {
    return new FaqCollection({
      artClass: readTextList(map, "artClass"),
      artEvent: readTextList(map, "artEvent"),
      general: readTextList(map, "general"),
      customMade: readTextList(map, "customMade"),
    });
  }

  toMap(): DocumentData {
    return {
      artClass: [...this.artClass],
      artEvent: [...this.artEvent],
      general: [...this.general],
      customMade: [...this.customMade],
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  override toString(): string {
    return (
      `Faq(artClass: ${listText(this.artClass)}, artEvent: ${listText(this.artEvent)}, ` +
      `general: ${listText(this.general)}, customMade: ${listText(this.customMade)})`
    );
  }
}
