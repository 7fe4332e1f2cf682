/**
 * What can be verified of the Android project without the Android SDK:
 *   1. the sync step (web build, configuration and plugin registration copied into the native
 *      project) completes offline;
 *   2. the manifest parses and declares exactly the permissions and the components the app needs;
 *   3. every Capacitor plugin that the web code imports is registered in the native project;
 *   4. our own native plugin's methods and events match its TypeScript definition;
 *   5. the resources that the web code and the manifest name exist.
 *
 *   npm run check:android -w app
 *
 * The Capacitor CLI needs Node 22; with an older Node (or without the CLI installed) the sync is
 * done here, writing the same files that `npx cap sync android` writes.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { XMLParser } from 'fast-xml-parser';

export const APP_ID = 'vn.lumora.app';
export const APP_NAME = 'Lumora';
export const PUSH_CHANNEL = 'lumorahub';
/** Our own plugin, as registered on both sides of the bridge. */
export const LISTENER_PLUGIN = 'NotificationListener';

/** Every permission the app itself declares: no more, no fewer. */
export const REQUIRED_PERMISSIONS: Readonly<Record<string, { maxSdkVersion?: string }>> = {
  'android.permission.INTERNET': {},
  'android.permission.POST_NOTIFICATIONS': {},
  'android.permission.FOREGROUND_SERVICE': {},
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE': {},
  'android.permission.RECEIVE_BOOT_COMPLETED': {},
  'android.permission.WAKE_LOCK': {},
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS': {},
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: '32' },
};
/**
 * Permissions that only our own native code needs, with the call that needs each: one declared
 * while nothing calls for it is a feature left unbuilt.
 */
export const OWN_CODE_PERMISSIONS: Readonly<Record<string, RegExp>> = {
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS': /\bACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS\b/,
  'android.permission.WAKE_LOCK': /\.(newWakeLock|createWifiLock)\(/,
};
/** Permissions that plugin libraries merge in and the app uses (network state). */
export const MERGED_PERMISSIONS: readonly string[] = ['android.permission.ACCESS_NETWORK_STATE'];

const PLUGIN_SCOPES = ['@capacitor/', '@capacitor-community/', '@capacitor-firebase/', '@capawesome', '@aparajita/'];
/** Capacitor's own listener methods, implemented by its plugin base class. */
const BRIDGE_METHODS = new Set(['addListener', 'removeAllListeners', 'removeListener']);

export interface Paths {
  /** The `app/` folder (package.json, capacitor.config.json, src/). */
  appDir: string;
  /** The native project, `app/android` unless a copy is checked. */
  androidDir: string;
}

export function defaultPaths(): Paths {
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  return { appDir, androidDir: path.join(appDir, 'android') };
}

const posix = (p: string) => p.split(path.sep).join('/');
const readText = (file: string) => readFileSync(file, 'utf8');
const readJson = (file: string): unknown => JSON.parse(readText(file));

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function filesUnder(dir: string, extensions: readonly string[]): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, extensions));
    else if (extensions.some((e) => entry.name.endsWith(e))) out.push(full);
  }
  return out.sort();
}

// ---------------------------------------------------------------------------------------------
// Sync

export interface NativePlugin {
  pkg: string;
  /** Gradle project name, as the Capacitor CLI derives it. */
  gradleName: string;
  /** The plugin's Android library folder. */
  androidPath: string;
  classpaths: string[];
}

/** The Capacitor plugins among the app's dependencies, in the CLI's order (dependencies, then dev). */
export function findNativePlugins(appDir: string): NativePlugin[] {
  const pkg = readJson(path.join(appDir, 'package.json'));
  if (!isRecord(pkg)) throw new Error('app/package.json is not a JSON object');
  const names = [pkg.dependencies, pkg.devDependencies].flatMap((deps) => (isRecord(deps) ? Object.keys(deps) : []));
  const require = createRequire(path.join(appDir, 'package.json'));
  const plugins: NativePlugin[] = [];
  for (const name of names) {
    let manifestPath: string;
    try {
      manifestPath = require.resolve(`${name}/package.json`);
    } catch {
      continue;
    }
    const meta = readJson(manifestPath);
    const capacitor = isRecord(meta) ? meta.capacitor : undefined;
    const android = isRecord(capacitor) ? capacitor.android : undefined;
    if (!isRecord(android) || typeof android.src !== 'string') continue;
    const androidPath = path.join(path.dirname(manifestPath), android.src);
    plugins.push({
      pkg: name,
      gradleName: name.replace('@', '').replace('/', '-'),
      androidPath,
      classpaths: pluginClasses(path.join(androidPath, 'src/main')),
    });
  }
  return plugins;
}

/** Classes annotated as Capacitor plugins, found the way the CLI finds them. */
export function pluginClasses(srcDir: string): string[] {
  const out: string[] = [];
  for (const file of filesUnder(srcDir, ['.java', '.kt'])) {
    const text = readText(file);
    const cls = /^@(?:CapacitorPlugin|NativePlugin)[\s\S]+?class ([\w]+)/m.exec(text);
    if (!cls) continue;
    const pkg = /^package ([\w.]+);?$/m.exec(text.slice(0, cls.index));
    if (!pkg) throw new Error(`no package line before the plugin class in ${file}`);
    out.push(`${pkg[1]}.${cls[1]}`);
  }
  return out;
}

const GENERATED = '// DO NOT EDIT THIS FILE! IT IS GENERATED EACH TIME "capacitor update" IS RUN';

export function settingsGradle(androidDir: string, capacitorAndroid: string, plugins: NativePlugin[]): string {
  const rel = (p: string) => posix(path.relative(androidDir, p));
  return `${GENERATED}
include ':capacitor-android'
project(':capacitor-android').projectDir = new File('${rel(capacitorAndroid)}')
${plugins
  .map(
    (p) => `
include ':${p.gradleName}'
project(':${p.gradleName}').projectDir = new File('${rel(p.androidPath)}')
`,
  )
  .join('')}`;
}

export function buildGradle(plugins: NativePlugin[]): string {
  return `${GENERATED}

android {
  compileOptions {
      sourceCompatibility JavaVersion.VERSION_21
      targetCompatibility JavaVersion.VERSION_21
  }
}

apply from: "../capacitor-cordova-android-plugins/cordova.variables.gradle"
dependencies {
${plugins.map((p) => `    implementation project(':${p.gradleName}')`).join('\n')}

}


if (hasProperty('postBuildExtras')) {
  postBuildExtras()
}
`;
}

/** The empty Cordova module that Capacitor's Gradle files include (the app has no Cordova plugins). */
function writeCordovaModule(androidDir: string): void {
  const dir = path.join(androidDir, 'capacitor-cordova-android-plugins');
  mkdirSync(path.join(dir, 'src/main/java'), { recursive: true });
  mkdirSync(path.join(dir, 'src/main/res'), { recursive: true });
  writeFileSync(path.join(dir, 'src/main/java/.gitkeep'), '');
  writeFileSync(path.join(dir, 'src/main/res/.gitkeep'), '\n');
  writeFileSync(
    path.join(dir, 'src/main/AndroidManifest.xml'),
    `<?xml version='1.0' encoding='utf-8'?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
xmlns:amazon="http://schemas.amazon.com/apk/res/android">
<application  >

</application>

</manifest>`,
  );
  writeFileSync(
    path.join(dir, 'cordova.variables.gradle'),
    `${GENERATED}
ext {
  cdvMinSdkVersion = project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24
  // Plugin gradle extensions can append to this to have code run at the end.
  cdvPluginPostBuildExtras = []
  cordovaConfig = [:]
}`,
  );
  writeFileSync(
    path.join(dir, 'build.gradle'),
    `ext {
    androidxAppCompatVersion = project.hasProperty('androidxAppCompatVersion') ? rootProject.ext.androidxAppCompatVersion : '1.7.1'
    cordovaAndroidVersion = project.hasProperty('cordovaAndroidVersion') ? rootProject.ext.cordovaAndroidVersion : '14.0.1'
}

buildscript {
    repositories {
        google()
        mavenCentral()
    }
    dependencies {
        classpath 'com.android.tools.build:gradle:8.13.0'
    }
}

apply plugin: 'com.android.library'

android {
    namespace = "capacitor.cordova.android.plugins"
    compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36
    defaultConfig {
        minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24
        targetSdkVersion project.hasProperty('targetSdkVersion') ? rootProject.ext.targetSdkVersion : 36
        versionCode 1
        versionName "1.0"
    }
    lintOptions {
        abortOnError = false
    }
    compileOptions {
        sourceCompatibility JavaVersion.VERSION_21
        targetCompatibility JavaVersion.VERSION_21
    }
}

repositories {
    google()
    mavenCentral()
    flatDir{
        dirs 'src/main/libs', 'libs'
    }
}

dependencies {
    implementation fileTree(dir: 'src/main/libs', include: ['*.jar'])
    implementation "androidx.appcompat:appcompat:$androidxAppCompatVersion"
    implementation "org.apache.cordova:framework:$cordovaAndroidVersion"
    // SUB-PROJECT DEPENDENCIES START

    // SUB-PROJECT DEPENDENCIES END
}

// PLUGIN GRADLE EXTENSIONS START
apply from: "cordova.variables.gradle"
// PLUGIN GRADLE EXTENSIONS END

for (def func : cdvPluginPostBuildExtras) {
    func()
}`,
  );
}

export interface SyncResult {
  mode: 'cli' | 'copy';
  plugins: NativePlugin[];
}

/**
 * `cap sync android`: copies the web build and the configuration into the native project and
 * registers every plugin. `webDir` overrides the configured web folder (tests use a small one).
 */
export function syncAndroid(paths: Paths, options: { webDir?: string; useCli?: boolean } = {}): SyncResult {
  const { appDir, androidDir } = paths;
  const configFile = path.join(appDir, 'capacitor.config.json');
  const config = readJson(configFile);
  if (!isRecord(config) || typeof config.webDir !== 'string') throw new Error(`${configFile}: webDir is missing`);
  const webDir = options.webDir ?? path.join(appDir, config.webDir);
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`${webDir}/index.html is missing: build the web app first (npm run build -w app)`);
  }
  const plugins = findNativePlugins(appDir);

  if (options.useCli) {
    const run = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: appDir, stdio: 'inherit' });
    if (run.status !== 0) throw new Error('npx cap sync android failed');
    return { mode: 'cli', plugins };
  }

  const main = path.join(androidDir, 'app/src/main');
  const assets = path.join(main, 'assets');
  const publicDir = path.join(assets, 'public');
  rmSync(publicDir, { recursive: true, force: true });
  mkdirSync(assets, { recursive: true });
  cpSync(webDir, publicDir, { recursive: true });
  writeFileSync(path.join(publicDir, 'cordova.js'), '');
  writeFileSync(path.join(publicDir, 'cordova_plugins.js'), '');
  writeFileSync(path.join(assets, 'capacitor.config.json'), `${JSON.stringify(config, null, '\t')}\n`);
  const classes = plugins.flatMap((p) => p.classpaths.map((classpath) => ({ pkg: p.pkg, classpath })));
  writeFileSync(path.join(assets, 'capacitor.plugins.json'), `${JSON.stringify(classes, null, '\t')}\n`);
  mkdirSync(path.join(main, 'res/xml'), { recursive: true });
  writeFileSync(
    path.join(main, 'res/xml/config.xml'),
    `<?xml version='1.0' encoding='utf-8'?>
<widget version="1.0.0" xmlns="http://www.w3.org/ns/widgets" xmlns:cdv="http://cordova.apache.org/ns/1.0">
  <access origin="*" />
  
  
</widget>`,
  );

  const require = createRequire(path.join(appDir, 'package.json'));
  const capacitorAndroid = path.join(path.dirname(require.resolve('@capacitor/android/package.json')), 'capacitor');
  writeFileSync(
    path.join(androidDir, 'capacitor.settings.gradle'),
    settingsGradle(androidDir, capacitorAndroid, plugins),
  );
  writeFileSync(path.join(androidDir, 'app/capacitor.build.gradle'), buildGradle(plugins));
  writeCordovaModule(androidDir);
  return { mode: 'copy', plugins };
}

// ---------------------------------------------------------------------------------------------
// Manifest

type XmlNode = Record<string, unknown>;

export interface Component {
  kind: 'activity' | 'service' | 'receiver' | 'provider';
  name: string;
  attrs: Record<string, string>;
  actions: string[];
  properties: Record<string, string>;
}

export interface Manifest {
  permissions: { name: string; maxSdkVersion?: string; removed: boolean }[];
  components: Component[];
  metaData: Record<string, string>;
}

const ARRAYS = new Set([
  'uses-permission',
  'activity',
  'service',
  'receiver',
  'provider',
  'intent-filter',
  'action',
  'category',
  'meta-data',
  'property',
]);

function attrsOf(node: XmlNode): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(node)) {
    if (k.startsWith('@_') && (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')) {
      out[k.slice(2)] = String(v);
    }
  }
  return out;
}

function children(node: XmlNode, name: string): XmlNode[] {
  const v = node[name];
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** Parses an AndroidManifest.xml; throws on malformed XML. */
export function parseManifest(xml: string): Manifest {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@_',
    parseAttributeValue: false,
    isArray: (name) => ARRAYS.has(name),
  });
  const doc: unknown = parser.parse(xml, true);
  const manifest = isRecord(doc) ? doc.manifest : undefined;
  if (!isRecord(manifest)) throw new Error('no <manifest> element');
  const application = isRecord(manifest.application) ? manifest.application : {};
  const permissions = children(manifest, 'uses-permission').map((p) => {
    const a = attrsOf(p);
    return {
      name: a['android:name'] ?? '',
      ...(a['android:maxSdkVersion'] ? { maxSdkVersion: a['android:maxSdkVersion'] } : {}),
      removed: a['tools:node'] === 'remove',
    };
  });
  const components: Component[] = [];
  for (const kind of ['activity', 'service', 'receiver', 'provider'] as const) {
    for (const node of children(application, kind)) {
      const attrs = attrsOf(node);
      const actions = children(node, 'intent-filter').flatMap((f) =>
        children(f, 'action').map((a) => attrsOf(a)['android:name'] ?? ''),
      );
      const properties: Record<string, string> = {};
      for (const p of children(node, 'property')) {
        const a = attrsOf(p);
        if (a['android:name']) properties[a['android:name']] = a['android:value'] ?? a['android:resource'] ?? '';
      }
      components.push({ kind, name: attrs['android:name'] ?? '', attrs, actions, properties });
    }
  }
  const metaData: Record<string, string> = {};
  for (const m of children(application, 'meta-data')) {
    const a = attrsOf(m);
    if (a['android:name']) metaData[a['android:name']] = a['android:value'] ?? a['android:resource'] ?? '';
  }
  return { permissions, components, metaData };
}

function classSources(javaDir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of filesUnder(javaDir, ['.java', '.kt'])) {
    const text = readText(file);
    const pkg = /^package ([\w.]+)/m.exec(text)?.[1];
    if (pkg) out.set(`${pkg}.${path.basename(file).replace(/\.(java|kt)$/, '')}`, text);
  }
  return out;
}

function componentClass(name: string): string {
  return name.startsWith('.') ? `${APP_ID}${name}` : name;
}

/** Problems of the manifest: the permission set, the components the announcements and push need. */
export function checkManifest(manifest: Manifest, ownJavaDir: string, plugins: NativePlugin[]): string[] {
  const problems: string[] = [];
  const declared = manifest.permissions.filter((p) => !p.removed);
  const removed = new Set(manifest.permissions.filter((p) => p.removed).map((p) => p.name));
  for (const [name, want] of Object.entries(REQUIRED_PERMISSIONS)) {
    const got = declared.find((p) => p.name === name);
    if (!got) problems.push(`manifest: permission ${name} is missing`);
    else if (got.maxSdkVersion !== want.maxSdkVersion) {
      problems.push(
        `manifest: ${name} has maxSdkVersion ${got.maxSdkVersion ?? 'none'}, want ${want.maxSdkVersion ?? 'none'}`,
      );
    }
  }
  for (const p of declared) {
    if (!(p.name in REQUIRED_PERMISSIONS)) problems.push(`manifest: permission ${p.name} is not one the app needs`);
  }
  if (declared.length !== new Set(declared.map((p) => p.name)).size)
    problems.push('manifest: a permission is declared twice');
  const own = classSources(ownJavaDir);
  for (const [name, use] of Object.entries(OWN_CODE_PERMISSIONS)) {
    if (![...own.values()].some((text) => use.test(text)))
      problems.push(`manifest: ${name} is declared but no native code of ours uses it`);
  }

  // What the libraries merge in must be used too, or removed in our manifest.
  for (const plugin of plugins) {
    const file = path.join(plugin.androidPath, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const p of parseManifest(readText(file)).permissions) {
      if (p.name in REQUIRED_PERMISSIONS || MERGED_PERMISSIONS.includes(p.name) || removed.has(p.name)) continue;
      problems.push(`manifest: ${plugin.pkg} merges in ${p.name}; remove it (tools:node="remove") or list it as used`);
    }
  }

  const foreign = new Set(plugins.flatMap((p) => [...classSources(path.join(p.androidPath, 'src/main')).keys()]));
  for (const c of manifest.components) {
    const cls = componentClass(c.name);
    if (cls.startsWith('androidx.')) continue;
    if (!own.has(cls) && !foreign.has(cls))
      problems.push(`manifest: ${c.kind} ${c.name} names a class that is not in the project`);
  }

  const services = manifest.components.filter((c) => c.kind === 'service');
  const listener = services.find(
    (s) => s.attrs['android:permission'] === 'android.permission.BIND_NOTIFICATION_LISTENER_SERVICE',
  );
  if (!listener) problems.push('manifest: no notification-listener service (BIND_NOTIFICATION_LISTENER_SERVICE)');
  else {
    if (!listener.actions.includes('android.service.notification.NotificationListenerService')) {
      problems.push('manifest: the listener service lacks the NotificationListenerService action');
    }
    const source = own.get(componentClass(listener.name));
    if (!source || !/extends\s+NotificationListenerService\b/.test(source)) {
      problems.push(`manifest: the listener service ${listener.name} is not our NotificationListenerService`);
    }
  }
  const foreground = services.find((s) =>
    (s.attrs['android:foregroundServiceType'] ?? '').split('|').includes('specialUse'),
  );
  if (!foreground) problems.push('manifest: no foreground service of type specialUse');
  else {
    if (foreground.attrs['android:stopWithTask'] !== 'false')
      problems.push('manifest: the foreground service must declare stopWithTask="false"');
    if (!foreground.properties['android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE']) {
      problems.push(
        'manifest: the special-use foreground service must explain its use (PROPERTY_SPECIAL_USE_FGS_SUBTYPE)',
      );
    }
  }
  if (!services.some((s) => s.actions.includes('com.google.firebase.MESSAGING_EVENT'))) {
    problems.push('manifest: no Firebase messaging service');
  }
  const receivers = manifest.components.filter((c) => c.kind === 'receiver');
  for (const action of ['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']) {
    if (!receivers.some((r) => componentClass(r.name).startsWith(`${APP_ID}.`) && r.actions.includes(action))) {
      problems.push(`manifest: no receiver of ours for ${action}`);
    }
  }
  if (manifest.metaData['com.google.firebase.messaging.default_notification_channel_id'] !== PUSH_CHANNEL) {
    problems.push(`manifest: the default push channel must be "${PUSH_CHANNEL}"`);
  }
  if (manifest.metaData['com.google.firebase.messaging.default_notification_icon'] !== '@drawable/notification_icon') {
    problems.push('manifest: the default push icon must be @drawable/notification_icon');
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Plugins imported by the web code

/** Packages of Capacitor plugins that the web code imports (static, dynamic and type imports). */
export function importedPluginPackages(srcDir: string): string[] {
  const found = new Set<string>();
  const patterns = [
    /\bfrom\s+['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /^\s*import\s+['"]([^'"]+)['"]/gm,
  ];
  for (const file of filesUnder(srcDir, ['.ts', '.tsx'])) {
    const text = readText(file);
    for (const re of patterns) {
      for (const m of text.matchAll(re)) {
        const spec = m[1] ?? '';
        if (!PLUGIN_SCOPES.some((s) => spec.startsWith(s))) continue;
        found.add(spec.split('/').slice(0, 2).join('/'));
      }
    }
  }
  return [...found].sort();
}

/** Each imported package that has Android code must be in the plugin list and the Gradle files. */
export function checkPluginsRegistered(paths: Paths, imported: string[]): string[] {
  const problems: string[] = [];
  const require = createRequire(path.join(paths.appDir, 'package.json'));
  const pluginsJsonFile = path.join(paths.androidDir, 'app/src/main/assets/capacitor.plugins.json');
  const listed = existsSync(pluginsJsonFile) ? readJson(pluginsJsonFile) : [];
  const listedPkgs = new Set(Array.isArray(listed) ? listed.filter(isRecord).map((e) => String(e.pkg)) : []);
  const settings = readText(path.join(paths.androidDir, 'capacitor.settings.gradle'));
  const build = readText(path.join(paths.androidDir, 'app/capacitor.build.gradle'));
  for (const pkg of imported) {
    let meta: unknown;
    try {
      meta = readJson(require.resolve(`${pkg}/package.json`));
    } catch {
      problems.push(`plugins: the web code imports ${pkg}, which is not installed`);
      continue;
    }
    const capacitor = isRecord(meta) ? meta.capacitor : undefined;
    if (!isRecord(capacitor) || !isRecord(capacitor.android)) continue;
    const gradleName = pkg.replace('@', '').replace('/', '-');
    if (!listedPkgs.has(pkg))
      problems.push(`plugins: ${pkg} is not in capacitor.plugins.json (is it in app/package.json?)`);
    if (!settings.includes(`include ':${gradleName}'`))
      problems.push(`plugins: ${pkg} is not in capacitor.settings.gradle`);
    if (!build.includes(`implementation project(':${gradleName}')`))
      problems.push(`plugins: ${pkg} is not in capacitor.build.gradle`);
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Our plugin: Java against TypeScript

export interface PluginShape {
  methods: string[];
  events: string[];
  /** Members of the event payload (TypeScript) or keys written into events (Java). */
  fields: string[];
}

/** The @PluginMethod names, event names and payload keys of the Java plugin registered under `name`. */
export function javaPluginShape(javaDir: string, name: string): PluginShape | null {
  for (const text of classSources(javaDir).values()) {
    if (!new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${name}"`).test(text)) continue;
    const methods = [...text.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g)].map(
      (m) => m[1] ?? '',
    );
    const events = [...text.matchAll(/notifyListeners\(([^;]*)\);/g)].flatMap((m) =>
      [...(m[1] ?? '').matchAll(/"(\w+)"/g)].map((q) => q[1] ?? ''),
    );
    const fields = [...text.matchAll(/\.put\(\s*"(\w+)"/g)].map((m) => m[1] ?? '');
    return {
      methods: [...new Set(methods)].sort(),
      events: [...new Set(events)].sort(),
      fields: [...new Set(fields)].sort(),
    };
  }
  return null;
}

function block(text: string, openBrace: number): string {
  let depth = 0;
  for (let i = openBrace; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(openBrace + 1, i);
  }
  throw new Error('unbalanced braces');
}

function interfaceBody(text: string, name: string): string | null {
  const m = new RegExp(`interface\\s+${name}\\b[^{]*\\{`).exec(text);
  return m ? block(text, m.index + m[0].length - 1) : null;
}

/** Top-level members of an interface body (nested braces skipped). */
function topLevel(body: string): string {
  let depth = 0;
  let out = '';
  for (const ch of body) {
    if (ch === '{') depth++;
    if (depth === 0) out += ch;
    if (ch === '}') depth--;
  }
  return out;
}

/** The same shape read from the TypeScript module that registers the plugin; null while it has none. */
export function tsPluginShape(srcDir: string, name: string): PluginShape | null {
  for (const file of filesUnder(srcDir, ['.ts', '.tsx'])) {
    const text = readText(file);
    const reg = new RegExp(`registerPlugin<(\\w+)>\\(\\s*['"]${name}['"]`).exec(text);
    if (!reg?.[1]) continue;
    const body = interfaceBody(text, reg[1]);
    if (body === null) throw new Error(`${file}: interface ${reg[1]} not found`);
    const members = topLevel(body.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, ''));
    const methods = [...members.matchAll(/^\s*(\w+)\s*(?:<[^>\n]*>)?\s*\(/gm)].map((m) => m[1] ?? '');
    const listenerSigs = [
      ...body.matchAll(/addListener\(\s*eventName:\s*([^,]+),\s*listener:\s*\(\s*\w+:\s*([^)]+)\)/g),
    ];
    const events = listenerSigs.flatMap((m) => [...(m[1] ?? '').matchAll(/'(\w+)'/g)].map((q) => q[1] ?? ''));
    const fields: string[] = [];
    for (const sig of listenerSigs) {
      const type = (sig[2] ?? '').trim();
      const inline = /^\{([^}]*)\}$/.exec(type);
      const source = inline ? inline[1] : interfaceBody(text, type);
      if (source)
        fields.push(...[...source.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(\w+)\??\s*:/g)].map((f) => f[1] ?? ''));
    }
    return {
      methods: [...new Set(methods.filter((m) => !BRIDGE_METHODS.has(m)))].sort(),
      events: [...new Set(events)].sort(),
      fields: [...new Set(fields)].sort(),
    };
  }
  return null;
}

export function comparePluginShapes(java: PluginShape | null, ts: PluginShape | null, name: string): string[] {
  if (!java) return [`plugin ${name}: no Java class with @CapacitorPlugin(name = "${name}")`];
  if (!ts) return [`plugin ${name}: no registerPlugin('${name}') in the web code`];
  const problems: string[] = [];
  const diff = (what: string, a: string[], b: string[], aSide: string, bSide: string) => {
    for (const x of a)
      if (!b.includes(x)) problems.push(`plugin ${name}: ${what} ${x} is in ${aSide} but not in ${bSide}`);
  };
  diff('method', ts.methods, java.methods, 'the TypeScript definition', 'the Java plugin');
  diff('method', java.methods, ts.methods, 'the Java plugin', 'the TypeScript definition');
  diff('event', ts.events, java.events, 'the TypeScript definition', 'the Java plugin');
  diff('event', java.events, ts.events, 'the Java plugin', 'the TypeScript definition');
  diff('event field', ts.fields, java.fields, 'the TypeScript definition', 'the Java plugin');
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Identity and resources

/** App id, name, version source, and the resources that the manifest and the web code name. */
export function checkProject(paths: Paths): string[] {
  const problems: string[] = [];
  const res = path.join(paths.androidDir, 'app/src/main/res');
  const gradle = readText(path.join(paths.androidDir, 'app/build.gradle'));
  if (!gradle.includes(`applicationId "${APP_ID}"`)) problems.push(`build.gradle: applicationId is not ${APP_ID}`);
  if (!/versionName appVersion\b/.test(gradle) || !gradle.includes("file('../../package.json')")) {
    problems.push('build.gradle: the version must come from app/package.json');
  }
  if (!/if \(file\('google-services\.json'\)\.exists\(\)\)/.test(gradle)) {
    problems.push('build.gradle: the Google services plugin must apply only when google-services.json exists');
  }
  const strings = readText(path.join(res, 'values/strings.xml'));
  if (!strings.includes(`<string name="app_name">${APP_NAME}</string>`))
    problems.push(`strings.xml: app_name is not ${APP_NAME}`);
  const config = readJson(path.join(paths.appDir, 'capacitor.config.json'));
  if (!isRecord(config) || config.appId !== APP_ID || config.appName !== APP_NAME) {
    problems.push('capacitor.config.json: appId/appName do not match the native project');
  }
  const resource = (type: string, name: string) =>
    readdirSync(res).some(
      (dir) =>
        (dir === type || dir.startsWith(`${type}-`)) &&
        readdirSync(path.join(res, dir)).some((f) => f.replace(/\..*$/, '') === name),
    );
  for (const [type, name] of [
    ['drawable', 'notification_icon'],
    ['raw', 'notification'],
    ['mipmap', 'ic_launcher'],
    ['mipmap', 'ic_launcher_round'],
    ['mipmap', 'ic_launcher_foreground'],
  ] as const) {
    if (!resource(type, name)) problems.push(`resources: ${type}/${name} is missing`);
  }
  const adaptive = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  if (!existsSync(adaptive) || !readText(adaptive).includes('<adaptive-icon'))
    problems.push('resources: no adaptive launcher icon');
  // Plugins look small icons up among the drawables: a mipmap name there means no icon (and a crash).
  for (const file of filesUnder(path.join(paths.appDir, 'src'), ['.ts', '.tsx'])) {
    for (const m of readText(file).matchAll(/\bsmallIcon\s*:\s*'(\w+)'/g)) {
      if (!resource('drawable', m[1] ?? '')) {
        problems.push(`${posix(path.relative(paths.appDir, file))}: smallIcon '${m[1]}' is not a drawable resource`);
      }
    }
  }
  const java = [...classSources(path.join(paths.androidDir, 'app/src/main/java')).values()].join('\n');
  if (!java.includes(`"${PUSH_CHANNEL}"`)) problems.push(`java: the push channel "${PUSH_CHANNEL}" is never created`);
  if (!/registerPlugin\(\s*NotificationListenerPlugin\.class\s*\)/.test(java)) {
    problems.push('java: MainActivity does not register NotificationListenerPlugin');
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------

export interface CheckOptions {
  webDir?: string;
  useCli?: boolean;
}

/** Runs every check; returns the problems found (none means the project is sound). */
export function checkAndroid(paths: Paths, options: CheckOptions = {}): { sync: SyncResult; problems: string[] } {
  const sync = syncAndroid(paths, options);
  const main = path.join(paths.androidDir, 'app/src/main');
  const javaDir = path.join(main, 'java');
  const srcDir = path.join(paths.appDir, 'src');
  const problems = [
    ...checkManifest(parseManifest(readText(path.join(main, 'AndroidManifest.xml'))), javaDir, sync.plugins),
    ...checkPluginsRegistered(paths, importedPluginPackages(srcDir)),
    ...comparePluginShapes(
      javaPluginShape(javaDir, LISTENER_PLUGIN),
      tsPluginShape(srcDir, LISTENER_PLUGIN),
      LISTENER_PLUGIN,
    ),
    ...checkProject(paths),
  ];
  return { sync, problems };
}

function cliUsable(appDir: string): boolean {
  if (Number(process.versions.node.split('.')[0]) < 22) return false;
  try {
    createRequire(path.join(appDir, 'package.json')).resolve('@capacitor/cli/package.json');
    return true;
  } catch {
    return false;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const paths = defaultPaths();
  try {
    const useCli = cliUsable(paths.appDir);
    const { sync, problems } = checkAndroid(paths, { useCli });
    console.log(
      `sync (${sync.mode === 'cli' ? 'npx cap sync android' : 'offline copy'}): ${sync.plugins.length} plugins: ${sync.plugins.map((p) => p.pkg).join(', ')}`,
    );
    if (problems.length > 0) {
      for (const p of problems) console.error(`✗ ${p}`);
      process.exitCode = 1;
    } else {
      const size = statSync(path.join(paths.androidDir, 'app/src/main/AndroidManifest.xml')).size;
      console.log(`✓ Android project is consistent (manifest ${size} bytes)`);
    }
  } catch (error) {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
