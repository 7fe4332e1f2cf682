/** What a back press on the dashboard does. */
export type DashboardBack = 'first-tab' | 'hint' | 'leave';

/** The time after the exit hint within which a second back press leaves. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The dashboard's back key: another tab goes to the first one; on the first tab one press
 * shows the hint and only a second press within the window leaves.
 */
export class DashboardBackRule {
  canExit = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly showHint: () => void) {}

  onBack(tab: number): DashboardBack {
    if (tab !== 0) return 'first-tab';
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
