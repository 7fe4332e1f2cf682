import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { type AuthRateLimit, loadConfig } from '../src/config.ts';

// The account fixtures live in one module that the client's tests share.
export {
  type AccountOptions,
  type AccountType,
  call,
  codeIn,
  createAccount,
  DAY,
  freshPhone,
  getInfo,
  lastCode,
  MINUTE,
  newAccount,
  type OutboxMail,
  outbox,
  post,
  register,
  type SignedInAccount,
  signIn,
  type TestAccount,
  testClock,
  verifyPending,
} from './support/factories.ts';

/** Asserts the list error form the client recognises: `errors` first, each element `code` first. */
export function expectListError(res: LightMyRequestResponse, status: number, code: string, message?: string): void {
  expect(res.statusCode, res.body).toBe(status);
  const body = res.json();
  expect(Object.keys(body)[0]).toBe('errors');
  expect(Object.keys(body.errors[0])[0]).toBe('code');
  expect(body.errors[0].code).toBe(code);
  if (message !== undefined) expect(body.errors[0].message).toBe(message);
  else expect(typeof body.errors[0].message).toBe('string');
}

export const LOGIN = '/api/v1/auth/login';
export const REGISTER = '/api/v1/auth/register';
export const VERIFY_PHONE = '/api/v1/auth/verify-phone';
export const FORGOT = '/api/v1/auth/forgot-password';
export const VERIFY_TOKEN = '/api/v1/auth/verify-token';
export const RESET = '/api/v1/auth/reset-password';

/** The production limits with some changed. */
export const limitsWith = (change: Partial<AuthRateLimit>): AuthRateLimit => ({
  ...loadConfig({}).authRateLimit,
  ...change,
});
/** Limits no test reaches by accident, for the tests of something else. */
export const relaxed = limitsWith({
  perPhone: 1000,
  perAddress: 1000,
  wrongCodesPerAddress: 1000,
  wrongCodesPerAccount: 1000,
});
