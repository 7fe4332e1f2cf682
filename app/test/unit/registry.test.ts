import { describe, expect, it } from 'vitest';
import { AuthController } from '../../src/controller/auth_controller';
import { ApiClient } from '../../src/data/api/api_client';
import { AuthRepo } from '../../src/data/repository/auth_repo';
import { Get } from '../../src/helper/service_registry';
import { buildTable, loadTranslations, Messages } from '../../src/util/messages';
import { freshApp } from './support/registry';

describe('service registry', () => {
  it('creates an entry and what it needs on first lookup, once', async () => {
    await freshApp();
    expect(Get.registry.isCreated(ApiClient)).toBe(false);
    const a = Get.find(AuthController);
    expect(Get.registry.isCreated(AuthRepo)).toBe(true);
    expect(Get.registry.isCreated(ApiClient)).toBe(true);
    expect(Get.find(AuthController)).toBe(a);
    a.clearSharedData();
    expect(Get.find(AuthController)).toBe(a);
  });

  it('refuses a type that was never registered', async () => {
    await freshApp();
    class Unknown {}
    expect(() => Get.find(Unknown)).toThrow(/Unknown/);
  });
});

describe('translations', () => {
  it('keys each language file as language_country and turns values into texts', async () => {
    const files: Record<string, string> = {
      'assets/language/vi.json': '{"a":"Xin chào","n":5,"b":true}',
      'assets/language/en.json': '{"a":"Hello"}',
    };
    const tables = await loadTranslations(async (p) => files[p] ?? '');
    expect(tables).toEqual({ vi_VN: { a: 'Xin chào', n: '5', b: 'true' }, en_US: { a: 'Hello' } });
  });

  it.each([
    ['a', 'Xin chào'],
    ['missing_key', 'missing_key'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('looks up %j as %j', (key, text) => {
    const m = new Messages({ vi_VN: buildTable({ a: 'Xin chào' }) });
    expect(m.tr(key)).toBe(text);
  });

  it.each([['[1,2]'], ['"text"'], ['{broken']])('refuses a language file holding %s', async (text) => {
    await expect(loadTranslations(async () => text)).rejects.toThrow();
    expect(() => buildTable(null)).toThrow();
  });
});
