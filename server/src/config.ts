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
  /** Without SMTP, also print each mail on the console (the outbox file is always written). */
  mailToConsole: boolean;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[] | false;
  /** Run the demo seed when the database is empty. */
  seedDemo: boolean;
  /** Sign-in, code and recovery requests allowed per phone and per client address within one window. */
  authRateLimit: AuthRateLimit;
  /** Epoch milliseconds; code expiry, pending sessions and rate windows read it, so tests can move it. */
  now: () => number;
}

export interface AuthRateLimit {
  windowMs: number;
  perPhone: number;
  perAddress: number;
  /** Code checks (verify-phone, verify-token, reset-password) per phone per day: four digits need a long-run cap too. */
  codeChecksPerDay: number;
}

type Env = Record<string, string | undefined>;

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
    mailToConsole: true,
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
      codeChecksPerDay: int(env.AUTH_CODE_CHECKS_PER_DAY, 30, 'AUTH_CODE_CHECKS_PER_DAY'),
    },
    now: Date.now,
  };
  return { ...config, ...overrides };
}
