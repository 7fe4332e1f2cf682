import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user: string | undefined;
  password: string | undefined;
  from: string;
}

export interface AppConfig {
  host: string;
  port: number;
  /** Database, uploads and mail output live here. */
  dataDir: string;
  /** postgres://… selects PostgreSQL; otherwise SQLite at `sqlitePath`. */
  databaseUrl: string | undefined;
  sqlitePath: string;
  /** Absolute address the clients use to reach this server; prefixes the picture URLs. */
  publicUrl: string;
  /** Built client to serve; null serves the API only. */
  clientDir: string | null;
  /** The operator's HTML pages (terms, privacy, about). */
  contentDir: string;
  customerVerification: boolean;
  maintenanceMode: boolean;
  appMinimumVersionAndroid: number;
  appUrlAndroid: string;
  businessName: string;
  businessAddress: string;
  businessPhone: string;
  businessEmail: string;
  country: string;
  smtp: SmtpConfig | null;
  /** Origins allowed to call the API from another origin (the Android WebView's). */
  corsOrigins: string[];
  logLevel: string;
  /**
   * Development only: without SMTP, also print each mail, codes included, on the console. The
   * owner-only outbox file is written either way.
   */
  devPrintCodes: boolean;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[] | false;
  /** Run the demo seed when the database is empty. */
  seedDemo: boolean;
  /** Sign-in, code and recovery limits. */
  authRateLimit: AuthRateLimit;
  addressLimits: AddressLimits;
  /** An active session that is not used for this long ends. */
  sessionIdleMs: number;
  /** Cost of new password hashes; tests lower it, production keeps the default. */
  passwordCost: ScryptCost;
  /** Saved entries can no longer be deleted once this many days have passed since they were saved. */
  entryLockDays: number;
  /**
   * A card use made on a device is judged at the time it was made when that lies at most this far
   * before its receipt (`CARD_USE_TOLERANCE_HOURS`); an older one is judged at its receipt.
   */
  cardUseToleranceMs: number;
  /**
   * Whether the statistics routes keep their answers as bytes to send again (`STATS_CACHE`);
   * off, every request makes its answer and the ordinary serialising and compression send it.
   */
  statsCache: boolean;
  /** Memory for the statistics answers kept per account and version (0 keeps none). */
  statsCacheBytes: number;
  /**
   * Threads that make the statistics answers on SQLite (`STATS_READERS`), each on a read-only
   * connection of its own; 0 makes them on the server's thread.
   */
  statsReaders: number;
  /**
   * Whether answers that are the same for every caller (the configuration, the page) are sent
   * again from beneath the router (`REPLAYS`); off, every request goes the whole way.
   */
  replays: boolean;
  /** 32-byte key that seals the staff passwords a facility may read back; null: a key file in dataDir. */
  staffSecretKey: Buffer | null;
  /** The cloud speech service behind the spoken announcements. */
  tts: TtsConfig;
  /** Accounts that answer the feed's questions (and may remove any post or comment). */
  adminUserIds: number[];
  /** Push messages; without a service account nothing is sent. */
  push: PushConfig;
  /** Posts and comments one account may write per window (answering accounts are not counted). */
  feedRate: { perAccount: number; perAddress: number; windowMs: number };
  /** Views of the public facility pages per client address per window. */
  cosoRate: { perAddress: number; windowMs: number };
  /** The largest multipart request body, in bytes, whatever its parts. */
  multipartMaxBytes: number;
  /** Epoch milliseconds; code expiry, pending sessions and rate windows read it, so tests can move it. */
  now: () => number;
}

export interface PushConfig {
  /** The service account's JSON key file; null: pushes are skipped. */
  serviceAccountFile: string | null;
  /** Base address of the messaging service (tests point it at a fake). */
  baseUrl: string;
}

/**
 * No limit here can be spent by someone who knows only a phone number: what is counted per
 * account needs its password or one of its own pending sign-ins.
 */
export interface AuthRateLimit {
  windowMs: number;
  /** Sign-ins per phone and client address per window; code mails per account per window. */
  perPhone: number;
  /** Requests per endpoint and client address per window. */
  perAddress: number;
  /** Wrong codes per client address per day, whatever the account. */
  wrongCodesPerAddress: number;
  /** Wrong sign-in codes per account per day, sent with that account's own pending sign-ins. */
  wrongCodesPerAccount: number;
  /** Reset mails per phone and client address per day (and never more than one a minute). */
  resetMailsPerDay: number;
}

/** Allowances counted per client address, beside those of `AuthRateLimit`. */
export interface AddressLimits {
  /** Reset mails per client address per day, whatever the phone. */
  resetMailsPerAddress: number;
  /**
   * Reset mails per phone per day, all together, asked for from addresses the account has not
   * signed in from; from the owner's own networks only the per-address caps hold.
   */
  resetMailsFromNewAddresses: number;
  /** Sign-in and recovery misses (no such phone, wrong password) per client address per sign-in window. */
  missesPerAddress: number;
  /** Wrong staff codes behind one client address per day, past which each account there keeps only a few. */
  wrongStaffCodesPerAddress: number;
}

export interface TtsConfig {
  /** Base address of the speech service; the synthesis method is under it. */
  url: string;
  /** Null: not configured, and the app speaks with the device's own engine. */
  apiKey: string | null;
  /** Total size of the cached clips; the least recently used go beyond it. */
  cacheMaxBytes: number;
  /** Clips one account may ask for per window. */
  perAccount: number;
  windowMs: number;
  /** Clips one account may ask for per day (Vietnam time), cached ones included. */
  dailyPerAccount: number;
  /** Clips the whole server may have the paid service make per day, over every process on one database. */
  dailyTotal: number;
}

export interface ScryptCost {
  logN: number;
  r: number;
  p: number;
}

export const DEFAULT_SCRYPT_COST: ScryptCost = { logN: 17, r: 8, p: 1 };

type Env = Record<string, string | undefined>;

function nonNegative(n: number, name: string): number {
  if (n < 0) throw new Error(`${name} must not be negative, got ${n}`);
  return n;
}

/** Comma-separated account ids. */
function idList(value: string | undefined, name: string): number[] {
  const parts = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return parts.map((p) => {
    if (!/^[1-9]\d{0,9}$/.test(p)) throw new Error(`${name} must be comma-separated account ids, got ${p}`);
    return Number(p);
  });
}

/** A 32-byte key given as 64 hex digits or as base64. */
function secretKey(value: string | undefined, name: string): Buffer | null {
  const v = value?.trim();
  if (!v) return null;
  const key = /^[0-9a-fA-F]{64}$/.test(v) ? Buffer.from(v, 'hex') : Buffer.from(v, 'base64');
  if (key.length !== 32) throw new Error(`${name} must be 32 bytes, as 64 hex digits or base64`);
  return key;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`Invalid boolean setting: ${value}`);
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`${name} must be an integer, got ${value}`);
  return n;
}

export function loadConfig(env: Env = process.env, overrides: Partial<AppConfig> = {}): AppConfig {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = int(env.PORT, 8080, 'PORT');
  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));
  const smtpHost = env.SMTP_HOST?.trim();
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const config: AppConfig = {
    host,
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    sqlitePath: path.join(dataDir, 'lumora.db'),
    publicUrl: (env.PUBLIC_URL?.trim() || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    clientDir: path.join(repoRoot, 'app', 'dist'),
    contentDir: path.resolve(env.CONTENT_DIR?.trim() || path.join(serverRoot, 'content')),
    customerVerification: bool(env.CUSTOMER_VERIFICATION, true),
    maintenanceMode: bool(env.MAINTENANCE_MODE, false),
    appMinimumVersionAndroid: int(env.APP_MINIMUM_VERSION_ANDROID, 26, 'APP_MINIMUM_VERSION_ANDROID'),
    appUrlAndroid: env.APP_URL_ANDROID?.trim() || '',
    businessName: env.BUSINESS_NAME?.trim() || 'Lumora',
    businessAddress: env.BUSINESS_ADDRESS?.trim() || 'Thành phố Hồ Chí Minh, Việt Nam',
    businessPhone: env.SUPPORT_PHONE?.trim() || '0900000000',
    businessEmail: env.SUPPORT_EMAIL?.trim() || 'hotro@lumora.vn',
    country: env.COUNTRY?.trim() || 'VN',
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env.SMTP_PORT, 587, 'SMTP_PORT'),
          secure: bool(env.SMTP_SECURE, false),
          user: env.SMTP_USER?.trim() || undefined,
          password: env.SMTP_PASSWORD || undefined,
          from: env.SMTP_FROM?.trim() || 'Lumora <no-reply@lumora.vn>',
        }
      : null,
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    // On where the demo accounts are seeded, so `npm start` shows the codes; off otherwise.
    devPrintCodes: bool(env.DEV_PRINT_CODES, bool(env.SEED_DEMO, true)),
    trustProxy: env.TRUST_PROXY?.trim()
      ? env.TRUST_PROXY.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : false,
    seedDemo: bool(env.SEED_DEMO, true),
    authRateLimit: {
      windowMs: int(env.AUTH_RATE_WINDOW_MINUTES, 15, 'AUTH_RATE_WINDOW_MINUTES') * 60_000,
      perPhone: int(env.AUTH_RATE_PER_PHONE, 10, 'AUTH_RATE_PER_PHONE'),
      perAddress: int(env.AUTH_RATE_PER_ADDRESS, 30, 'AUTH_RATE_PER_ADDRESS'),
      wrongCodesPerAddress: int(env.AUTH_WRONG_CODES_PER_ADDRESS, 30, 'AUTH_WRONG_CODES_PER_ADDRESS'),
      wrongCodesPerAccount: int(env.AUTH_WRONG_CODES_PER_ACCOUNT, 30, 'AUTH_WRONG_CODES_PER_ACCOUNT'),
      resetMailsPerDay: int(env.AUTH_RESET_MAILS_PER_DAY, 10, 'AUTH_RESET_MAILS_PER_DAY'),
    },
    addressLimits: {
      resetMailsPerAddress: int(env.AUTH_RESET_MAILS_PER_ADDRESS, 30, 'AUTH_RESET_MAILS_PER_ADDRESS'),
      resetMailsFromNewAddresses: int(
        env.AUTH_RESET_MAILS_FROM_NEW_ADDRESSES,
        10,
        'AUTH_RESET_MAILS_FROM_NEW_ADDRESSES',
      ),
      missesPerAddress: int(env.AUTH_MISSES_PER_ADDRESS, 30, 'AUTH_MISSES_PER_ADDRESS'),
      wrongStaffCodesPerAddress: int(env.AUTH_WRONG_STAFF_CODES_PER_ADDRESS, 300, 'AUTH_WRONG_STAFF_CODES_PER_ADDRESS'),
    },
    sessionIdleMs: int(env.SESSION_IDLE_DAYS, 90, 'SESSION_IDLE_DAYS') * 86_400_000,
    passwordCost: DEFAULT_SCRYPT_COST,
    entryLockDays: nonNegative(int(env.ENTRY_LOCK_DAYS, 30, 'ENTRY_LOCK_DAYS'), 'ENTRY_LOCK_DAYS'),
    cardUseToleranceMs:
      nonNegative(int(env.CARD_USE_TOLERANCE_HOURS, 72, 'CARD_USE_TOLERANCE_HOURS'), 'CARD_USE_TOLERANCE_HOURS') *
      3_600_000,
    statsCache: bool(env.STATS_CACHE, true),
    replays: bool(env.REPLAYS, true),
    statsCacheBytes: nonNegative(int(env.STATS_CACHE_MB, 64, 'STATS_CACHE_MB'), 'STATS_CACHE_MB') * 1024 * 1024,
    // A thread for each core to spare, up to four: more would mostly wait on the same disk.
    statsReaders: nonNegative(
      int(env.STATS_READERS, Math.max(1, Math.min(4, availableParallelism() - 1)), 'STATS_READERS'),
      'STATS_READERS',
    ),
    staffSecretKey: secretKey(env.STAFF_SECRET_KEY, 'STAFF_SECRET_KEY'),
    tts: {
      url: (env.TTS_URL?.trim() || 'https://texttospeech.googleapis.com').replace(/\/+$/, ''),
      apiKey: env.TTS_API_KEY?.trim() || null,
      cacheMaxBytes: nonNegative(int(env.TTS_CACHE_MB, 64, 'TTS_CACHE_MB'), 'TTS_CACHE_MB') * 1024 * 1024,
      perAccount: nonNegative(int(env.TTS_RATE_PER_ACCOUNT, 60, 'TTS_RATE_PER_ACCOUNT'), 'TTS_RATE_PER_ACCOUNT'),
      windowMs: 10 * 60_000,
      dailyPerAccount: nonNegative(
        int(env.TTS_DAILY_PER_ACCOUNT, 300, 'TTS_DAILY_PER_ACCOUNT'),
        'TTS_DAILY_PER_ACCOUNT',
      ),
      dailyTotal: nonNegative(int(env.TTS_DAILY_TOTAL, 5000, 'TTS_DAILY_TOTAL'), 'TTS_DAILY_TOTAL'),
    },
    adminUserIds: idList(env.ADMIN_USER_IDS, 'ADMIN_USER_IDS'),
    push: {
      serviceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE?.trim()
        ? path.resolve(env.FCM_SERVICE_ACCOUNT_FILE.trim())
        : null,
      baseUrl: (env.FCM_BASE_URL?.trim() || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    },
    feedRate: {
      perAccount: nonNegative(int(env.FEED_RATE_PER_ACCOUNT, 20, 'FEED_RATE_PER_ACCOUNT'), 'FEED_RATE_PER_ACCOUNT'),
      perAddress: 60,
      windowMs: 15 * 60_000,
    },
    // A QR code scanned by every customer of a busy shop on its Wi-Fi stays well within this.
    cosoRate: {
      perAddress: nonNegative(int(env.COSO_RATE_PER_ADDRESS, 300, 'COSO_RATE_PER_ADDRESS'), 'COSO_RATE_PER_ADDRESS'),
      windowMs: 15 * 60_000,
    },
    // A profile picture of at most 5 MB, its form fields and the multipart framing.
    multipartMaxBytes: 6 * 1024 * 1024,
    now: Date.now,
  };
  return { ...config, ...overrides };
}
