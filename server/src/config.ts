import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ContactPhone {
  display: string;
  dial: string;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of uploaded pictures that several instances share; empty: `uploads` in the data folder. */
  uploadDir: string;
  /** PostgreSQL connection URL; empty: the embedded SQLite file in dataDir. */
  databaseUrl: string;
  /** Absolute base URL the server is reached at, without trailing slash; empty: taken from each request. */
  publicUrl: string;
  uploadUser: string;
  uploadPassword: string;
  maxUploadBytes: number;
  corsOrigins: string[];
  /** New customer accounts may log in at once. */
  newAccountsActive: boolean;
  /** New vendor accounts may log in at once; off, they wait for `admin activate`. */
  newVendorsActive: boolean;
  /** Fastify's trustProxy: false, a number of proxy hops, or the proxies' addresses. */
  trustProxy: boolean | number | string;
  /** Host names (with port where it matters) whose requests may name the server's origin. */
  allowedHosts: string[];
  /** Shutdown: readiness "not ready" this long before the server stops accepting; then the longest wait for requests in flight. */
  drain: { delayMs: number; timeoutMs: number };
  /** Whole request, its headers, an idle keep-alive socket, any idle socket. */
  timeouts: { requestMs: number; headersMs: number; keepAliveMs: number; idleMs: number };
  uploadLimits: {
    perAddress: number;
    global: number;
    windowMs: number;
    /** Bytes of pictures that no order has claimed yet. */
    unclaimedBytes: number;
    /** Unclaimed pictures older than this are removed. */
    unclaimedMs: number;
  };
  /** scrypt cost N of new hashes; older hashes are upgraded at the next sign-in. */
  passwordCost: number;
  /** User name of the vendor that gets every new customer order at once; empty: the firm assigns by hand. */
  autoAssignVendor: string;
  /** Days from ordering to the due date of an order that is not urgent. */
  leadDays: number;
  demoVendorPassword: string;
  demoCustomerPassword: string;
  /** Folder holding the built app, or empty when there is none. */
  wwwDir: string;
  pushAppId: string;
  pushSenderId: string;
  firmWebAddress: string;
  contactAddressLines: string[];
  contactPhones: ContactPhone[];
  contactEmail: string;
  cookieSameSite: 'lax' | 'strict' | 'none';
  logLevel: string;
}

export const DEMO_VENDOR = 'demovendor';
export const DEMO_CUSTOMER = 'democust';
export const DEFAULT_DEMO_VENDOR_PASSWORD = 'Vendor@2024';
export const DEFAULT_DEMO_CUSTOMER_PASSWORD = 'Customer@2024';

type Env = Record<string, string | undefined>;

function str(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v === '' ? fallback : v;
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`${key} must be true or false`);
}

function list(env: Env, key: string, fallback: string[]): string[] {
  const raw = env[key];
  if (raw === undefined) return fallback;
  return raw
    .split(raw.includes('|') ? '|' : ',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** "display=dial" pairs separated by "|" or ",". */
function phones(env: Env): ContactPhone[] {
  const raw = env['CONTACT_PHONES'];
  if (raw === undefined) return [{ display: '+91 22 4000 1234', dial: '+912240001234' }];
  return list(env, 'CONTACT_PHONES', []).map((entry) => {
    const [display, dial] = entry.split('=');
    return { display: display.trim(), dial: (dial ?? display).replace(/[^+\d]/g, '') };
  });
}

export function findWwwDir(root: string, given = ''): string {
  const www = given === '' ? join(root, 'www') : resolve(root, given);
  if (existsSync(join(www, 'browser', 'index.html'))) return join(www, 'browser');
  if (existsSync(join(www, 'index.html'))) return www;
  return '';
}

/** The settings that make instances share their data, when given. */
function sharedBy(env: Env): string[] {
  return ['UPLOAD_DIR', 'DATABASE_URL'].filter((key) => str(env, key, '') !== '');
}

/** Why a server with these settings must not start, or empty. */
export function sharedSetupProblem(env: Env, settings: Settings): string {
  const shared = sharedBy(env);
  if (shared.length === 0 || (settings.uploadUser !== '' && settings.uploadPassword !== ''))
    return '';
  return `UPLOAD_USER and UPLOAD_PASSWORD must be set when ${shared.join(' or ')} is: every instance has to accept the same upload credentials`;
}

/**
 * Upload credentials that nobody configured are made once and kept in the data folder,
 * so that the phone's config and the server agree across restarts. Instances that share a
 * database or a picture folder would each make their own, so there they must be given.
 */
function uploadCredentials(env: Env, dataDir: string): { user: string; password: string } {
  const user = env['UPLOAD_USER'];
  const password = env['UPLOAD_PASSWORD'];
  if (user && password) return { user, password };
  // The server refuses to start without them (sharedSetupProblem); the admin command needs none.
  if (sharedBy(env).length > 0) return { user: '', password: '' };
  const file = join(dataDir, 'upload-credentials.json');
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { user: string; password: string };
    return { user: user || saved.user, password: password || saved.password };
  }
  const made = {
    user: user || 'uploader',
    password: password || randomBytes(18).toString('base64url'),
  };
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = resolve(repoRoot, overrides.dataDir ?? str(env, 'DATA_DIR', 'data'));
  const creds =
    overrides.uploadUser && overrides.uploadPassword
      ? { user: overrides.uploadUser, password: overrides.uploadPassword }
      : uploadCredentials(env, dataDir);
  const publicUrl = str(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an absolute http(s) URL');
  }
  const trustRaw = str(env, 'TRUST_PROXY', 'false').trim();
  const trustProxy = /^(0|false|no|off)$/i.test(trustRaw)
    ? false
    : /^(true|yes|on)$/i.test(trustRaw)
      ? true
      : /^\d{1,2}$/.test(trustRaw)
        ? Number(trustRaw)
        : trustRaw;
  const sameSite = str(env, 'COOKIE_SAMESITE', 'lax').toLowerCase();
  if (sameSite !== 'lax' && sameSite !== 'strict' && sameSite !== 'none') {
    throw new Error('COOKIE_SAMESITE must be lax, strict or none');
  }
  const pushAppId = str(env, 'PUSH_APP_ID', '00000000-0000-0000-0000-000000000000');
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(pushAppId)) {
    throw new Error('PUSH_APP_ID must have the form 8-4-4-4-12 hexadecimal digits');
  }
  const pushSenderId = str(env, 'PUSH_SENDER_ID', '000000000000');
  if (!/^\d{12}$/.test(pushSenderId)) throw new Error('PUSH_SENDER_ID must be 12 digits');

  const settings: Settings = {
    host: str(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8100, 0, 65535),
    dataDir,
    uploadDir:
      str(env, 'UPLOAD_DIR', '') === '' ? '' : resolve(repoRoot, str(env, 'UPLOAD_DIR', '')),
    databaseUrl: str(env, 'DATABASE_URL', ''),
    publicUrl,
    uploadUser: creds.user,
    uploadPassword: creds.password,
    maxUploadBytes: int(env, 'MAX_UPLOAD_BYTES', 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    corsOrigins: list(env, 'CORS_ORIGINS', [
      'https://localhost',
      'capacitor://localhost',
      'http://localhost:4200',
    ]),
    newAccountsActive: bool(env, 'NEW_ACCOUNTS_ACTIVE', true),
    newVendorsActive: bool(env, 'NEW_VENDORS_ACTIVE', false),
    trustProxy,
    allowedHosts: list(env, 'ALLOWED_HOSTS', []).map((h) => h.toLowerCase()),
    drain: {
      delayMs: int(env, 'DRAIN_DELAY_MS', 0, 0, 600_000),
      timeoutMs: int(env, 'DRAIN_TIMEOUT_MS', 10_000, 100, 3_600_000),
    },
    timeouts: {
      requestMs: int(env, 'REQUEST_TIMEOUT_MS', 120_000, 100, 3_600_000),
      headersMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
      keepAliveMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
      idleMs: int(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    },
    uploadLimits: {
      perAddress: int(env, 'UPLOADS_PER_ADDRESS', 20, 1, 100_000),
      global: int(env, 'UPLOADS_GLOBAL', 300, 1, 1_000_000),
      windowMs: 10 * 60 * 1000,
      unclaimedBytes: int(env, 'UNCLAIMED_UPLOAD_MB', 200, 1, 1_000_000) * 1024 * 1024,
      unclaimedMs: int(env, 'UNCLAIMED_UPLOAD_HOURS', 24, 1, 24 * 365) * 60 * 60 * 1000,
    },
    passwordCost: 2 ** 17,
    autoAssignVendor: env['AUTO_ASSIGN_VENDOR'] ?? DEMO_VENDOR,
    leadDays: int(env, 'LEAD_DAYS', 14, 1, 365),
    demoVendorPassword: str(env, 'DEMO_VENDOR_PASSWORD', DEFAULT_DEMO_VENDOR_PASSWORD),
    demoCustomerPassword: str(env, 'DEMO_CUSTOMER_PASSWORD', DEFAULT_DEMO_CUSTOMER_PASSWORD),
    wwwDir: findWwwDir(repoRoot, str(env, 'WWW_DIR', '')),
    pushAppId,
    pushSenderId,
    firmWebAddress: str(env, 'FIRM_WEB_ADDRESS', 'https://www.dolvenna.example'),
    contactAddressLines: list(env, 'CONTACT_ADDRESS_LINES', [
      'Dolvenna Jewels',
      'Unit 12, Zaveri Bazaar',
      'Kalbadevi Road',
      'Mumbai 400002',
    ]),
    contactPhones: phones(env),
    contactEmail: str(env, 'CONTACT_EMAIL', 'orders@dolvenna.example'),
    cookieSameSite: sameSite,
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    ...overrides,
  };
  settings.dataDir = dataDir;
  // Folders given by a caller count from the repository, like those from the environment.
  if (overrides.wwwDir) settings.wwwDir = resolve(repoRoot, overrides.wwwDir);
  if (overrides.uploadDir) settings.uploadDir = resolve(repoRoot, overrides.uploadDir);
  return settings;
}
