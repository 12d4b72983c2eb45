export { Bloc, type Emitter, type EventClass, type EventHandler } from "./bloc";
export { Cubit } from "./cubit";
export { ByIdentity, byIdentity, deepEquals, Equatable, propsEqual } from "./equality";
export type { Change, StateHolderObserver, Transition } from "./observer";
export {
  DeferredHolderProvider,
  DeferredHolders,
  type HolderClass,
  HolderProvider,
  type HolderProviderProps,
  type HolderReader,
  MultiHolderProvider,
  type MultiHolderProviderProps,
  useHolder,
  useHolderReader,
} from "./react/holder_provider";
export {
  HolderBuilder,
  type HolderBuilderProps,
  HolderListener,
  type HolderListenerProps,
  type StateOf,
  type StatePredicate,
  useHolderListener,
  useHolderState,
} from "./react/holder_state";
export { StateHolder, type StateListener, type StateStream } from "./state_holder";
export { concurrent, droppable, type EventRun, type EventTransformer, restartable, sequential } from "./transformers";
