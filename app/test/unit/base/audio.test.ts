/*
 * Checks when a prompt counts as finished and that a new prompt silences the old one, with a fake
 * element standing in for the global Audio. The player creates its elements itself, so each fake
 * adds itself to a static list where the tests can reach it; that list and the refusal switch are
 * reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from '../../../src/platform/audio';

/** The browser's audio element, as far as the player uses it. */
class FakeAudioElement extends EventTarget {
  static made: FakeAudioElement[] = [];
  static refuse = false;
  volume = 0;
  paused = true;
  constructor(public src: string) {
    super();
    FakeAudioElement.made.push(this);
  }
  async play(): Promise<void> {
    if (FakeAudioElement.refuse) throw new DOMException('autoplay refused', 'NotAllowedError');
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeAudioElement.made = [];
  FakeAudioElement.refuse = false;
});

/**
 * Tells whether a promise has resolved without waiting for it: five microtask turns let short
 * promise chains run through, and one still pending gives false instead of hanging the test.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('HtmlAudioPlayer', () => {
  it.each([
    ['playback refused', true, false, true],
    ['still playing', false, false, false],
    ['played to its end', false, true, true],
  ])('%s: finished() settled %s', async (_case, refuse, ended, expected) => {
    vi.stubGlobal('Audio', FakeAudioElement);
    FakeAudioElement.refuse = refuse;
    const player = new HtmlAudioPlayer();
    await player.playAsset('tieng/dathemdulieu.wav');
    if (ended) FakeAudioElement.made[0]?.dispatchEvent(new Event('ended'));
    expect(await settled(player.finished())).toBe(expected);
    expect(FakeAudioElement.made[0]?.volume).toBe(1);
  });

  it('a new prompt cuts off the one playing', async () => {
    vi.stubGlobal('Audio', FakeAudioElement);
    const player = new HtmlAudioPlayer();
    await player.playAsset('tieng/bandadangnhap.wav');
    // Taken before the second prompt starts, so that it belongs to the first.
    const first = player.finished();
    await player.playAsset('tieng/dien_thoai_khong_ton_tai.wav');
    expect(await settled(first)).toBe(true);
    expect(FakeAudioElement.made.map((a) => [a.src, a.paused])).toEqual([
      ['', true],
      ['tieng/dien_thoai_khong_ton_tai.wav', false],
    ]);
  });
});
