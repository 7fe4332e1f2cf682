/**
 * Factories for taking payments: the facility's bank account set through the real profile form.
 * They assert nothing and throw with the server's answer when they cannot do their job.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { ServerHandle } from './factories.ts';

/** Sends the profile form (multipart, text parts only) as the profile edit screen does. */
export async function sendProfileForm(
  s: ServerHandle,
  token: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/customer/update-profile',
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { authorization: `Bearer ${token}`, 'content-type': req.headers.get('content-type') ?? '' },
  });
}

/** The profile of a signed-in test account with a bank account (Vietcombank unless told). */
export async function setBankAccount(
  s: ServerHandle,
  a: { token: string; name: string; email: string; phone: string },
  bank: { bank_bin?: string; bank_account?: string; bank_account_name?: string } = {},
): Promise<void> {
  const res = await sendProfileForm(s, a.token, {
    f_name: a.name,
    email: a.email,
    phone: a.phone,
    bank_bin: '970436',
    bank_account: '0011001932418',
    bank_account_name: 'NGUYEN VAN A',
    ...bank,
  });
  if (res.statusCode !== 200) throw new Error(`bank account: ${res.statusCode} ${res.body}`);
}
