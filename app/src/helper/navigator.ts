import type { ReactElement } from 'react';
import { Listenable } from '../controller/listenable';

export interface StackEntry {
  key: number;
  /** The route name (path and query) for named routes; null for screen objects. */
  name: string | null;
  element: ReactElement;
}

export interface OverlayEntry {
  key: number;
  kind: 'dialog' | 'bottomSheet';
  element: ReactElement;
  /** A tap on the barrier closes the overlay. */
  dismissible: boolean;
  /** Grow-and-fade entrance instead of the plain fade. */
  animated: boolean;
  resolve: (value: unknown) => void;
}

export interface SnackBarState {
  key: number;
  message: string;
  isError: boolean;
  durationMs: number;
  /** Centred text (network messages). */
  centered: boolean;
}

/** Returns true when it handled the back press itself. */
export type BackHandler = () => boolean;

/**
 * The app's one navigator: a stack of screens (all mounted, only the top shown), overlays
 * and one snack bar. Controllers and screens both drive it, without a screen context.
 */
export class AppNavigator extends Listenable {
  stack: StackEntry[] = [];
  overlays: OverlayEntry[] = [];
  snackBar: SnackBarState | null = null;
  /** Builds the screen of a route name; set by the application root. */
  resolver: ((name: string) => ReactElement) | null = null;
  /**
   * Closes the app; set only where an app can be closed (Android). A browser tab cannot be
   * closed by the page, so on the web it stays null and nothing promises an exit.
   */
  exitApp: (() => void) | null = null;
  /** Mirrors the top route into the address bar on the web. */
  onTopChanged: (name: string | null) => void = () => {};

  private nextKey = 1;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private snackOwner: number | undefined;
  /** Shown in the task that is running now. */
  private snackFresh = false;
  private readonly backHandlers = new Map<number, BackHandler[]>();

  private build(name: string): StackEntry {
    if (!this.resolver) throw new Error('navigator has no route resolver');
    return { key: this.nextKey++, name, element: this.resolver(name) };
  }

  get canExitApp(): boolean {
    return this.exitApp !== null;
  }

  private changed(): void {
    // A message belongs to the screen it was shown on: the next screen starts clean. A success
    // shown with the move itself (saved, then closed) is about that move and goes along, as
    // does the network's state (centred), which is no screen's.
    const bar = this.snackBar;
    const stays = bar?.centered || this.snackFresh || this.snackOwner === this.top?.key;
    if (bar && (bar.isError || !stays)) this.hideSnackBar();
    else if (bar) this.snackOwner = this.top?.key;
    this.onTopChanged(this.currentRoute);
    this.notify();
  }

  get currentRoute(): string | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const n = this.stack[i]?.name;
      if (n) return n;
    }
    return null;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Show the route on top of the current screen. */
  toNamed(name: string): void {
    this.stack = [...this.stack, this.build(name)];
    this.changed();
  }

  /** Show the route in place of the current screen. */
  offNamed(name: string): void {
    const entry = this.build(name);
    this.dropHandlers(this.top?.key);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.changed();
  }

  /** Show the route and remove every screen below it. */
  offAllNamed(name: string): void {
    const entry = this.build(name);
    for (const e of this.stack) this.dropHandlers(e.key);
    this.stack = [entry];
    this.closeAllOverlays();
    this.changed();
  }

  /** Drops every dialog and sheet; whoever waits for one hears "no answer" instead of waiting forever. */
  private closeAllOverlays(): void {
    const dropped = this.overlays;
    this.overlays = [];
    for (const o of dropped) o.resolve(undefined);
  }

  /** The route a screen now stands for (a dashboard on another tab): the address follows, the screen stays. */
  renameRoute(key: number, name: string): void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry || entry.name === null || entry.name === name) return;
    this.stack = this.stack.map((e) => (e.key === key ? { ...e, name } : e));
    this.onTopChanged(this.currentRoute);
    this.notify();
  }

  /** Push a screen object (a screen that takes rich arguments and has no route). */
  to(element: ReactElement): void {
    this.stack = [...this.stack, { key: this.nextKey++, name: null, element }];
    this.changed();
  }

  off(element: ReactElement): void {
    this.dropHandlers(this.top?.key);
    this.stack = [...this.stack.slice(0, -1), { key: this.nextKey++, name: null, element }];
    this.changed();
  }

  /** Close the top overlay, or else the top screen. */
  back(result?: unknown): void {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      this.overlays = this.overlays.slice(0, -1);
      overlay.resolve(result);
      this.notify();
      return;
    }
    if (this.stack.length <= 1) {
      this.exitApp?.();
      return;
    }
    this.dropHandlers(this.top?.key);
    this.stack = this.stack.slice(0, -1);
    this.changed();
  }

  /** The system back key and the browser's back button. */
  handleBackPress(): void {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      this.back();
      return;
    }
    const top = this.top;
    const handlers = top ? this.backHandlers.get(top.key) : undefined;
    if (handlers) {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]?.()) return;
    }
    this.back();
  }

  /** Lets a screen intercept back while it is the top screen; returns the removal. */
  addBackHandler(screenKey: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(screenKey) ?? [];
    list.push(handler);
    this.backHandlers.set(screenKey, list);
    return () => {
      const l = this.backHandlers.get(screenKey);
      if (l)
        this.backHandlers.set(
          screenKey,
          l.filter((h) => h !== handler),
        );
    };
  }

  private dropHandlers(key: number | undefined): void {
    if (key !== undefined) this.backHandlers.delete(key);
  }

  showDialog<T = unknown>(
    element: ReactElement,
    options: { dismissible?: boolean; animated?: boolean; kind?: 'dialog' | 'bottomSheet' } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.overlays = [
        ...this.overlays,
        {
          key: this.nextKey++,
          kind: options.kind ?? 'dialog',
          element,
          dismissible: options.dismissible ?? true,
          animated: options.animated ?? false,
          resolve: resolve as (value: unknown) => void,
        },
      ];
      this.notify();
    });
  }

  showBottomSheet<T = unknown>(element: ReactElement, dismissible = true): Promise<T | undefined> {
    return this.showDialog<T>(element, { dismissible, kind: 'bottomSheet' });
  }

  get isDialogOpen(): boolean {
    return this.overlays.length > 0;
  }

  showSnackBar(message: string, opts: { isError?: boolean; durationMs?: number; centered?: boolean } = {}): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    const state: SnackBarState = {
      key: this.nextKey++,
      message,
      isError: opts.isError ?? true,
      durationMs: opts.durationMs ?? 3000,
      centered: opts.centered ?? false,
    };
    this.snackBar = state;
    this.snackOwner = this.top?.key;
    this.snackFresh = true;
    setTimeout(() => {
      this.snackFresh = false;
    }, 0);
    this.snackTimer = setTimeout(() => {
      if (this.snackBar?.key === state.key) this.hideSnackBar();
    }, state.durationMs);
    this.notify();
  }

  hideSnackBar(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    if (this.snackBar) {
      this.snackBar = null;
      this.notify();
    }
  }

  /** Forget everything (tests). */
  reset(): void {
    this.stack = [];
    this.closeAllOverlays();
    this.hideSnackBar();
    this.backHandlers.clear();
    this.exitApp = null;
  }
}

/** The global navigator. */
export const nav = new AppNavigator();
