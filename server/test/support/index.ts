// The one entry through which the app's tests reach the server's test support: its factories,
// fakes and in-process server. The server's own tests import the modules beside this one.
export type { AppConfig } from '../../src/config.ts';
export { loadConfig } from '../../src/config.ts';
export { notificationsSettled } from '../../src/domain/notifications.ts';
export { startServer, type TestServer } from '../helpers.ts';
export * from './customers.ts';
export * from './factories.ts';
export * from './fake_tts.ts';
export * from './feed.ts';
export * from './payments.ts';
export { type CommandResult, runCommand } from './processes.ts';
export * from './service_book.ts';
export * from './tingting.ts';
