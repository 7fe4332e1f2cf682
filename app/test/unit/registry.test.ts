/*
 * Checks how the app's parts are wired together: objects made on first lookup, hooks that one area
 * plugs in for the others, the handling of failed loads, and the language tables. Get.registry is
 * shared state that freshApp() replaces, so the tests that use the app call it first and never see
 * objects from an earlier one. Failed loads are followed through to their effect on the sign-in
 * state and the shared navigator.
 */
import { describe, expect, it } from 'vitest';
import { AuthController } from '../../src/controller/auth_controller';
import { PostController } from '../../src/controller/post_controller';
import { ApiChecker } from '../../src/data/api/api_checker';
import { ApiClient } from '../../src/data/api/api_client';
import { ApiResponse } from '../../src/data/model/response/api_response';
import { AuthRepo } from '../../src/data/repository/auth_repo';
import { PostRepo } from '../../src/data/repository/post_repo';
import { AreaHooks } from '../../src/helper/area_hooks';
import { nav } from '../../src/helper/navigator';
import { PriceConverter } from '../../src/helper/price_converter';
import { Get, Hook, ServiceRegistry } from '../../src/helper/service_registry';
import { buildTable, loadTranslations, Messages } from '../../src/util/messages';
import { freshApp } from './support/registry';

describe('service registry', () => {
  it('creates an entry and what it needs on first lookup, once', async () => {
    await freshApp();
    // Setting up the app only registers how to make the client. Looking up AuthController below is
    // what creates it, together with AuthRepo.
    expect(Get.registry.isCreated(ApiClient)).toBe(false);
    const a = Get.find(AuthController);
    expect(Get.registry.isCreated(AuthRepo)).toBe(true);
    expect(Get.registry.isCreated(ApiClient)).toBe(true);
    expect(Get.find(AuthController)).toBe(a);
    a.clearSharedData();
    // Clearing the stored data must not replace the controller, since others may still hold this
    // object.
    expect(Get.find(AuthController)).toBe(a);
  });

  it('makes a type declared beside its class in every fresh registry, after what init registered', async () => {
    await freshApp();
    const posts = Get.find(PostController);
    expect(posts).toBeInstanceOf(PostController);
    expect(Get.find(PostController)).toBe(posts);
    expect(Get.registry.isCreated(ApiClient)).toBe(true);
    await freshApp();
    const again = Get.find(PostController);
    expect(again).toBeInstanceOf(PostController);
    // The new registry makes its own object, so no state passes from one registry to the next.
    expect(again).not.toBe(posts);
    // A factory put on the registry (a test's fake) comes before the declared one.
    await freshApp();
    const fake = new PostController(Get.find(PostRepo));
    // Registered before PostController is first looked up in this registry, so the lookup below
    // finds the fake instead of making a real one.
    Get.registry.register(PostController, () => fake);
    expect(Get.find(PostController)).toBe(fake);
  });

  it('refuses a type that was never registered', async () => {
    await freshApp();
    // A class local to this test, so nothing can have registered it. The error has to name it.
    class Unknown {}
    expect(() => Get.find(Unknown)).toThrow(/Unknown/);
  });
});

describe('area hooks', () => {
  it('init plugs every hook in, so the app runs before the other areas are built', async () => {
    await freshApp();
    // The list is read from AreaHooks itself, so a hook added later is covered without changing
    // this test.
    const hooks: [string, Hook<unknown>][] = Object.entries(AreaHooks);
    for (const [name, hook] of hooks) {
      expect(() => Get.hook(hook), name).not.toThrow();
    }
  });

  it('a hook nobody plugged in says which one and who plugs it', () => {
    const r = new ServiceRegistry();
    expect(() => r.hook(new Hook<() => void>('staffLink', 'the staff area'))).toThrow(
      'Hook "staffLink" is not plugged in: the staff area plugs it in init() of get_di.ts',
    );
    // Puts the empty registry in place, because PriceConverter looks its hook up through Get and
    // takes no registry as an argument.
    Get.registry = r;
    expect(() => PriceConverter.convertPrice(1000)).toThrow(/"priceConfig" is not plugged in/);
  });

  it('an area plugged in replaces the stand-in, in this registry only', async () => {
    await freshApp();
    let loads = 0;
    Get.registry.plug(AreaHooks.staffLink, { hasStaffCode: () => false, getMyStaff: () => void loads++ });
    Get.hook(AreaHooks.staffLink).getMyStaff();
    expect(loads).toBe(1);
    await freshApp();
    Get.hook(AreaHooks.staffLink).getMyStaff();
    // The lookup after freshApp() finds another object under the same hook, so the counter of the
    // plugged one stays at 1.
    expect(loads).toBe(1);
  });

  it('a refused session on a load signs out to sign-in with nothing below; other failures show their text', async () => {
    // Any stored token counts as signed in until the server refuses it, so this one gives a
    // session to lose.
    await freshApp({ secure: { multivendor_token: JSON.stringify('stale') } });
    const auth = Get.find(AuthController);
    nav.offAllNamed('/?index=0');
    // With two screens open, the single entry expected below proves that the whole stack was
    // cleared and not just the top replaced.
    nav.toNamed('/update-profile');
    expect(auth.isLoggedIn()).toBe(true);
    ApiChecker.checkApi(new ApiResponse(401, 'Unauthorized', undefined, undefined));
    expect(auth.isLoggedIn()).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['/sign-in?page=/splash']);
    // A 401 shows no message; the move to sign-in is the whole answer. The 500 below does the
    // opposite: it shows its text and leaves the stack alone.
    expect(nav.snackBar).toBeNull();
    ApiChecker.checkApi(new ApiResponse(500, 'Lỗi máy chủ', undefined, undefined));
    expect(nav.snackBar).toMatchObject({ message: 'Lỗi máy chủ', isError: true });
    expect(nav.stack.map((e) => e.name)).toEqual(['/sign-in?page=/splash']);
  });
});

describe('translations', () => {
  it('keys each language file as language_country and turns values into texts', async () => {
    const files: Record<string, string> = {
      'assets/language/vi.json': '{"a":"Xin chào","n":5,"b":true}',
      'assets/language/en.json': '{"a":"Hello"}',
    };
    const tables = await loadTranslations(async (p) => files[p] ?? '');
    // Values that are not text are turned into text, 5 into "5" and true into "true", so a lookup
    // gives a string in each case.
    expect(tables).toEqual({ vi_VN: { a: 'Xin chào', n: '5', b: 'true' }, en_US: { a: 'Hello' } });
  });

  // A missing key comes back as itself. "constructor" and "toString" are there because ordinary
  // objects inherit members with these names, and a plain property lookup would return a function.
  it.each([
    ['a', 'Xin chào'],
    ['missing_key', 'missing_key'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('looks up %j as %j', (key, text) => {
    const m = new Messages({ vi_VN: buildTable({ a: 'Xin chào' }) });
    expect(m.tr(key)).toBe(text);
  });

  // The first two are valid JSON but not objects with keys, so parsing alone would let them
  // through. The third does not parse.
  it.each([['[1,2]'], ['"text"'], ['{broken']])('refuses a language file holding %s', async (text) => {
    await expect(loadTranslations(async () => text)).rejects.toThrow();
    expect(() => buildTable(null)).toThrow();
  });
});
