import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { ScreenFallback } from '../view/screens/placeholder/screen_fallback';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now; the screen then renders at once when it is opened. */
  preload(): Promise<void>;
};

/** A screen's element, with the loading placeholder shown while a lazy screen's code arrives. */
export function screen<P extends object>(Component: ComponentType<P>, props: P): ReactElement {
  return (
    <Suspense fallback={<ScreenFallback />}>
      <Component {...props} />
    </Suspense>
  );
}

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

/**
 * A screen as the code that opens it sees it: the props it takes, not its module. The screen
 * table (helper/routes/index.ts) fills every slot with its lazily loaded screen, so a screen can
 * open another without importing it, and no import leads from a screen back to itself.
 */
export class ScreenSlot<P extends object> {
  private component: ComponentType<P> | null = null;

  constructor(readonly name: string) {}

  get filled(): boolean {
    return this.component !== null;
  }

  fill(component: ComponentType<P>): void {
    this.component = component;
  }

  /** Loads the screen with `React.lazy`; the loader's type is checked against the slot's props. */
  load(loader: () => Promise<{ default: ComponentType<P> }>): void {
    this.fill(lazy(loader));
  }

  show(props: P): ReactElement {
    if (!this.component) throw new Error(`The screen table has no screen for "${this.name}"`);
    return screen(this.component, props);
  }
}
