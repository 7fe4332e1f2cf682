/** What a back press on the dashboard does. */
export type DashboardBack = 'first-tab' | 'hint' | 'leave' | 'stay';

/** The time after the exit hint within which a second back press leaves. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The dashboard's back key: another tab goes to the first one; on the first tab one press
 * shows the hint and only a second press within the window leaves. Where the app cannot be
 * left (a browser tab), the first tab stays without a hint.
 */
export class DashboardBackRule {
  canExit = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly showHint: () => void,
    private readonly canLeave: () => boolean,
  ) {}

  onBack(tab: number): DashboardBack {
    if (tab !== 0) return 'first-tab';
    if (!this.canLeave()) return 'stay';
    if (this.canExit) return 'leave';
    this.showHint();
    this.canExit = true;
    this.timer = setTimeout(() => {
      this.canExit = false;
      this.timer = null;
    }, EXIT_WINDOW_MS);
    return 'hint';
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.canExit = false;
  }
}
