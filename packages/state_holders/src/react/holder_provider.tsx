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
  /** How to read the holder of `type` provided here, if this node provides it. */
  readonly lookup: (type: HolderClass<StateHolder<unknown>>) => (() => StateHolder<unknown>) | undefined;
  readonly parent: ProvidedHolder | null;
}

const ProvidedHolderContext = createContext<ProvidedHolder | null>(null);

function find<H extends StateHolder<unknown>>(node: ProvidedHolder | null, type: HolderClass<H>): H {
  for (let current = node; current; current = current.parent) {
    // Entries are keyed by their `type`, and a provider only accepts a factory of that type.
    const read = current.lookup(type as HolderClass<StateHolder<unknown>>);
    if (read) return read() as H;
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
    const read = () => lazy.read();
    const provided: ProvidedHolder = { lookup: (wanted) => (wanted === type ? read : undefined), parent };
    return { lazy, provided };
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

type AnyProviderElement = ReactElement<HolderProviderProps<StateHolder<unknown>>>;

/**
 * Holders whose classes come with code fetched later: `load` gives their `HolderProvider` elements
 * (without children), made once. A `DeferredHolderProvider` of it provides them below once loaded.
 */
export class DeferredHolders {
  readonly #load: () => Promise<readonly ReactElement[]>;
  #loading: Promise<void> | null = null;
  #providers: readonly AnyProviderElement[] | null = null;
  readonly #waiting = new Set<() => void>();

  constructor(load: () => Promise<readonly ReactElement[]>) {
    this.#load = load;
  }

  /** The providers once loaded, else null. */
  get providers(): readonly AnyProviderElement[] | null {
    return this.#providers;
  }

  /** Fetches them once; resolves when they can be read (a failed fetch is tried again at the next call). */
  load(): Promise<void> {
    this.#loading ??= this.#load().then(
      (providers) => {
        this.#providers = providers as readonly AnyProviderElement[];
        for (const notify of [...this.#waiting]) notify();
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  /** Calls `notify` once they are loaded; the result stops waiting. */
  onLoaded(notify: () => void): () => void {
    this.#waiting.add(notify);
    return () => this.#waiting.delete(notify);
  }
}

/**
 * Provides the holders of `holders` to its descendants from the moment they are loaded, in their
 * order (each created lazily and closed on unmount, as with `HolderProvider`). Reading one before
 * then throws as for a holder not provided: what reads them waits for `holders.load()` first.
 */
export function DeferredHolderProvider({ holders, children }: { holders: DeferredHolders; children?: ReactNode }) {
  const parent = useContext(ProvidedHolderContext);
  const [node] = useState(() => {
    const entries = new Map<HolderClass<StateHolder<unknown>>, LazyHolder<StateHolder<unknown>>>();
    const provided: ProvidedHolder = {
      lookup: (wanted) => {
        const lazy = entries.get(wanted);
        return lazy ? () => lazy.read() : undefined;
      },
      parent,
    };
    let mounted = false;
    const register = () => {
      for (const element of holders.providers ?? []) {
        const { type, create } = element.props;
        if (entries.has(type)) continue;
        const lazy = new LazyHolder(() => create((wanted) => find(provided, wanted)));
        entries.set(type, lazy);
        if (mounted) lazy.retain();
      }
    };
    register();
    return {
      provided,
      register,
      mount: () => {
        mounted = true;
        for (const lazy of entries.values()) lazy.retain();
      },
      unmount: () => {
        mounted = false;
        for (const lazy of entries.values()) lazy.release();
      },
    };
  });
  useEffect(() => {
    node.mount();
    node.register();
    const stop = holders.onLoaded(() => node.register());
    return () => {
      stop();
      node.unmount();
    };
  }, [node, holders]);
  return <ProvidedHolderContext.Provider value={node.provided}>{children}</ProvidedHolderContext.Provider>;
}
