import {
  cloneElement,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import type { StateHolder } from "../state_holder";

export type HolderClass<H> = abstract new (...args: never[]) => H;

/** Reads a holder provided above, for factories whose holder needs another. */
export type HolderReader = <H extends StateHolder<unknown>>(type: HolderClass<H>) => H;

interface ProvidedHolder {
  readonly type: HolderClass<StateHolder<unknown>>;
  readonly read: () => StateHolder<unknown>;
  readonly parent: ProvidedHolder | null;
}

const ProvidedHolderContext = createContext<ProvidedHolder | null>(null);

function find<H extends StateHolder<unknown>>(node: ProvidedHolder | null, type: HolderClass<H>): H {
  for (let current = node; current; current = current.parent) {
    // Entries are keyed by their `type`, and a provider only accepts a factory of that type.
    if (current.type === type) return current.read() as H;
  }
  throw new Error(`Aucun HolderProvider de ${type.name} au-dessus de ce composant`);
}

/** Creates the holder on the first read only, then closes it once its provider has gone. */
class LazyHolder<H extends StateHolder<unknown>> {
  readonly #create: () => H;
  #holder: H | undefined;
  #users = 0;

  constructor(create: () => H) {
    this.#create = create;
  }

  read(): H {
    this.#holder ??= this.#create();
    return this.#holder;
  }

  retain(): void {
    this.#users++;
  }

  release(): void {
    this.#users--;
    // Deferred so that StrictMode's simulated unmount and remount keeps the holder open.
    queueMicrotask(() => {
      if (this.#users === 0) void this.#holder?.close();
    });
  }
}

export interface HolderProviderProps<H extends StateHolder<unknown>> {
  /** The class descendants ask for with `useHolder`. */
  type: HolderClass<H>;
  /** Called once, on the first read below; later values of this prop are ignored. */
  create: (read: HolderReader) => H;
  children?: ReactNode;
}

/** Provides one holder of `type` to its descendants, created lazily and closed on unmount. */
export function HolderProvider<H extends StateHolder<unknown>>({ type, create, children }: HolderProviderProps<H>) {
  const parent = useContext(ProvidedHolderContext);
  const [node] = useState(() => {
    const lazy = new LazyHolder(() => create((wanted) => find(parent, wanted)));
    return { lazy, provided: { type, read: () => lazy.read(), parent } satisfies ProvidedHolder };
  });
  useEffect(() => {
    node.lazy.retain();
    return () => node.lazy.release();
  }, [node]);
  return <ProvidedHolderContext.Provider value={node.provided}>{children}</ProvidedHolderContext.Provider>;
}

export interface MultiHolderProviderProps {
  /** `HolderProvider` elements without children; each one sees those listed before it. */
  providers: readonly ReactElement<{ children?: ReactNode }>[];
  children?: ReactNode;
}

/** Nests `providers` around `children`, the first one outermost. */
export function MultiHolderProvider({ providers, children }: MultiHolderProviderProps) {
  return providers.reduceRight<ReactNode>((inner, provider) => cloneElement(provider, undefined, inner), children);
}

/** The nearest holder of exactly `type` provided above; throws when there is none. */
export function useHolder<H extends StateHolder<unknown>>(type: HolderClass<H>): H {
  return find(useContext(ProvidedHolderContext), type);
}

/** A reader of the holders provided above, for steps that run outside rendering (taps, timers). */
export function useHolderReader(): HolderReader {
  const node = useContext(ProvidedHolderContext);
  return useMemo<HolderReader>(() => (type) => find(node, type), [node]);
}
