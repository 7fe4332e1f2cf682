/**
 * Factories for payment announcements: records stored through the real API in the body the
 * client writes. They assert nothing and throw with the server's answer when they cannot store.
 */
import { post, type ServerHandle } from './factories.ts';

/** An announcement as the reader sends it: five keys, no id and no time of its own. */
export function tingBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    amount: 500000,
    content: 'TK 1234 +500,000 VND luc 10:20',
    type: 'in',
    datetime: null,
    ...fields,
  };
}

/** Stores one announcement; answers its id. */
export async function storeTing(s: ServerHandle, token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await post(s, '/api/v1/customer/tingting/store', tingBody(fields), token);
  if (res.statusCode !== 200) throw new Error(`store tingting: ${res.statusCode} ${res.body}`);
  return res.json().id;
}
