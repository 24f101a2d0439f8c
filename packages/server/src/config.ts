import path from 'node:path';
import { DEFAULT_CITY_ZONE } from './domain/shared/cityTime';
import type { FeedCacheSettings } from './domain/feed/feedCache';
import type { WriteKind, WriteRate } from './domain/shared/writeRates';

/** Everything a deployment may change. Read once from the environment at start-up. */
export interface Config {
  host: string;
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
  standIns: { geocode: boolean; weather: boolean; storage: boolean; sms: boolean; wxlogin: boolean; push: boolean; signup: boolean; alipay: boolean };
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
  /** Posts, comments (replies included) and chat messages one user, and one caller address, may write per window. */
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
  };
  /** Each post uses up one of its author's posts left (`surplusPosts`), and none left refuses it. */
  postLimit: boolean;
  /** Password of the seeded demo accounts; used only when seeding. */
  demoPassword: string;
  /** Seed demo content into a fresh database. */
  seed: boolean;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const publicBase = ensureSlash(env.LUMENO_PUBLIC_BASE ?? `http://${host}:${port}/`);
  const dataDir = env.LUMENO_DATA_DIR === ':memory:' ? null : path.resolve(env.LUMENO_DATA_DIR ?? 'data');
  const outsideBase = `${publicBase}outside/`;
  const databaseUrl = env.DATABASE_URL || null;
  const clientDir = env.LUMENO_CLIENT_DIR ?? path.resolve(import.meta.dirname, '../../app/dist');
  const config: Config = {
    host,
    port,
    dataDir,
    databaseUrl,
    dbPoolSize: Number(env.LUMENO_DB_POOL_SIZE ?? 10),
    processes: Number(env.LUMENO_PROCESSES ?? 1),
    publicBase,
    appOrigins: (env.LUMENO_APP_ORIGINS ?? 'capacitor://localhost,https://localhost').split(',').map((o) => o.trim()).filter(Boolean),
    clientDir,
    console: {
      dir: env.LUMENO_CONSOLE_DIR ?? path.resolve(import.meta.dirname, '../../console/dist'),
      idleSeconds: Number(env.LUMENO_CONSOLE_IDLE_SECONDS ?? 1800),
      absoluteSeconds: Number(env.LUMENO_CONSOLE_SESSION_SECONDS ?? 43200),
    },
    standIns: {
      geocode: flag(env.LUMENO_STANDIN_GEOCODE, true),
      weather: flag(env.LUMENO_STANDIN_WEATHER, true),
      storage: flag(env.LUMENO_STANDIN_STORAGE, true),
      sms: flag(env.LUMENO_STANDIN_SMS, true),
      wxlogin: flag(env.LUMENO_STANDIN_WXLOGIN, true),
      push: flag(env.LUMENO_STANDIN_PUSH, true),
      signup: flag(env.LUMENO_STANDIN_SIGNUP, true),
      alipay: flag(env.LUMENO_STANDIN_ALIPAY, true),
    },
    demoStandIns: flag(env.LUMENO_DEMO_STANDINS, false),
    outside: {
      imageBase: env.LUMENO_IMAGE_BASE ?? `${outsideBase}storage/`,
      uploadUrl: env.LUMENO_UPLOAD_URL ?? `${outsideBase}storage/upload`,
      imAppKey: env.LUMENO_IM_APP_KEY ?? '4f6c756d656e6f696d617070',
      geocodeBase: env.LUMENO_GEOCODE_BASE ?? `${outsideBase}geocode`,
      geocodeKey: env.LUMENO_GEOCODE_KEY ?? '6c756d656e6f67656f636f64656b6579',
      weatherBase: env.LUMENO_WEATHER_BASE ?? `${outsideBase}weather`,
      weatherAppId: env.LUMENO_WEATHER_APPID ?? '51886371',
      weatherAppSecret: env.LUMENO_WEATHER_APPSECRET ?? 'lumenoWeather',
      weatherWidgetBase: env.LUMENO_WEATHER_WIDGET_BASE ?? `${outsideBase}weather`,
      weatherWidgetKey: env.LUMENO_WEATHER_WIDGET_KEY ?? 'lumenoWidget',
      shareSiteBase: env.LUMENO_SHARE_SITE_BASE ?? publicBase,
      sharePlaceholderLink: env.LUMENO_SHARE_PLACEHOLDER ?? publicBase,
    },
    cityZone: env.LUMENO_CITY_ZONE || DEFAULT_CITY_ZONE,
    feedCache: {
      answerMs: Number(env.LUMENO_FEED_CACHE_MS ?? 1500),
      generationCheckMs: Number(env.LUMENO_FEED_GENERATION_CHECK_MS ?? 250),
    },
    tokenTtlDays: Number(env.LUMENO_TOKEN_TTL_DAYS ?? 30),
    sessionMaxDays: Number(env.LUMENO_SESSION_MAX_DAYS ?? 90),
    trustedProxies: (env.LUMENO_TRUSTED_PROXIES ?? '').split(',').map((p) => p.trim()).filter(Boolean),
    guessing: {
      failuresPerAccount: Number(env.LUMENO_GUESS_FAILURES ?? 5),
      failuresPerAddress: Number(env.LUMENO_GUESS_FAILURES_PER_IP ?? 50),
      windowSeconds: Number(env.LUMENO_GUESS_WINDOW_SECONDS ?? 900),
      lockSeconds: Number(env.LUMENO_GUESS_LOCK_SECONDS ?? 900),
    },
    purgeSeconds: Number(env.LUMENO_PURGE_SECONDS ?? 3600),
    sms: {
      codeTtlSeconds: Number(env.LUMENO_SMS_CODE_TTL ?? 300),
      maxAttempts: Number(env.LUMENO_SMS_MAX_ATTEMPTS ?? 5),
      resendSeconds: Number(env.LUMENO_SMS_RESEND_SECONDS ?? 60),
      dailyPerPhone: Number(env.LUMENO_SMS_DAILY_PER_PHONE ?? 10),
      dailyPerIp: Number(env.LUMENO_SMS_DAILY_PER_IP ?? 50),
    },
    consults: {
      dailyPerPhone: Number(env.LUMENO_CONSULTS_DAILY_PER_PHONE ?? 5),
      dailyPerAddress: Number(env.LUMENO_CONSULTS_DAILY_PER_IP ?? 30),
    },
    outbox: { sweepSeconds: Number(env.LUMENO_OUTBOX_SWEEP_SECONDS ?? 30) },
    writeRates: {
      posts: {
        perUser: Number(env.LUMENO_POSTS_PER_USER ?? 10),
        perAddress: Number(env.LUMENO_POSTS_PER_ADDRESS ?? 60),
        windowSeconds: Number(env.LUMENO_POST_WINDOW_SECONDS ?? 600),
      },
      comments: {
        perUser: Number(env.LUMENO_COMMENTS_PER_USER ?? 10),
        perAddress: Number(env.LUMENO_COMMENTS_PER_ADDRESS ?? 60),
        windowSeconds: Number(env.LUMENO_COMMENT_WINDOW_SECONDS ?? 60),
      },
      chat: {
        perUser: Number(env.LUMENO_IM_MESSAGES_PER_WINDOW ?? 20),
        perAddress: Number(env.LUMENO_IM_MESSAGES_PER_ADDRESS ?? 100),
        windowSeconds: Number(env.LUMENO_IM_WINDOW_SECONDS ?? 10),
      },
    },
    im: { helloSeconds: Number(env.LUMENO_IM_HELLO_SECONDS ?? 10) },
    traffic: {
      connectionsPerAddress: Number(env.LUMENO_CONNECTIONS_PER_ADDRESS ?? 50),
      uploadsPerUser: Number(env.LUMENO_UPLOADS_PER_USER ?? 9),
      uploadsPerAddress: Number(env.LUMENO_UPLOADS_PER_ADDRESS ?? 18),
      bodySeconds: Number(env.LUMENO_BODY_TIMEOUT ?? 30),
      uploadSeconds: Number(env.LUMENO_UPLOAD_TIMEOUT ?? 600),
    },
    upload: {
      tokenTtlSeconds: Number(env.LUMENO_UPLOAD_TOKEN_TTL ?? 6 * 3600),
      maxImageBytes: Number(env.LUMENO_UPLOAD_MAX_IMAGE_BYTES ?? 10 * 1024 * 1024),
      maxVideoBytes: Number(env.LUMENO_UPLOAD_MAX_VIDEO_BYTES ?? 100 * 1024 * 1024),
    },
    secret: env.LUMENO_SECRET || null,
    rsaPrivateKey: env.LUMENO_RSA_PRIVATE_KEY || null,
    uploadTokenKey: env.LUMENO_UPLOAD_TOKEN_KEY || null,
    inviteCommissionCents: Number(env.LUMENO_INVITE_COMMISSION_CENTS ?? 200),
    mall: {
      pendingMinutes: Number(env.LUMENO_ORDER_PENDING_MINUTES ?? 15),
      redeemDays: Number(env.LUMENO_ORDER_REDEEM_DAYS ?? 30),
    },
    payments: {
      notifyBase: ensureSlash(env.LUMENO_PAY_NOTIFY_BASE ?? publicBase),
      callSeconds: Number(env.LUMENO_PAY_CALL_SECONDS ?? 10),
      alipay: {
        gateway: env.LUMENO_ALIPAY_GATEWAY ?? `${outsideBase}alipay/gateway.do`,
        appId: env.LUMENO_ALIPAY_APP_ID ?? '2021000000000001',
        privateKey: env.LUMENO_ALIPAY_PRIVATE_KEY || null,
        alipayPublicKey: env.LUMENO_ALIPAY_PUBLIC_KEY || null,
      },
    },
    postLimit: flag(env.LUMENO_POST_LIMIT, false),
    demoPassword: env.LUMENO_DEMO_PASSWORD ?? 'lumeno2026',
    seed: flag(env.LUMENO_SEED, true),
    ...overrides,
  };
  if (config.processes > 1 && !config.databaseUrl) {
    throw new Error('Several server processes share a PostgreSQL database: set DATABASE_URL, or LUMENO_PROCESSES=1 for SQLite.');
  }
  if (config.databaseUrl && config.dataDir && !(config.secret && config.rsaPrivateKey)) {
    throw new Error('Every process on a PostgreSQL database needs the same keys: set LUMENO_SECRET and LUMENO_RSA_PRIVATE_KEY.');
  }
  return config;
}

function ensureSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
