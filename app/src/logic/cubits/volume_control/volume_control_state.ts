import { Equatable } from "@vavevizoz/state_holders";

/** The feed's sound: muted or not, and the volume from 0 to 1. */
export class VolumeControlState extends Equatable {
  readonly isMuted: boolean;
  readonly volume: number;

  constructor(isMuted: boolean, volume: number) {
    super();
    this.isMuted = isMuted;
    this.volume = volume;
  }

  /** The mute flag is always given; the volume is kept when absent. */
  copyWith(isMuted: boolean, volume?: number): VolumeControlState {
    return new VolumeControlState(isMuted, volume ?? this.volume);
  }

  get props(): readonly unknown[] {
    return [this.isMuted, this.volume];
  }
}
