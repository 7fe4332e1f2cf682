import { AppConstants } from './app_constants';

export type TranslationTables = Record<string, Record<string, string>>;

/** Turns a language file's members into texts; anything not a JSON object is refused. */
export function buildTable(json: unknown): Record<string, string> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new Error('A language file must hold one JSON object');
  }
  const table: Record<string, string> = {};
  for (const [k, v] of Object.entries(json as Record<string, unknown>)) {
    table[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return table;
}

export type AssetReader = (path: string) => Promise<string>;

/** Reads every language of the list into its table, keyed like `vi_VN`. */
export async function loadTranslations(read: AssetReader): Promise<TranslationTables> {
  const tables: TranslationTables = {};
  for (const lang of AppConstants.languages) {
    const text = await read(`assets/language/${lang.languageCode}.json`);
    tables[`${lang.languageCode}_${lang.countryCode}`] = buildTable(JSON.parse(text));
  }
  return tables;
}

/** The translations provider; `tr` looks up in the current locale and shows the key when missing. */
export class Messages {
  static current: Messages = new Messages({});
  locale = 'vi_VN';

  constructor(readonly keys: TranslationTables) {}

  tr(key: string): string {
    const table = this.keys[this.locale];
    // Only the file's own members count: a key such as "constructor" must not find the prototype's.
    return table && Object.hasOwn(table, key) ? (table[key] ?? key) : key;
  }
}

export function tr(key: string): string {
  return Messages.current.tr(key);
}
