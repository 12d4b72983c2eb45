import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { LoadingWidget } from "../../screens/components/loading_widget";

/** A page whose code is fetched on its first use, with a way to fetch it ahead of time. */
export type LazyPage<P> = ComponentType<P> & {
  /** Starts fetching the page's code (once); resolves when it is there. */
  readonly preload: () => Promise<void>;
};

type PageFunction = (props: never) => ReactNode;
type PropsOf<C> = C extends (props: infer P) => ReactNode ? P : never;

function lazyComponent<P extends object>(fetchPage: () => Promise<ComponentType<P>>, name: string): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchAndKeep = () =>
    fetchPage().then((component) => {
      loaded = component;
      return component;
    });
  const Page = lazy(() => fetchAndKeep().then((component) => ({ default: component })));
  function Loaded(props: P) {
    // Code already fetched (preloaded) is drawn at once; chosen once per mount, so the page never remounts.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Page);
    return (
      <Suspense fallback={<LoadingWidget busy />}>
        <Shown {...props} />
      </Suspense>
    );
  }
  Loaded.displayName = `Lazy(${name})`;
  return Object.assign(Loaded, { preload: () => fetchAndKeep().then(() => undefined) });
}

/**
 * The page `name` of the module `load` fetches, drawn with the app's loading look while its code
 * arrives. A failed `preload` is tried again at the next call rather than kept.
 */
export function lazyPage<M extends Record<K, PageFunction>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyPage<PropsOf<M[K]>> {
  let loading: Promise<ComponentType<object>> | null = null;
  const fetchPage = (): Promise<ComponentType<object>> => {
    loading ??= load().then(
      (module) => module[name] as unknown as ComponentType<object>,
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return lazyComponent(fetchPage, name) as unknown as LazyPage<PropsOf<M[K]>>;
}
