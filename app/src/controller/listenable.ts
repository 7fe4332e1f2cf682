type Listener = () => void;

/** The base of every controller: screens subscribe and re-render on `notify`. */
export class Listenable {
  private readonly listeners = new Set<Listener>();
  /** Bumps on every notify so React sees a new snapshot. */
  version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Runs `work` with `isLoading` raised (notified) and lowered after, whatever it gives. */
  protected async whileLoading<T>(this: this & { isLoading: boolean }, work: () => Promise<T>): Promise<T> {
    this.isLoading = true;
    this.notify();
    try {
      return await work();
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }
}
