import { Listenable } from '../../../controller/listenable';

export const RESEND_AFTER_SECONDS = 60;

/** The wait before a new code may be asked for: counts down once a second and stops at 0. */
export class Countdown extends Listenable {
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  start(from = RESEND_AFTER_SECONDS): void {
    this.stop();
    this.seconds = from;
    this.notify();
    this.timer = setInterval(() => {
      this.seconds -= 1;
      if (this.seconds <= 0) {
        this.seconds = 0;
        this.stop();
      }
      this.notify();
    }, 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}
