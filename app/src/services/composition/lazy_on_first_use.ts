/** An adapter whose code is fetched the first time it is used; a failed fetch is tried again at the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | null = null;
  return () => {
    adapter ??= load().catch((error: unknown) => {
      adapter = null;
      throw error;
    });
    return adapter;
  };
}

/** Subscribes once the adapter has arrived, unless stopped before; a failed fetch goes to `onError`. */
export function subscribeWhenLoaded<T>(
  ready: () => Promise<T>,
  subscribe: (adapter: T) => () => void,
  onError: (error: Error) => void = () => {},
): () => void {
  let stopped = false;
  let stop: () => void = () => {};
  ready().then(
    (adapter) => {
      if (!stopped) stop = subscribe(adapter);
    },
    (error: unknown) => {
      if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return () => {
    stopped = true;
    stop();
  };
}
