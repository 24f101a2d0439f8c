import path from 'node:path';
import { isIP } from 'node:net';
import { z } from 'zod';
import { DEFAULT_CITY_ZONE } from './domain/shared/cityTime';
import type { FeedCacheSettings } from './domain/feed/feedCache';
import type { WriteKind, WriteRate } from './domain/shared/writeRates';

/** Everything a deployment may change. Read once from the environment at start-up. */
export interface Config {
  host: string;
  /** How much the server logs: fatal, error, warn, info, debug, trace or silent. */
  logLevel: LogLevel;
  port: number;
  /** Directory of the SQLite file, media store and key pair; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** A PostgreSQL server (postgres://…) to keep the data in instead of the data directory's SQLite file. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL. */
  dbPoolSize: number;
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  processes: number;
  /** Address the server is reached at, ending in a slash; the backend base of the client. */
  publicBase: string;
  /** Origins of the phone shell's pages, the only ones allowed to call across origins. */
  appOrigins: string[];
  /** Built web edition to serve, when present. */
  clientDir: string | null;
  /** The operator console: its built files, served at /console/ when present, and its sessions' idle and absolute limits. */
  console: { dir: string | null; idleSeconds: number; absoluteSeconds: number };
  /** Which local stand-ins for outside services are mounted under /outside/<name>/. */
  standIns: { geocode: boolean; weather: boolean; storage: boolean; sms: boolean; wxlogin: boolean; push: boolean; signup: boolean; alipay: boolean; wxpay: boolean };
  /** Lets the stand-ins serve on a public address, for a demo: anyone can then read the SMS inbox. */
  demoStandIns: boolean;
  /** Addresses and keys of the outside services; they point at the stand-ins by default. */
  outside: {
    imageBase: string;
    uploadUrl: string;
    imAppKey: string;
    geocodeBase: string;
    geocodeKey: string;
    weatherBase: string;
    weatherAppId: string;
    weatherAppSecret: string;
    weatherWidgetBase: string;
    weatherWidgetKey: string;
    shareSiteBase: string;
    sharePlaceholderLink: string;
  };
  /** IANA zone of the city's clock, which every time shown to residents follows. */
  cityZone: string;
  /** Anonymous readers' list pages kept in memory, and how often each process looks for removals. */
  feedCache: FeedCacheSettings;
  tokenTtlDays: number;
  /** Days after a sign-in when its session ends, however often its token was renewed. */
  sessionMaxDays: number;
  /** Addresses or ranges of the proxies whose `X-Forwarded-For` names the caller; empty trusts none. */
  trustedProxies: string[];
  /** Wrong passwords and SMS codes: failures allowed within the window, per phone and per caller address, before a lock-out that doubles each time, up to a day. */
  guessing: { failuresPerAccount: number; failuresPerAddress: number; windowSeconds: number; lockSeconds: number };
  /** Seconds between purges of expired tokens, old SMS codes and old failures. */
  purgeSeconds: number;
  /** Rules for SMS codes, whatever service delivers them. */
  sms: {
    /** How long a code stays valid, in seconds. */
    codeTtlSeconds: number;
    /** Wrong entries after which a code is dead. */
    maxAttempts: number;
    /** Seconds before the same phone may get another code. */
    resendSeconds: number;
    /** Codes per phone number, and per caller address, within 24 hours. */
    dailyPerPhone: number;
    dailyPerIp: number;
  };
  /** Consult forms a day per phone number and per caller address. */
  consults: { dailyPerPhone: number; dailyPerAddress: number };
  /** Seconds between sweeps for outside calls a failure or a crash left unsent. */
  outbox: { sweepSeconds: number };
  /** Posts, comments (replies included), chat messages and reports one user, and one caller address, may write per window. */
  writeRates: Record<WriteKind, WriteRate>;
  /** Private chat: the seconds a new socket has to sign in. */
  im: { helloSeconds: number };
  /** What one caller may hold open in this process at once, and how long a request may take to arrive. */
  traffic: {
    connectionsPerAddress: number;
    uploadsPerUser: number;
    uploadsPerAddress: number;
    /** Seconds for a request to arrive whole; an upload under way has `uploadSeconds`. */
    bodySeconds: number;
    uploadSeconds: number;
  };
  /** Upload tokens, and the limits the storage stand-in puts on uploaded files. */
  upload: { tokenTtlSeconds: number; maxImageBytes: number; maxVideoBytes: number };
  /**
   * Master secret for signed and sealed values (stand-in openids, SMS code hashes, upload tokens,
   * queued SMS codes). It and the RSA key must be the same in every process: on SQLite unset ones
   * are generated into the data directory; on PostgreSQL both are required.
   */
  secret: string | null;
  /** Private key (PEM) whose public half the client encrypts phone numbers with. */
  rsaPrivateKey: string | null;
  /** Key the storage checks upload tokens with; unset, one is derived from the server secret. */
  uploadTokenKey: string | null;
  /** Commission a user earns, in cents, when a friend registers through their invitation link. */
  inviteCommissionCents: number;
  /** Purchases of the mall: minutes a purchase waits for its payment, and days a paid order can be redeemed in. */
  mall: { pendingMinutes: number; redeemDays: number };
  /**
   * The payment providers. Unset keys are the stand-ins': our key pair and the stand-in's are made
   * into the data directory; a deployment sets the real gateway, app id and keys.
   */
  payments: {
    /** Our server's address as the providers call it back, ending in a slash. */
    notifyBase: string;
    /** Seconds a call to a provider may take. */
    callSeconds: number;
    alipay: { gateway: string; appId: string; privateKey: string | null; alipayPublicKey: string | null };
    /** WeChat Pay API v3: its base address, our app and merchant ids, our key and its serial, the API v3 key, and WeChat Pay's public key with its ID. */
    wxpay: { base: string; appId: string; mchId: string; serialNo: string; privateKey: string | null; apiV3Key: string | null; platformPublicKey: string | null; platformKeyId: string | null };
  };
  /** Each post uses up one of its author's posts left (`surplusPosts`), and none left refuses it. */
  postLimit: boolean;
  /** Password of the seeded demo accounts; used only when seeding. */
  demoPassword: string;
  /** Seed demo content into a fresh database. */
  seed: boolean;
}

type Env = Record<string, string | undefined>;

/** A setting that cannot start a server: its variable, and what it expects. */
export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The blocks settings are read with. Each says in its refusal what the variable expects; an
 * empty variable is an unset one, and takes the default.
 */
const unsetWhenEmpty = (v: unknown) => (v === '' ? undefined : v);

/** A variable read by `schema`, or `fallback` when unset. */
function setting<S extends z.ZodType<unknown, string>>(schema: S, fallback: z.util.NoUndefined<z.output<S>>) {
  return z.preprocess(unsetWhenEmpty, schema.default(fallback));
}

/** A variable read by `schema`, or undefined when unset (its default derives from other settings). */
function optional<S extends z.ZodType<unknown, string>>(schema: S) {
  return z.preprocess(unsetWhenEmpty, schema.optional());
}

/** A whole number of `unit`, at least `min` (and at most `max`). */
function whole(unit: string, min: number, max = Number.MAX_SAFE_INTEGER) {
  const error = `a whole number${unit ? ` of ${unit}` : ''}${max === Number.MAX_SAFE_INTEGER ? `, at least ${min}` : ` from ${min} to ${max}`}`;
  return z
    .string()
    .regex(/^\s*\d+\s*$/, { error })
    .transform(Number)
    .refine((n) => n >= min && n <= max, { error });
}

const FLAGS: Record<string, boolean> = { 1: true, true: true, on: true, yes: true, 0: false, false: false, off: false, no: false };
const flag = z
  .string()
  .transform((v) => FLAGS[v.trim().toLowerCase()])
  .refine((v) => v !== undefined, { error: '1 or 0 (also on/off, yes/no, true/false)' });

const text = z.string();

/** An address reached over HTTP: http:// or https://. */
const webAddress = z.url({ protocol: /^https?$/, error: 'an http:// or https:// address' });

const databaseUrl = z.url({ protocol: /^postgres(ql)?$/, error: 'a postgres:// address' });

const commaList = (error: string, item: (v: string) => boolean) =>
  z
    .string()
    .transform((v) => v.split(',').map((part) => part.trim()).filter(Boolean))
    .refine((items) => items.every(item), { error });

/** "capacitor://localhost": a scheme and a host, without a path. */
const origins = commaList('origins (scheme://host) joined by ","', (o) => /^[a-z][a-z\d+.-]*:\/\/[^/\s]+$/i.test(o));

/** What the trusted-proxy list takes: addresses, ranges (address/bits or address/mask) and the named ranges. */
const proxyRange = (p: string) => {
  const [address, bits, ...rest] = p.split('/');
  if (rest.length > 0 || !isIP(address)) return ['loopback', 'linklocal', 'uniquelocal'].includes(p);
  return bits === undefined || /^\d{1,3}$/.test(bits) || isIP(bits) !== 0;
};
const proxies = commaList('addresses or ranges (10.0.0.0/8, loopback…) joined by ","', proxyRange);

const zone = z.string().refine(
  (name) => {
    try {
      new Intl.DateTimeFormat('en', { timeZone: name });
      return true;
    } catch {
      return false;
    }
  },
  { error: 'an IANA time zone such as Asia/Shanghai' },
);

const PEM_PRIVATE_KEY = z.string().includes('PRIVATE KEY-----', { error: 'a PEM private key (-----BEGIN RSA PRIVATE KEY-----…)' });

// 0 lets the system choose a free one.
const port = whole('', 0, 65535);
const seconds = (min = 1) => whole('seconds', min);
const count = (min = 0) => whole('', min);

/** Every variable a deployment may set, with its default where it has one of its own. */
const settingsSchema = z.object({
  PORT: setting(port, 8080),
  HOST: setting(text, '127.0.0.1'),
  LOG_LEVEL: setting(z.enum(LOG_LEVELS, { error: LOG_LEVELS.join(', ') }), 'info'),
  LUMENO_PUBLIC_BASE: optional(webAddress),
  LUMENO_DATA_DIR: setting(text, 'data'),
  DATABASE_URL: optional(databaseUrl),
  LUMENO_DB_POOL_SIZE: setting(count(1), 10),
  LUMENO_PROCESSES: setting(count(1), 1),
  LUMENO_APP_ORIGINS: setting(origins, ['capacitor://localhost', 'https://localhost']),
  LUMENO_CLIENT_DIR: optional(text),
  LUMENO_CONSOLE_DIR: optional(text),
  LUMENO_CONSOLE_IDLE_SECONDS: setting(seconds(), 1800),
  LUMENO_CONSOLE_SESSION_SECONDS: setting(seconds(), 43200),
  LUMENO_STANDIN_GEOCODE: setting(flag, true),
  LUMENO_STANDIN_WEATHER: setting(flag, true),
  LUMENO_STANDIN_STORAGE: setting(flag, true),
  LUMENO_STANDIN_SMS: setting(flag, true),
  LUMENO_STANDIN_WXLOGIN: setting(flag, true),
  LUMENO_STANDIN_PUSH: setting(flag, true),
  LUMENO_STANDIN_SIGNUP: setting(flag, true),
  LUMENO_STANDIN_ALIPAY: setting(flag, true),
  LUMENO_STANDIN_WXPAY: setting(flag, true),
  LUMENO_DEMO_STANDINS: setting(flag, false),
  LUMENO_IMAGE_BASE: optional(webAddress),
  LUMENO_UPLOAD_URL: optional(webAddress),
  LUMENO_IM_APP_KEY: setting(text, '4f6c756d656e6f696d617070'),
  LUMENO_GEOCODE_BASE: optional(webAddress),
  LUMENO_GEOCODE_KEY: setting(text, '6c756d656e6f67656f636f64656b6579'),
  LUMENO_WEATHER_BASE: optional(webAddress),
  LUMENO_WEATHER_APPID: setting(text, '51886371'),
  LUMENO_WEATHER_APPSECRET: setting(text, 'lumenoWeather'),
  LUMENO_WEATHER_WIDGET_BASE: optional(webAddress),
  LUMENO_WEATHER_WIDGET_KEY: setting(text, 'lumenoWidget'),
  LUMENO_SHARE_SITE_BASE: optional(webAddress),
  LUMENO_SHARE_PLACEHOLDER: optional(webAddress),
  LUMENO_CITY_ZONE: setting(zone, DEFAULT_CITY_ZONE),
  LUMENO_FEED_CACHE_MS: setting(whole('milliseconds', 0), 1500),
  LUMENO_FEED_GENERATION_CHECK_MS: setting(whole('milliseconds', 0), 250),
  LUMENO_TOKEN_TTL_DAYS: setting(whole('days', 1), 30),
  LUMENO_SESSION_MAX_DAYS: setting(whole('days', 1), 90),
  LUMENO_TRUSTED_PROXIES: setting(proxies, []),
  LUMENO_GUESS_FAILURES: setting(count(1), 5),
  LUMENO_GUESS_FAILURES_PER_IP: setting(count(1), 50),
  LUMENO_GUESS_WINDOW_SECONDS: setting(seconds(), 900),
  LUMENO_GUESS_LOCK_SECONDS: setting(seconds(), 900),
  LUMENO_PURGE_SECONDS: setting(seconds(), 3600),
  LUMENO_SMS_CODE_TTL: setting(seconds(), 300),
  LUMENO_SMS_MAX_ATTEMPTS: setting(count(1), 5),
  LUMENO_SMS_RESEND_SECONDS: setting(seconds(0), 60),
  LUMENO_SMS_DAILY_PER_PHONE: setting(count(), 10),
  LUMENO_SMS_DAILY_PER_IP: setting(count(), 50),
  LUMENO_CONSULTS_DAILY_PER_PHONE: setting(count(), 5),
  LUMENO_CONSULTS_DAILY_PER_IP: setting(count(), 30),
  LUMENO_OUTBOX_SWEEP_SECONDS: setting(seconds(), 30),
  LUMENO_POSTS_PER_USER: setting(count(1), 10),
  LUMENO_POSTS_PER_ADDRESS: setting(count(1), 60),
  LUMENO_POST_WINDOW_SECONDS: setting(seconds(), 600),
  LUMENO_COMMENTS_PER_USER: setting(count(1), 10),
  LUMENO_COMMENTS_PER_ADDRESS: setting(count(1), 60),
  LUMENO_COMMENT_WINDOW_SECONDS: setting(seconds(), 60),
  LUMENO_IM_MESSAGES_PER_WINDOW: setting(count(1), 20),
  LUMENO_IM_MESSAGES_PER_ADDRESS: setting(count(1), 100),
  LUMENO_IM_WINDOW_SECONDS: setting(seconds(), 10),
  LUMENO_REPORTS_PER_USER: setting(count(1), 20),
  LUMENO_REPORTS_PER_ADDRESS: setting(count(1), 100),
  LUMENO_IM_HELLO_SECONDS: setting(seconds(), 10),
  LUMENO_CONNECTIONS_PER_ADDRESS: setting(count(), 50),
  LUMENO_UPLOADS_PER_USER: setting(count(1), 9),
  LUMENO_UPLOADS_PER_ADDRESS: setting(count(1), 18),
  LUMENO_BODY_TIMEOUT: setting(seconds(), 30),
  LUMENO_UPLOAD_TIMEOUT: setting(seconds(), 600),
  LUMENO_UPLOAD_TOKEN_TTL: setting(seconds(), 6 * 3600),
  LUMENO_UPLOAD_MAX_IMAGE_BYTES: setting(whole('bytes', 1), 10 * 1024 * 1024),
  LUMENO_UPLOAD_MAX_VIDEO_BYTES: setting(whole('bytes', 1), 100 * 1024 * 1024),
  LUMENO_SECRET: optional(text),
  LUMENO_RSA_PRIVATE_KEY: optional(PEM_PRIVATE_KEY),
  LUMENO_UPLOAD_TOKEN_KEY: optional(text),
  LUMENO_INVITE_COMMISSION_CENTS: setting(whole('cents', 0), 200),
  LUMENO_ORDER_PENDING_MINUTES: setting(whole('minutes', 1), 15),
  LUMENO_ORDER_REDEEM_DAYS: setting(whole('days', 1), 30),
  LUMENO_PAY_NOTIFY_BASE: optional(webAddress),
  LUMENO_PAY_CALL_SECONDS: setting(seconds(), 10),
  LUMENO_ALIPAY_GATEWAY: optional(webAddress),
  LUMENO_ALIPAY_APP_ID: setting(text, '2021000000000001'),
  LUMENO_ALIPAY_PRIVATE_KEY: optional(PEM_PRIVATE_KEY),
  LUMENO_ALIPAY_PUBLIC_KEY: optional(z.string().includes('PUBLIC KEY-----', { error: 'a PEM public key (-----BEGIN PUBLIC KEY-----…)' })),
  LUMENO_WXPAY_BASE: optional(webAddress),
  LUMENO_WXPAY_APP_ID: setting(text, 'wx0000000000000001'),
  LUMENO_WXPAY_MCH_ID: setting(text, '1900000001'),
  LUMENO_WXPAY_SERIAL_NO: setting(text, 'LUMENO0000000001'),
  LUMENO_WXPAY_PRIVATE_KEY: optional(PEM_PRIVATE_KEY),
  LUMENO_WXPAY_API_V3_KEY: optional(z.string().length(32, { error: 'the 32-character API v3 key' })),
  LUMENO_WXPAY_PUBLIC_KEY: optional(z.string().includes('PUBLIC KEY-----', { error: 'a PEM public key (-----BEGIN PUBLIC KEY-----…)' })),
  LUMENO_WXPAY_PUBLIC_KEY_ID: optional(text),
  LUMENO_POST_LIMIT: setting(flag, false),
  LUMENO_DEMO_PASSWORD: setting(text, 'lumeno2026'),
  LUMENO_SEED: setting(flag, true),
});

type Settings = z.output<typeof settingsSchema>;

/** The variables of `env`, each read by its block; refused with every bad one's name and what it expects. */
function readSettings(env: Env): Settings {
  const read = settingsSchema.safeParse(env);
  if (read.success) return read.data;
  // The value is not repeated: it may be a key or hold a password.
  const lines = read.error.issues.map((issue) => `${String(issue.path[0])}: expected ${issue.message}`);
  throw new SettingsError(`Lumeno will not start, a setting is wrong:\n${lines.join('\n')}`);
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const e = readSettings(env);
  const port = e.PORT;
  const host = e.HOST;
  const publicBase = ensureSlash(e.LUMENO_PUBLIC_BASE ?? `http://${host}:${port}/`);
  const dataDir = e.LUMENO_DATA_DIR === ':memory:' ? null : path.resolve(e.LUMENO_DATA_DIR);
  const outsideBase = `${publicBase}outside/`;
  const config: Config = {
    host,
    port,
    logLevel: e.LOG_LEVEL,
    dataDir,
    databaseUrl: e.DATABASE_URL ?? null,
    dbPoolSize: e.LUMENO_DB_POOL_SIZE,
    processes: e.LUMENO_PROCESSES,
    publicBase,
    appOrigins: e.LUMENO_APP_ORIGINS,
    clientDir: e.LUMENO_CLIENT_DIR ?? path.resolve(import.meta.dirname, '../../app/dist'),
    console: {
      dir: e.LUMENO_CONSOLE_DIR ?? path.resolve(import.meta.dirname, '../../console/dist'),
      idleSeconds: e.LUMENO_CONSOLE_IDLE_SECONDS,
      absoluteSeconds: e.LUMENO_CONSOLE_SESSION_SECONDS,
    },
    standIns: {
      geocode: e.LUMENO_STANDIN_GEOCODE,
      weather: e.LUMENO_STANDIN_WEATHER,
      storage: e.LUMENO_STANDIN_STORAGE,
      sms: e.LUMENO_STANDIN_SMS,
      wxlogin: e.LUMENO_STANDIN_WXLOGIN,
      push: e.LUMENO_STANDIN_PUSH,
      signup: e.LUMENO_STANDIN_SIGNUP,
      alipay: e.LUMENO_STANDIN_ALIPAY,
      wxpay: e.LUMENO_STANDIN_WXPAY,
    },
    demoStandIns: e.LUMENO_DEMO_STANDINS,
    outside: {
      imageBase: e.LUMENO_IMAGE_BASE ?? `${outsideBase}storage/`,
      uploadUrl: e.LUMENO_UPLOAD_URL ?? `${outsideBase}storage/upload`,
      imAppKey: e.LUMENO_IM_APP_KEY,
      geocodeBase: e.LUMENO_GEOCODE_BASE ?? `${outsideBase}geocode`,
      geocodeKey: e.LUMENO_GEOCODE_KEY,
      weatherBase: e.LUMENO_WEATHER_BASE ?? `${outsideBase}weather`,
      weatherAppId: e.LUMENO_WEATHER_APPID,
      weatherAppSecret: e.LUMENO_WEATHER_APPSECRET,
      weatherWidgetBase: e.LUMENO_WEATHER_WIDGET_BASE ?? `${outsideBase}weather`,
      weatherWidgetKey: e.LUMENO_WEATHER_WIDGET_KEY,
      shareSiteBase: e.LUMENO_SHARE_SITE_BASE ?? publicBase,
      sharePlaceholderLink: e.LUMENO_SHARE_PLACEHOLDER ?? publicBase,
    },
    cityZone: e.LUMENO_CITY_ZONE,
    feedCache: { answerMs: e.LUMENO_FEED_CACHE_MS, generationCheckMs: e.LUMENO_FEED_GENERATION_CHECK_MS },
    tokenTtlDays: e.LUMENO_TOKEN_TTL_DAYS,
    sessionMaxDays: e.LUMENO_SESSION_MAX_DAYS,
    trustedProxies: e.LUMENO_TRUSTED_PROXIES,
    guessing: {
      failuresPerAccount: e.LUMENO_GUESS_FAILURES,
      failuresPerAddress: e.LUMENO_GUESS_FAILURES_PER_IP,
      windowSeconds: e.LUMENO_GUESS_WINDOW_SECONDS,
      lockSeconds: e.LUMENO_GUESS_LOCK_SECONDS,
    },
    purgeSeconds: e.LUMENO_PURGE_SECONDS,
    sms: {
      codeTtlSeconds: e.LUMENO_SMS_CODE_TTL,
      maxAttempts: e.LUMENO_SMS_MAX_ATTEMPTS,
      resendSeconds: e.LUMENO_SMS_RESEND_SECONDS,
      dailyPerPhone: e.LUMENO_SMS_DAILY_PER_PHONE,
      dailyPerIp: e.LUMENO_SMS_DAILY_PER_IP,
    },
    consults: { dailyPerPhone: e.LUMENO_CONSULTS_DAILY_PER_PHONE, dailyPerAddress: e.LUMENO_CONSULTS_DAILY_PER_IP },
    outbox: { sweepSeconds: e.LUMENO_OUTBOX_SWEEP_SECONDS },
    writeRates: {
      posts: { perUser: e.LUMENO_POSTS_PER_USER, perAddress: e.LUMENO_POSTS_PER_ADDRESS, windowSeconds: e.LUMENO_POST_WINDOW_SECONDS },
      comments: { perUser: e.LUMENO_COMMENTS_PER_USER, perAddress: e.LUMENO_COMMENTS_PER_ADDRESS, windowSeconds: e.LUMENO_COMMENT_WINDOW_SECONDS },
      chat: { perUser: e.LUMENO_IM_MESSAGES_PER_WINDOW, perAddress: e.LUMENO_IM_MESSAGES_PER_ADDRESS, windowSeconds: e.LUMENO_IM_WINDOW_SECONDS },
      reports: { perUser: e.LUMENO_REPORTS_PER_USER, perAddress: e.LUMENO_REPORTS_PER_ADDRESS, windowSeconds: 86400 },
    },
    im: { helloSeconds: e.LUMENO_IM_HELLO_SECONDS },
    traffic: {
      connectionsPerAddress: e.LUMENO_CONNECTIONS_PER_ADDRESS,
      uploadsPerUser: e.LUMENO_UPLOADS_PER_USER,
      uploadsPerAddress: e.LUMENO_UPLOADS_PER_ADDRESS,
      bodySeconds: e.LUMENO_BODY_TIMEOUT,
      uploadSeconds: e.LUMENO_UPLOAD_TIMEOUT,
    },
    upload: { tokenTtlSeconds: e.LUMENO_UPLOAD_TOKEN_TTL, maxImageBytes: e.LUMENO_UPLOAD_MAX_IMAGE_BYTES, maxVideoBytes: e.LUMENO_UPLOAD_MAX_VIDEO_BYTES },
    secret: e.LUMENO_SECRET ?? null,
    rsaPrivateKey: e.LUMENO_RSA_PRIVATE_KEY ?? null,
    uploadTokenKey: e.LUMENO_UPLOAD_TOKEN_KEY ?? null,
    inviteCommissionCents: e.LUMENO_INVITE_COMMISSION_CENTS,
    mall: { pendingMinutes: e.LUMENO_ORDER_PENDING_MINUTES, redeemDays: e.LUMENO_ORDER_REDEEM_DAYS },
    payments: {
      notifyBase: ensureSlash(e.LUMENO_PAY_NOTIFY_BASE ?? publicBase),
      callSeconds: e.LUMENO_PAY_CALL_SECONDS,
      alipay: {
        gateway: e.LUMENO_ALIPAY_GATEWAY ?? `${outsideBase}alipay/gateway.do`,
        appId: e.LUMENO_ALIPAY_APP_ID,
        privateKey: e.LUMENO_ALIPAY_PRIVATE_KEY ?? null,
        alipayPublicKey: e.LUMENO_ALIPAY_PUBLIC_KEY ?? null,
      },
      wxpay: {
        base: ensureSlash(e.LUMENO_WXPAY_BASE ?? `${outsideBase}wxpay/`),
        appId: e.LUMENO_WXPAY_APP_ID,
        mchId: e.LUMENO_WXPAY_MCH_ID,
        serialNo: e.LUMENO_WXPAY_SERIAL_NO,
        privateKey: e.LUMENO_WXPAY_PRIVATE_KEY ?? null,
        apiV3Key: e.LUMENO_WXPAY_API_V3_KEY ?? null,
        platformPublicKey: e.LUMENO_WXPAY_PUBLIC_KEY ?? null,
        platformKeyId: e.LUMENO_WXPAY_PUBLIC_KEY_ID ?? null,
      },
    },
    postLimit: e.LUMENO_POST_LIMIT,
    demoPassword: e.LUMENO_DEMO_PASSWORD,
    seed: e.LUMENO_SEED,
    ...overrides,
  };
  if (config.processes > 1 && !config.databaseUrl) {
    throw new SettingsError('Several server processes share a PostgreSQL database: set DATABASE_URL, or LUMENO_PROCESSES=1 for SQLite.');
  }
  if (config.payments.wxpay.platformPublicKey && !config.payments.wxpay.platformKeyId) {
    throw new SettingsError('WeChat Pay signs with the key its Wechatpay-Serial names: set LUMENO_WXPAY_PUBLIC_KEY_ID with LUMENO_WXPAY_PUBLIC_KEY.');
  }
  if (config.databaseUrl && config.dataDir && !(config.secret && config.rsaPrivateKey)) {
    throw new SettingsError('Every process on a PostgreSQL database needs the same keys: set LUMENO_SECRET and LUMENO_RSA_PRIVATE_KEY.');
  }
  return config;
}

/** The settings of this process's environment; a wrong one stops the start with what it expects. */
export function startupConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

function ensureSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
