import { type DocMap, readTextOr, readTimestampDate } from "./utils/read";

/** A code that makes one boost product free between its two dates. */
export class PromoCode {
  readonly dateStart: Date;
  readonly dateEnd: Date;
  readonly code: string;
  /** The in-app purchase product the code replaces. */
  readonly productId: string;

  constructor(args: { dateStart: Date; dateEnd: Date; code: string; productId: string }) {
    this.dateStart = args.dateStart;
    this.dateEnd = args.dateEnd;
    this.code = args.code;
    this.productId = args.productId;
  }

  static fromMap(map: DocMap): PromoCode {
    return new PromoCode({
      dateStart: readTimestampDate(map, "dateStart"),
      dateEnd: readTimestampDate(map, "dateEnd"),
      code: readTextOr(map, "code"),
      productId: readTextOr(map, "productId"),
    });
  }
}
