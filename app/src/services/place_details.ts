import type { GeoPoint } from "@vavevizoz/platform";
import { Equatable } from "@vavevizoz/state_holders";
import type { Address } from "@vavevizoz/vavevizoz_models";

/** A chosen place: its postal address and its geographic point. */
export class PlaceDetails extends Equatable {
  readonly address: Address;
  readonly location: GeoPoint;

  constructor(address: Address, location: GeoPoint) {
    super();
    this.address = address;
    this.location = location;
  }

  /** The address is compared by identity, as addresses are. */
  get props(): readonly unknown[] {
    return [this.address, this.location];
  }
}
