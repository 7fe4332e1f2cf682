/*
 * Builds the app's services for a test without a browser or a phone. The fakes go into the static
 * fields of `Platform` first, then `init` wires the services over in-memory stores, and last the
 * texts and the page resolver are set from what is then ready. All of this is global state, so a
 * second call replaces what the first one set up. Two modules are imported just for what they do
 * on loading.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiClientOptions } from '../../../src/data/api/api_client';
import '../../../src/helper/area_registrations';
import { init } from '../../../src/helper/get_di';
import { nav } from '../../../src/helper/navigator';
import { RouteHelper } from '../../../src/helper/route_helper';
import '../../../src/helper/routes';
import { FakeAudioPlayer } from '../../../src/platform/audio';
import { MemoryBackend } from '../../../src/platform/key_value_backend';
import { FakeLauncher } from '../../../src/platform/launcher';
import { FakeNetwork } from '../../../src/platform/network';
import { Platform } from '../../../src/platform/platform';
import { FakePush } from '../../../src/platform/push';
import { Messages } from '../../../src/util/messages';

/**
 * Resolved from the place of this module, so it does not depend on the directory the tests are
 * started in.
 */
export const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');

export async function readPublicAsset(p: string): Promise<string> {
  return fs.readFile(path.join(publicDir, p), 'utf8');
}

/**
 * Hands a test the same objects the app was given, so it can look into the stores, steer the fakes
 * and read the log after acting through the app.
 */
export interface TestApp {
  plain: MemoryBackend;
  secure: MemoryBackend;
  network: FakeNetwork;
  push: FakePush;
  launcher: FakeLauncher;
  players: FakeAudioPlayer[];
  logs: string[];
}

/** A fresh registry with in-memory stores and fake platform layers, as `main` would build it. */
export async function freshApp(
  opts: { api?: ApiClientOptions; plain?: Record<string, string>; secure?: Record<string, string> } = {},
): Promise<TestApp> {
  const t: TestApp = {
    plain: new MemoryBackend(opts.plain),
    secure: new MemoryBackend(opts.secure),
    network: new FakeNetwork(),
    push: new FakePush(),
    launcher: new FakeLauncher(),
    players: [],
    logs: [],
  };
  // Set before `init` runs, so that whatever it reads from `Platform` is already a fake.
  Platform.network = t.network;
  Platform.push = t.push;
  Platform.launcher = t.launcher;
  Platform.log = (line) => t.logs.push(line);
  // Players are made on demand, and each one is kept in order of creation so that a test can
  // inspect it later.
  Platform.newAudioPlayer = () => {
    const p = new FakeAudioPlayer();
    t.players.push(p);
    return p;
  };
  nav.reset();
  // `opts.api` is spread last: a caller can override any client option, and one that passes its
  // own `log` no longer gets the client's lines in `t.logs`.
  const languages = await init({
    plain: t.plain,
    secure: t.secure,
    readAsset: readPublicAsset,
    api: { log: (line) => t.logs.push(line), ...opts.api },
  });
  // Needs the languages that `init` returns, so it cannot move above that call.
  Messages.current = new Messages(languages);
  nav.resolver = RouteHelper.getPage;
  return t;
}
