import { StateHolder } from "./state_holder";

/** A holder whose operations are methods called directly, each emitting the states it reaches. */
export abstract class Cubit<S> extends StateHolder<S> {
  /** Makes `state` current; ignored when it equals the current state or the cubit is closed. */
  protected emit(state: S): void {
    this.commit(state);
  }
}
