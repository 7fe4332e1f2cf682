import { foldDiacritics } from '@lumora/common';
import { type RawBuilder, type SqlBool, sql } from 'kysely';

/**
 * What names are compared by in searches: lower case, without diacritics ("Đấm lưng" matches
 * "dam lung"), blanks collapsed. Stored beside the name so the database can index and LIKE it.
 */
export function searchKey(text: string): string {
  return foldDiacritics(text).replace(/\s+/g, ' ').trim();
}

/** A LIKE pattern for "contains", with the wildcards of the keyword itself escaped by "\". */
export function containsPattern(keyword: string): string {
  return `%${searchKey(keyword).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The keyword the clients send for "no filter": empty or "all". */
export const isAllKeyword = (keyword: string | undefined): boolean =>
  keyword === undefined || keyword.trim() === '' || keyword.trim().toLowerCase() === 'all';

/** `column LIKE '%keyword%'`, case- and diacritic-blind for the search columns, on both engines. */
export function likeContains(column: string, keyword: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} LIKE ${containsPattern(keyword)} ESCAPE ${'\\'}`;
}
