import { Cubit } from "@vavevizoz/state_holders";
import { VolumeControlState } from "./volume_control_state";

/** The feed starts silent, at half volume. */
export const INITIAL_FEED_VOLUME = 0.5;

/** The sound of the feed's players, for the whole run; the system volume feeds `setVolume`. */
export class VolumeControlCubit extends Cubit<VolumeControlState> {
  constructor() {
    super(new VolumeControlState(true, INITIAL_FEED_VOLUME));
  }

  setVolume(volume: number): void {
    this.emit(this.state.copyWith(this.state.isMuted, volume));
  }

  toggleMute(): void {
    this.emit(this.state.copyWith(!this.state.isMuted));
  }
}
