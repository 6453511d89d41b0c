/** Stand-in settings from the environment; development defaults match the app's development settings. */
export interface ServerSettings {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  dbPath: string;
  envId: string;
  apiId: string;
  apiKey: string;
  /** The host named inside the signed canonical request; not the host the requests go to. */
  signingHost: string;
  /** The built app; unknown GET paths fall back to its index.html. */
  staticDir: string;
  /** The app's cloud file storage (sounds, media art), served under "/storage/". */
  storageDir: string;
  /** The maker's web pages (privacy policy, points rules), served under "/site/". */
  siteDir: string;
  /** A seed file of documents stored at start (see `Store.seed`); "" for none. */
  seedFile: string;
  /** Reply with extended-JSON numbers ({"$numberInt": "5"}) as the cloud service does; plain numbers when off. */
  wrapNumbers: boolean;
  /** How far "X-CloudBase-TimeStamp" may be from the server clock; unbounded only under TEST_ANY_CLOCK. */
  maxClockSkewSeconds: number;
  /** How long a request body may take to arrive, as the app's own bound on a call (30 s); tests shorten it. */
  bodyTimeoutMs: number;
  /** One line per request; never receives keys or signatures. */
  log: (line: string) => void;
  /** Seconds since the epoch; replaceable so tests can check the clock-skew bound. */
  now: () => number;
}

/** The signing host the development build of the app also uses. */
export const DEV_SIGNING_HOST = 'api.tcloudbase.local';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function port(value: string | undefined): number {
  const n = Number(value || 3100);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, got "${value ?? ''}"`);
  return n;
}

/** A variable set to the empty text counts as unset: an empty HOST would otherwise listen on every interface. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT),
    dbPath: env.DB_PATH || 'data/cloud.sqlite',
    envId: env.CLOUD_ENV_ID || 'habit-dev-1',
    apiId: env.CLOUD_API_ID || 'AKIDlocalstandin0001',
    apiKey: env.CLOUD_API_KEY || 'local-stand-in-dev-key-not-secret',
    signingHost: env.CLOUD_SIGNING_HOST || DEV_SIGNING_HOST,
    staticDir: env.STATIC_DIR || 'dist',
    storageDir: env.STORAGE_DIR || 'storage',
    siteDir: env.SITE_DIR || 'site',
    seedFile: env.SEED_FILE || '',
    wrapNumbers: flag(env.WRAP_NUMBERS, true),
    // Browser tests pin the page's clock to hard days (New Year, leap day), so its signed time stamps lie
    // far from the stand-in's clock. Test-only: `npm start` refuses to pass it on.
    maxClockSkewSeconds: flag(env.TEST_ANY_CLOCK, false) ? Number.POSITIVE_INFINITY : 300,
    bodyTimeoutMs: 30_000,
    log: (line) => {
      console.log(line);
    },
    now: () => Math.floor(Date.now() / 1000),
  };
}
