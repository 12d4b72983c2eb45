import { Equatable } from "@vavevizoz/state_holders";
import { AppPrestationMessageType } from "./enums";
import { type DocMap, enumByName, readTimestampDate } from "./utils/read";

/** A system message of an order conversation, written by the backend. */
export class AppPrestationMessage extends Equatable {
  /** The message's document id: the live list and older pages are merged by it. */
  readonly id: string;
  readonly type: AppPrestationMessageType;
  readonly createdAt: Date;

  constructor(args: { id?: string; type: AppPrestationMessageType; createdAt: Date }) {
    super();
    this.id = args.id ?? "";
    this.type = args.type;
    this.createdAt = args.createdAt;
  }

  get props(): readonly unknown[] {
    return [this.id, this.type, this.createdAt];
  }

  static fromMap(map: DocMap, id = ""): AppPrestationMessage {
    return new AppPrestationMessage({
      id,
      type: enumByName(AppPrestationMessageType.values, map.type, "AppPrestationMessageType"),
      createdAt: readTimestampDate(map, "createdAt"),
    });
  }
}
