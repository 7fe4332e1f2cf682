import {
  type AppConfig,
  lastCode as codeMailedTo,
  loadConfig,
  register,
} from '../../../../server/test/support/index.ts';
import { NotificationController } from '../../../src/controller/notification_controller';
import { nav } from '../../../src/helper/navigator';
import { Get } from '../../../src/helper/service_registry';
import type { FakeAudioPlayer } from '../../../src/platform/audio';
import type { TestApp } from '../support/registry';
import type { RunningServer } from '../support/server';

/** Generous limits: these tests sign in more often than a person would. */
export const relaxedLimits: Partial<AppConfig> = {
  authRateLimit: {
    ...loadConfig({}).authRateLimit,
    perPhone: 1000,
    perAddress: 1000,
    wrongCodesPerAddress: 1000,
    wrongCodesPerAccount: 1000,
  },
};

/** The code of the newest mail the server wrote to `to`. */
export function lastCode(server: RunningServer, to: string): string {
  return codeMailedTo(server, to);
}

/** An account made straight through the service (`type` given, so no account-type step). */
export async function registerAccount(
  server: RunningServer,
  phone: string,
  email: string,
  password: string,
  type: string | null = '1',
): Promise<string> {
  return register(server, { phone, email, password }, 'Khách thử', type);
}

/** The player of the account prompts, as the test registry made it. */
export function promptPlayer(t: TestApp): FakeAudioPlayer {
  const player = Get.find(NotificationController).player;
  const fake = t.players.find((p) => p === player);
  if (!fake) throw new Error('the prompt player is not a fake');
  return fake;
}

/** The prompt names played so far ("tieng/x.wav" gives "x"). */
export function played(t: TestApp): string[] {
  return promptPlayer(t).played.map((p) => p.replace(/^tieng\/(.*)\.wav$/, '$1'));
}

/** The snack bar's text, or null when none shows, with its colour. */
export function snack(): { message: string; isError: boolean } | null {
  const s = nav.snackBar;
  return s ? { message: s.message, isError: s.isError } : null;
}
