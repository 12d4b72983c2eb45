/*
 * Holds one address suggestion as a read-only value whose same three texts feed its comparison
 * list, its map, its JSON and its printed form.
 */
import { Equatable } from "@vavevizoz/state_holders";

/** One address suggestion of the places service. */
export class PlacePrediction extends Equatable {
  /** The place's resource name ("places/<id>"). */
  readonly place: string;
  readonly placeId: string;
  /** The suggestion as shown. */
  readonly text: string;

  constructor(args: { place: string; placeId: string; text: string }) {
    super();
    this.place = args.place;
    this.placeId = args.placeId;
    this.text = args.text;
  }

  get props(): readonly unknown[] {
    return [this.place, this.placeId, this.text];
  }

  toMap(): { place: string; placeId: string; text: string } {
    return { place: this.place, placeId: this.placeId, text: this.text };
  }

  /**
   * Returns encoded text, not an object; JSON.stringify does not call it by itself, since the hook
   * it looks for is spelled toJSON.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  override toString(): string {
    return `PlacePrediction(place: ${this.place}, placeId: ${this.placeId}, text: ${this.text})`;
  }
}
