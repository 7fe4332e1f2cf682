/** One audio player: a new sound replaces the one playing. */
export interface AudioPlayer {
  /** Starts an asset (e.g. `tieng/ting.wav`) from the beginning; resolves once playback started. */
  playAsset(path: string): Promise<void>;
  /** Resolves when the current sound has finished (at once when nothing plays). */
  finished(): Promise<void>;
  stop(): void;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private done: Promise<void> = Promise.resolve();

  async playAsset(path: string): Promise<void> {
    this.stop();
    const audio = new Audio(path);
    audio.volume = 1.0;
    this.audio = audio;
    let settle: () => void = () => {};
    this.done = new Promise((resolve) => {
      settle = resolve;
      audio.addEventListener('ended', () => resolve(), { once: true });
      audio.addEventListener('error', () => resolve(), { once: true });
      audio.addEventListener('pause', () => resolve(), { once: true });
    });
    try {
      await audio.play();
    } catch {
      // Autoplay refused or no audio device: the prompt is a courtesy, never a failure. A refused
      // start fires none of the events above, so whoever waits for the end must be let go here.
      settle();
    }
  }

  finished(): Promise<void> {
    return this.done;
  }

  stop(): void {
    if (this.audio) {
      this.audio.pause();
      this.audio.src = '';
      this.audio = null;
    }
  }
}

/** Remembers what it was asked to play (tests). */
export class FakeAudioPlayer implements AudioPlayer {
  played: string[] = [];
  async playAsset(path: string): Promise<void> {
    this.played.push(path);
  }
  async finished(): Promise<void> {}
  stop(): void {}
}
