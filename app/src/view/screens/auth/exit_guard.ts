import { nav } from '../../../helper/navigator';
import { tr } from '../../../util/messages';

export const EXIT_WINDOW_MS = 2000;

/**
 * Back on a first screen: the first press warns, a second one within two seconds closes the app.
 * Where the app cannot be closed (a browser tab), back does nothing: no hint promises an exit.
 */
export class ExitGuard {
  canExit = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  press(): void {
    const exit = nav.exitApp;
    if (!exit) return;
    if (this.canExit) {
      this.dispose();
      exit();
      return;
    }
    nav.showSnackBar(tr('back_press_again_to_exit'), { isError: false, durationMs: EXIT_WINDOW_MS });
    this.canExit = true;
    this.timer = setTimeout(() => {
      this.canExit = false;
      this.timer = null;
    }, EXIT_WINDOW_MS);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.canExit = false;
  }
}
