/*
 * Drives AppNavigator in memory: its stack of screens, the dialogs and sheets above them, the
 * single snack bar and the back press. Each test makes its own navigator, whose resolver turns a
 * route name into a bare element, so no real screen is involved. Much of it pins down how long a
 * message lives: a change of screen drops it unless it is a success message shown at that same
 * moment, while dialogs and sheets leave it alone.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../src/helper/navigator';

/**
 * Setting exitApp is what lets the navigator close the app; here it merely counts. The count is
 * returned as a function because a plain number would be copied while still 0.
 */
function navigator() {
  const n = new AppNavigator();
  n.resolver = (name) => createElement('div', { name });
  let exits = 0;
  n.exitApp = () => {
    exits++;
  };
  return { n, exits: () => exits };
}

describe('navigator', () => {
  it.each<[string, (n: AppNavigator) => void]>([
    ['a push', (n) => n.toNamed('/c')],
    ['a replacement', (n) => n.offNamed('/c')],
    ['a clear', (n) => n.offAllNamed('/c')],
    ['a screen object', (n) => n.to(createElement('section'))],
    ['back to the screen below', (n) => n.back()],
  ])('%s hides a failure message but keeps a success message', (_name, change) => {
    // No time passes between the message and the move. That spares a success message and not a
    // failure, so "the snack bar is gone" must equal isError.
    for (const isError of [true, false]) {
      const { n } = navigator();
      n.offAllNamed('/a');
      n.toNamed('/b');
      n.showSnackBar('Mã xác thực không đúng', { isError });
      change(n);
      expect(n.snackBar === null).toBe(isError);
      n.reset();
    }
  });

  it.each<[string, (n: AppNavigator) => void]>([
    ['a push', (n) => n.toNamed('/c')],
    ['a screen object', (n) => n.to(createElement('section'))],
    ['back to the screen below', (n) => n.back()],
    ['a clear', (n) => n.offAllNamed('/c')],
  ])('a success message shown a while before %s stays with its screen', async (_name, change) => {
    const { n } = navigator();
    n.offAllNamed('/a');
    n.toNamed('/b');
    n.showSnackBar('Vui lòng nhập dữ liệu', { isError: false });
    // The short wait is the whole difference from the test above: the message is no longer part of
    // the move, so it goes away with the screen that showed it.
    await new Promise((r) => setTimeout(r, 5));
    change(n);
    expect(n.snackBar).toBeNull();
    n.reset();
  });

  it('a success message that went along with a move stays with the screen it went to', async () => {
    const { n } = navigator();
    n.offAllNamed('/a');
    n.toNamed('/b');
    n.back();
    // Shown right after the move back, so it belongs to /a, the screen now on top.
    n.showSnackBar('Cập nhật thành công', { isError: false });
    await new Promise((r) => setTimeout(r, 5));
    // A dialog over the screen is no move; the message stays.
    void n.showDialog(createElement('p'));
    // Closes only the dialog, so /a and its message remain. The push of /c after it is a real move
    // and drops the message.
    n.back();
    expect(n.snackBar?.message).toBe('Cập nhật thành công');
    n.toNamed('/c');
    expect(n.snackBar).toBeNull();
    n.reset();
  });

  it("renaming a screen's route keeps the screen and its message, and the address follows", () => {
    const { n } = navigator();
    const shown: (string | null)[] = [];
    n.onTopChanged = (name) => shown.push(name);
    n.offAllNamed('/?index=0');
    n.showSnackBar('Nhấn lần nữa để thoát', { isError: false });
    const [dashboard] = n.stack;
    if (!dashboard) throw new Error('no screen');
    n.renameRoute(dashboard.key, '/?index=2');
    // Key and element are unchanged, and only the name differs. React can therefore keep the
    // mounted screen and its state.
    expect(n.stack.map((e) => [e.key, e.name, e.element])).toEqual([[dashboard.key, '/?index=2', dashboard.element]]);
    expect(shown.at(-1)).toBe('/?index=2');
    expect(n.snackBar?.message).toBe('Nhấn lần nữa để thoát');
    // A screen above: the address is that screen's, and comes back to the renamed route after.
    n.toNamed('/notes-screen');
    // Renames a covered screen. The last reported name must stay that of the top screen, and the
    // new name is reported once back uncovers it.
    n.renameRoute(dashboard.key, '/?index=3');
    expect(shown.at(-1)).toBe('/notes-screen');
    n.back();
    expect(shown.at(-1)).toBe('/?index=3');
    n.reset();
  });

  it('a dialog or a bottom sheet leaves the message of the screen under it', () => {
    const { n } = navigator();
    n.offAllNamed('/a');
    n.showSnackBar('Vui lòng chọn Kiểu tài khoản');
    void n.showDialog(createElement('p'));
    void n.showBottomSheet(createElement('p'));
    // Neither opening the two overlays nor closing one is a change of screen, so the message
    // stays.
    n.back();
    expect(n.snackBar?.message).toBe('Vui lòng chọn Kiểu tài khoản');
    n.reset();
  });

  it('without a way to close the app (a browser), back on the last screen stays', () => {
    // Built by hand because navigator() sets exitApp, and this case needs it left unset.
    const n = new AppNavigator();
    n.resolver = (name) => createElement('div', { name });
    n.offAllNamed('/a');
    expect(n.canExitApp).toBe(false);
    n.handleBackPress();
    expect(n.stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('pushes, replaces and clears named routes and screen objects', () => {
    const { n } = navigator();
    n.offAllNamed('/splash');
    n.offNamed('/sign-in?page=/splash');
    n.toNamed('/sign-up');
    n.to(createElement('section'));
    // offNamed took the place of /splash, so it is not below the sign-in screen. An entry made
    // from a screen object has no name, and currentRoute then gives the nearest named route,
    // /sign-up.
    expect(n.stack.map((e) => e.name)).toEqual(['/sign-in?page=/splash', '/sign-up', null]);
    expect(n.currentRoute).toBe('/sign-up');
    n.offAllNamed('/?index=0');
    expect(n.stack.map((e) => e.name)).toEqual(['/?index=0']);
  });

  it('back closes the top dialog first, then screens, and leaves the app from the last one', async () => {
    const { n, exits } = navigator();
    n.offAllNamed('/a');
    n.toNamed('/b');
    const result = n.showDialog<string>(createElement('p'));
    n.handleBackPress();
    // Closing a dialog by back answers its promise with undefined, and the stack still holds both
    // screens. Each further press takes one screen, until the last one calls exitApp.
    await expect(result).resolves.toBeUndefined();
    expect(n.stack).toHaveLength(2);
    n.handleBackPress();
    expect(n.currentRoute).toBe('/a');
    n.handleBackPress();
    expect(exits()).toBe(1);
  });

  it('lets the top screen answer back, and forgets its handlers when it is replaced', () => {
    const { n } = navigator();
    n.offAllNamed('/a');
    let asked = 0;
    const key = n.top?.key ?? 0;
    n.addBackHandler(key, () => {
      asked++;
      // True means the screen has dealt with the press, so the navigator neither pops it nor
      // leaves the app.
      return true;
    });
    n.toNamed('/b');
    n.handleBackPress();
    // The first press belongs to /b on top, so the handler of /a is not asked. The second press
    // reaches it.
    expect([n.currentRoute, asked]).toEqual(['/a', 0]);
    n.handleBackPress();
    expect([n.currentRoute, asked]).toEqual(['/a', 1]);
    // Replacing /a drops its handler. The next two presses close /d and then leave from /c, so the
    // count stays at 1.
    n.offNamed('/c');
    n.toNamed('/d');
    n.handleBackPress();
    n.handleBackPress();
    expect(asked).toBe(1);
  });

  it('hands a dialog its result and keeps one snack bar at a time', async () => {
    const { n } = navigator();
    const answer = n.showDialog<boolean>(createElement('p'));
    // The value given to back becomes the dialog's result.
    n.back(true);
    await expect(answer).resolves.toBe(true);
    n.showSnackBar('một');
    n.showSnackBar('hai', { isError: false });
    // The second message replaces the first and does not queue behind it. The duration is the
    // default, as the call gave none.
    expect(n.snackBar).toMatchObject({ message: 'hai', isError: false, durationMs: 3000 });
    n.hideSnackBar();
    expect(n.snackBar).toBeNull();
  });

  it('answers a dialog that a clearing navigation drops, so nobody waits for it forever', async () => {
    const { n } = navigator();
    n.offAllNamed('/a');
    // Both promises are held without waiting, since nothing answers them before the clear.
    // offAllNamed must resolve each with undefined and empty the overlay list.
    const first = n.showDialog<boolean>(createElement('p'));
    const second = n.showBottomSheet<boolean>(createElement('p'));
    n.offAllNamed('/sign-in?page=/splash');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect([n.overlays, n.isDialogOpen]).toEqual([[], false]);
  });
});
