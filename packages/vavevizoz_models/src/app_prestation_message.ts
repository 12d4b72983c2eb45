import { Equatable } from "@vavevizoz/state_holders";
import { AppPrestationMessageType } from "./enums";
import { type DocMap, enumByName, readTimestampDate } from "./utils/read";

/** A system message of an order conversation, written by the backend. */
export class AppPrestationMessage extends Equatable {
  /** Messages are only ever listed, never addressed: the id stays empty. */
  readonly id: string = "";
  readonly type: AppPrestationMessageType;
  readonly createdAt: Date;

  constructor(args: { type: AppPrestationMessageType; createdAt: Date }) {
    super();
    this.type = args.type;
    this.createdAt = args.createdAt;
  }

  get props(): readonly unknown[] {
    return [this.id, this.type, this.createdAt];
  }

  static fromMap(map: DocMap): AppPrestationMessage {
    return new AppPrestationMessage({
      type: enumByName(AppPrestationMessageType.values, map.type, "AppPrestationMessageType"),
      createdAt: readTimestampDate(map, "createdAt"),
    });
  }
}
