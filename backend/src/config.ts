import path from 'node:path';

// The one place the development secret lives. Anything reachable from outside this machine must set
// BACKEND_JWT_SECRET instead.
export const DEV_JWT_SECRET = 'orvella-local-dev-jwt-secret-not-for-production-use';

export const PROJECT_REF = 'orvellalocaldevproj0';
// Fixed so that the keys stay the same from one start to the next.
export const KEY_ISSUED_AT = 1767225600;
export const KEY_EXPIRES_AT = 2082758400;

export type SignupExistingMode = 'error' | 'obfuscate';

export type RateLimitKind = 'signIn' | 'signUp' | 'recover';
export type RateLimit = { perAddress: number; perClient: number };
export type RateLimits = { windowSeconds: number } & Record<RateLimitKind, RateLimit>;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 300,
  signIn: { perAddress: 10, perClient: 30 },
  signUp: { perAddress: 5, perClient: 30 },
  recover: { perAddress: 3, perClient: 30 },
};

/** Behaviour that tests (and the environment) may change while the server runs. */
export type RuntimeSettings = {
  /** How a sign-up for a known address is answered: `user_already_exists`, or a user with no identities. */
  signupExisting: SignupExistingMode;
  /** Lifetime of access tokens in seconds. */
  accessTokenTtlSeconds: number;
  /** Delay added to every geocoder reply, in ms. */
  geocodeDelayMs: number;
  /** When set, the geocoder answers with this HTTP status and no result. */
  geocodeFailStatus: number | null;
  /** Sign-in, sign-up and recovery requests allowed per window, per address and per client. */
  rateLimits: RateLimits;
  /** A rotated refresh token used again within this many seconds answers the session instead of ending it. */
  refreshReuseIntervalSeconds: number;
  /** Every recovery request answers no sooner than this, known address or not. */
  recoveryAnswerMs: number;
};

export type ServerConfig = {
  port: number;
  jwtSecret: string;
  databaseUrl: string | null;
  dataDir: string;
  /** Clone this template database into a fresh one before starting (test harness only). */
  cloneTemplate: string | null;
  seed: boolean;
  testEndpoints: boolean;
  /** Photos of up to 15 MB must fit, with room for a form's wrapping. */
  maxBodyBytes: number;
  allowedOrigins: string[] | '*';
  settings: RuntimeSettings;
};

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : null;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function rateLimit(env: NodeJS.ProcessEnv, name: string, fallback: RateLimit): RateLimit {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const match = /^(\d+)\s*,\s*(\d+)$/.exec(raw);
  if (!match) throw new Error(`${name} must be "per address,per client", such as "10,30", got "${raw}"`);
  return { perAddress: Number(match[1]), perClient: Number(match[2]) };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, repoRoot = process.cwd()): ServerConfig {
  const existing = text(env, 'BACKEND_SIGNUP_EXISTING') ?? 'error';
  if (existing !== 'error' && existing !== 'obfuscate') {
    throw new Error(`BACKEND_SIGNUP_EXISTING must be "error" or "obfuscate", got "${existing}"`);
  }
  const failStatus = text(env, 'BACKEND_GEOCODE_FAIL_STATUS');
  const origins = text(env, 'BACKEND_CORS_ORIGINS');
  return {
    port: integer(env, 'BACKEND_PORT', 54321),
    jwtSecret: text(env, 'BACKEND_JWT_SECRET') ?? DEV_JWT_SECRET,
    databaseUrl: text(env, 'DATABASE_URL'),
    dataDir: text(env, 'BACKEND_DATA_DIR') ?? path.join(repoRoot, '.local', 'pglite'),
    cloneTemplate: text(env, 'BACKEND_CLONE_TEMPLATE'),
    seed: text(env, 'BACKEND_SEED') !== '0',
    testEndpoints: text(env, 'BACKEND_TEST_ENDPOINTS') === '1',
    maxBodyBytes: integer(env, 'BACKEND_MAX_BODY_BYTES', 20 * 1024 * 1024, 1),
    allowedOrigins: origins === null || origins === '*' ? '*' : origins.split(',').map((o) => o.trim()),
    settings: {
      signupExisting: existing,
      accessTokenTtlSeconds: integer(env, 'BACKEND_ACCESS_TOKEN_TTL', 3600, 1),
      geocodeDelayMs: integer(env, 'BACKEND_GEOCODE_DELAY_MS', 0),
      geocodeFailStatus: failStatus === null ? null : integer(env, 'BACKEND_GEOCODE_FAIL_STATUS', 0, 400),
      rateLimits: {
        windowSeconds: integer(env, 'BACKEND_RATE_LIMIT_WINDOW', DEFAULT_RATE_LIMITS.windowSeconds, 1),
        signIn: rateLimit(env, 'BACKEND_RATE_LIMIT_SIGN_IN', DEFAULT_RATE_LIMITS.signIn),
        signUp: rateLimit(env, 'BACKEND_RATE_LIMIT_SIGN_UP', DEFAULT_RATE_LIMITS.signUp),
        recover: rateLimit(env, 'BACKEND_RATE_LIMIT_RECOVER', DEFAULT_RATE_LIMITS.recover),
      },
      refreshReuseIntervalSeconds: integer(env, 'BACKEND_REFRESH_REUSE_INTERVAL', 10),
      recoveryAnswerMs: integer(env, 'BACKEND_RECOVERY_ANSWER_MS', 50),
    },
  };
}
