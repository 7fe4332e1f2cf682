/*
 * Runs the Android project checker on a synced copy of the project, then feeds it damaged
 * manifests, Java sources and plugin shapes to prove that each fault is reported. The committed
 * project is only read; whatever is written goes to a temporary folder or to the copy, both made
 * before the tests and removed after them. Manifest cases are text replacements on the committed
 * file, so they depend on its exact wording.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkAndroid,
  checkManifest,
  comparePluginShapes,
  defaultPaths,
  findNativePlugins,
  importedPluginPackages,
  javaPluginShape,
  LISTENER_PLUGIN,
  type Paths,
  parseManifest,
  tsPluginShape,
} from '../../../scripts/check-android.ts';

const real = defaultPaths();
const manifestFile = path.join(real.androidDir, 'app/src/main/AndroidManifest.xml');
const javaDir = path.join(real.androidDir, 'app/src/main/java');
/**
 * Holds the small web page, the altered Java trees and the sample sources, while `copy` is the
 * project that the sync may write into.
 */
let tmp: string;
let copy: Paths;

beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'lumora-android-'));
  // The sync writes into the project: it runs on a copy, inside the repository so that the
  // plugins resolve from the same node_modules.
  const appCopy = path.join(real.appDir, '..', '.tmp', `android-${process.pid}`);
  // The process id in the folder name keeps two runs at the same time out of each other's copy.
  mkdirSync(appCopy, { recursive: true });
  for (const f of ['package.json', 'capacitor.config.json']) cpSync(path.join(real.appDir, f), path.join(appCopy, f));
  cpSync(path.join(real.appDir, 'src'), path.join(appCopy, 'src'), { recursive: true });
  cpSync(real.androidDir, path.join(appCopy, 'android'), {
    recursive: true,
    // Leaves out earlier sync and build results, whichever path separator is used. The pattern is
    // tied to the end of the path: `app/build` is skipped with its content, while
    // `app/build.gradle` is still copied.
    filter: (src) => !/[/\\](assets[/\\]public|build|\.gradle)$/.test(src),
  });
  copy = { appDir: appCopy, androidDir: path.join(appCopy, 'android') };
  // One page is enough as web output; its title is looked for after the sync.
  mkdirSync(path.join(tmp, 'web'));
  writeFileSync(path.join(tmp, 'web/index.html'), '<!doctype html><title>Lumora</title>');
});

afterAll(() => {
  rmSync(tmp, { recursive: true, force: true });
  // Removes only this run's folder and leaves the parent, which another run may be using.
  rmSync(copy.appDir, { recursive: true, force: true });
});

describe('the committed Android project', () => {
  it('syncs offline and passes every check', () => {
    const { sync, problems } = checkAndroid(copy, { webDir: path.join(tmp, 'web') });
    expect(problems).toEqual([]);
    expect(sync.mode).toBe('copy');
    const assets = path.join(copy.androidDir, 'app/src/main/assets');
    // The copy was made without the `public` folder, so finding this title shows that the sync
    // itself brought the page in.
    expect(readFileSync(path.join(assets, 'public/index.html'), 'utf8')).toContain('<title>Lumora</title>');
    expect(JSON.parse(readFileSync(path.join(assets, 'capacitor.config.json'), 'utf8'))).toMatchObject({
      appId: 'vn.lumora.app',
      appName: 'Lumora',
    });
  });
});

describe('manifest check', () => {
  // Read while the tests are being collected, before `beforeAll` has run, so this block may use
  // the real paths here but not `tmp` or `copy`.
  const xml = readFileSync(manifestFile, 'utf8');
  const plugins = findNativePlugins(real.appDir);
  // Must match the manifest character for character, blank before the slash included, because the
  // cases search for this text.
  const permission = (name: string) => `<uses-permission android:name="android.permission.${name}" />`;

  // A row holds the fault, the text to find, what takes its place and a part of the expected
  // problem. Only the first occurrence is replaced.
  it.each([
    [
      'a required permission is missing',
      permission('WAKE_LOCK'),
      '',
      'permission android.permission.WAKE_LOCK is missing',
    ],
    [
      'a permission the app does not use',
      permission('INTERNET'),
      `${permission('INTERNET')}${permission('CAMERA')}`,
      'permission android.permission.CAMERA is not one the app needs',
    ],
    [
      'storage permission without its SDK limit',
      'android:maxSdkVersion="32"',
      '',
      'WRITE_EXTERNAL_STORAGE has maxSdkVersion none, want 32',
    ],
    [
      'a library permission no longer removed',
      'tools:node="remove"',
      '',
      'merges in android.permission.SCHEDULE_EXACT_ALARM',
    ],
    [
      'the service stops with the task',
      'android:stopWithTask="false"',
      'android:stopWithTask="true"',
      'stopWithTask="false"',
    ],
    [
      'the listener without its bind permission',
      'android:permission="android.permission.BIND_NOTIFICATION_LISTENER_SERVICE"',
      '',
      'no notification-listener service',
    ],
    [
      'no heal after an update',
      '<action android:name="android.intent.action.MY_PACKAGE_REPLACED" />',
      '',
      'no receiver of ours for android.intent.action.MY_PACKAGE_REPLACED',
    ],
    [
      'a component whose class does not exist',
      'android:name=".RestartReceiver"',
      'android:name=".BootReceiver"',
      'receiver .BootReceiver names a class',
    ],
    ['push on another channel', 'android:value="lumorahub"', 'android:value="fcm_default"', 'default push channel'],
  ])('finds %s', (_what, from, to, problem) => {
    // If the manifest were reworded, the replacement would change nothing; this line then names
    // the cause instead of leaving a missing problem to puzzle over.
    expect(xml).toContain(from);
    const problems = checkManifest(parseManifest(xml.replace(from, to)), javaDir, plugins);
    // One match is enough, since a single edit may break more than one rule.
    expect(problems.some((p) => p.includes(problem))).toBe(true);
  });

  // A null `call` deletes the whole source file; otherwise every use of that constant in the file
  // is replaced.
  it.each([
    [
      'the wake and Wi-Fi locks',
      'AnnouncementLocks.java',
      null,
      'android.permission.WAKE_LOCK is declared but no native code of ours uses it',
    ],
    [
      'the exemption request',
      'NotificationListenerPlugin.java',
      'ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS is declared but no native code of ours uses it',
    ],
  ])('finds a permission kept after %s left the native code', (_what, file, call, problem) => {
    // A tree for each case, named after its file, so that one case does not see the other's edit.
    // It lies in `tmp` and goes away with it.
    const dir = path.join(tmp, `java-${file}`);
    cpSync(javaDir, dir, { recursive: true });
    const source = path.join(dir, 'vn/lumora/app', file);
    if (call === null) rmSync(source);
    else writeFileSync(source, readFileSync(source, 'utf8').replaceAll(call, 'ACTION_SETTINGS'));
    // Keeps just the unused-permission problems, so others caused by the missing class do not
    // disturb the exact comparison.
    const unused = (d: string) =>
      checkManifest(parseManifest(xml), d, plugins).filter((p) => p.includes('no native code of ours'));
    // The untouched sources give none, which ties the single problem below to the edit.
    expect(unused(javaDir)).toEqual([]);
    expect(unused(dir)).toEqual([`manifest: ${problem}`]);
  });

  it('refuses a manifest that is not well-formed XML', () => {
    expect(() => parseManifest(xml.replace('</manifest>', ''))).toThrow();
  });
});

describe('web code against the native project', () => {
  it('finds static, dynamic and type-only plugin imports, and no other packages', () => {
    const src = path.join(tmp, 'src');
    mkdirSync(path.join(src, 'platform'), { recursive: true });
    writeFileSync(
      path.join(src, 'platform/a.ts'),
      [
        "import { App } from '@capacitor/app';",
        "import { registerPlugin } from '@capacitor/core';",
        "import React from 'react';",
        "const m = await import('@capacitor-community/media');",
        "type S = typeof import('@capawesome-team/capacitor-android-foreground-service').ForegroundService;",
        "export { Share } from '@capacitor/share/dist/esm';",
      ].join('\n'),
    );
    // The order is by character code: the hyphen sorts before the slash, so the community package
    // comes first.
    expect(importedPluginPackages(src)).toEqual([
      '@capacitor-community/media',
      '@capacitor/app',
      '@capacitor/core',
      '@capacitor/share',
      '@capawesome-team/capacitor-android-foreground-service',
    ]);
  });

  it('matches the Java plugin with its TypeScript definition', () => {
    const java = javaPluginShape(javaDir, LISTENER_PLUGIN);
    const ts = tsPluginShape(path.join(real.appDir, 'src'), LISTENER_PLUGIN);
    // The list is written out so that a method added to or dropped from both sides alike still
    // shows up here; the comparison below would not notice it.
    expect(java?.methods).toEqual([
      'acknowledgeSpoken',
      'isAccessGranted',
      'isConnected',
      'isIgnoringBatteryOptimizations',
      'openAccessSettings',
      'requestIgnoreBatteryOptimizations',
      'requestRebind',
      'start',
      'status',
      'stop',
    ]);
    expect(comparePluginShapes(java, ts, LISTENER_PLUGIN)).toEqual([]);
  });

  it('reports a method or an event field that one side lacks', () => {
    const java = javaPluginShape(javaDir, LISTENER_PLUGIN);
    const ts = tsPluginShape(path.join(real.appDir, 'src'), LISTENER_PLUGIN);
    // Either lookup may find nothing, and the spread below needs a real shape.
    if (!java || !ts) throw new Error('plugin definitions not found');
    // Takes one method and one event field away from the Java side only. The exact list expected
    // below also shows that the remaining members raise no problem.
    const problems = comparePluginShapes(
      {
        ...java,
        methods: java.methods.filter((m) => m !== 'requestRebind'),
        fields: java.fields.filter((f) => f !== 'postTime'),
      },
      ts,
      LISTENER_PLUGIN,
    );
    expect(problems).toEqual([
      'plugin NotificationListener: method requestRebind is in the TypeScript definition but not in the Java plugin',
      'plugin NotificationListener: event field postTime is in the TypeScript definition but not in the Java plugin',
    ]);
  });
});
