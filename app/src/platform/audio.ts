/** One audio player: a new sound replaces the one playing. */
export interface AudioPlayer {
  /** Starts an asset (e.g. `tieng/ting.wav`) from the beginning; resolves once playback started. */
  playAsset(path: string): Promise<void>;
  /**
   * Starts a clip held in memory (MP3 bytes); resolves once playback started. Unlike a prompt,
   * a clip that cannot start rejects, so that its words can still reach the user another way.
   */
  playBytes(bytes: Uint8Array, type: string): Promise<void>;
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

  async playBytes(bytes: Uint8Array, type: string): Promise<void> {
    this.stop();
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const audio = new Audio(url);
    audio.volume = 1.0;
    this.audio = audio;
    this.clipUrl = url;
    this.done = new Promise((resolve) => {
      const end = () => {
        this.release(audio);
        resolve();
      };
      audio.addEventListener('ended', end, { once: true });
      audio.addEventListener('error', end, { once: true });
    });
    try {
      await audio.play();
    } catch (err) {
      this.release(audio);
      throw err;
    }
  }

  finished(): Promise<void> {
    return this.done;
  }

  stop(): void {
    if (this.audio) {
      this.audio.pause();
      this.release(this.audio);
      this.audio.src = '';
      this.audio = null;
    }
  }

  private clipUrl: string | null = null;

  /** A clip's bytes are held by its address until it is let go. */
  private release(audio: HTMLAudioElement): void {
    if (this.audio === audio && this.clipUrl) {
      URL.revokeObjectURL(this.clipUrl);
      this.clipUrl = null;
    }
  }
}

/** Remembers what it was asked to play (tests). */
export class FakeAudioPlayer implements AudioPlayer {
  played: string[] = [];
  clips: Uint8Array[] = [];
  /** Set to make clips fail to start, as a WebView without a decoder would. */
  clipFailure: Error | null = null;
  async playAsset(path: string): Promise<void> {
    this.played.push(path);
  }
  async playBytes(bytes: Uint8Array): Promise<void> {
    if (this.clipFailure) throw this.clipFailure;
    this.clips.push(bytes);
  }
  async finished(): Promise<void> {}
  stop(): void {}
}
