import { type ComponentType, lazy } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now; the screen then renders at once when it is opened. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched on first use, like `React.lazy`, but which can be fetched ahead
 * (the boot does this for the first screen after the splash). Once its code is there, it renders
 * in the same frame: `React.lazy` would still show the loading placeholder for a moment.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (err: unknown) => {
        // Fetched again on the next try (the network may be back by then).
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  const Pending = lazy(async () => {
    await preload();
    if (!loaded) throw new Error('screen did not load');
    return { default: loaded };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy is.
  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Pending {...props} />;
  }
  return Object.assign(Screen, { preload });
}
