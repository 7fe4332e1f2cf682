/*
 * Pins down when the promise of pushAndWait settles: once the pushed screen itself leaves the
 * stack, however that happens, and not while something merely covers it. The tests use the app's
 * shared navigator, so it is reset after each one.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { nav } from '../../../src/helper/navigator';
import { pushAndWait } from '../../../src/view/screens/notes/screen_close';

/** Whether the promise has settled once every pending job has run. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  // A timer runs after the promise callbacks already queued, so a resolved promise has set done by
  // now, while a pending one gives false instead of hanging the test.
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('waiting for a pushed screen to close', () => {
  afterEach(() => nav.reset());

  it.each<[string, () => void]>([
    ['its back control', () => nav.back()],
    ['a route that replaces it', () => nav.offNamed('/?index=0')],
    ['a route that clears the stack', () => nav.offAllNamed('/?index=0')],
  ])('ends when it is closed by %s', async (_how, close) => {
    nav.resolver = (name) => createElement('div', { name });
    nav.offAllNamed('/');
    const closed = pushAndWait(createElement('section'));
    // Without this check, a promise that resolved at once would pass too.
    expect(await settled(closed)).toBe(false);
    close();
    expect(await settled(closed)).toBe(true);
  });

  it('goes on waiting through screens pushed above it and dialogs over it', async () => {
    nav.resolver = (name) => createElement('div', { name });
    nav.offAllNamed('/');
    const closed = pushAndWait(createElement('section'));
    nav.toNamed('/add-dich-vu');
    void nav.showDialog(createElement('p'));
    // The two calls close the dialog and then /add-dich-vu. The third one below closes the awaited
    // section.
    nav.back();
    nav.back();
    expect(await settled(closed)).toBe(false);
    nav.back();
    expect(await settled(closed)).toBe(true);
  });
});
