// Starts the local backend for a test file: a child process on a fresh copy of the template database
// (or on PGlite), reached only over HTTP, so that it serves the app's tests as well as the backend's.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import vm from 'node:vm';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocketImpl from 'ws';

import type { Database } from '../../native/lib/backend/database.types';

import type { RateLimit, RateLimits } from '../src/config';
import { REPO_ROOT, type TestDatabase } from './database';

export type BackendSettings = {
  /** How a sign-up for a known address is answered: the error `user_already_exists`, or a user with no identities. */
  signupExisting: 'error' | 'obfuscate';
  accessTokenTtlSeconds: number;
  geocodeDelayMs: number;
  /** HTTP status every geocoder reply fails with, or null. */
  geocodeFailStatus: number | null;
  /** Far above what any test or journey sends unless a test sets them. */
  rateLimits: RateLimits;
  refreshReuseIntervalSeconds: number;
  recoveryAnswerMs: number;
};

const TEST_RATE_LIMIT: RateLimit = { perAddress: 100_000, perClient: 100_000 };

export type TestBackendOptions = {
  /** A fixed port (the web build bakes the address in); any free port by default. */
  port?: number;
  /** Fill the new database with the demo data. */
  seed?: boolean;
  /** 'pglite' runs the server on an in-memory PGlite database instead of the test PostgreSQL server. */
  database?: 'postgres' | 'pglite';
  settings?: Partial<BackendSettings>;
  /** Milliseconds to wait for the server to come up. */
  startTimeoutMs?: number;
};

export type CreateUserOptions = {
  email?: string;
  password?: string;
  name?: string;
  role?: 'volunteer' | 'leader' | 'coordinator' | 'director' | (string & {});
  status?: 'pending' | 'active' | 'inactive' | (string & {});
  /** Any other column of profiles: club_id, manager_id, home_lat, ... */
  [column: string]: unknown;
};

export type TestUser = { id: string; email: string; password: string };

export type OutboxMail = { id: number; to: string; kind: string; subject: string; body: string; created_at: string };

export type BeaconRecord = { id: number; received_at: string; payload: Record<string, unknown> };

export type TestBackend = {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  /** SQL as the database owner (no row rules). */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  anonClient(): TypedClient;
  serviceClient(): TypedClient;
  /** Defaults: a unique address, password "password-123", role volunteer, status active. */
  createUser(options?: CreateUserOptions): Promise<TestUser>;
  signIn(email: string, password: string): Promise<TypedClient>;
  userClient(options?: CreateUserOptions): Promise<{ user: TestUser; client: TypedClient }>;
  outbox(): Promise<OutboxMail[]>;
  beacons(): Promise<BeaconRecord[]>;
  setSettings(settings: Partial<BackendSettings>): Promise<BackendSettings>;
  stop(): Promise<void>;
};

/**
 * Node's own fetch. Under jest-expo the global fetch is Expo's native-backed one, which has no native side
 * in jest and answers every request with an empty body, so the harness and its clients use this one.
 */
export const nodeFetch: typeof fetch = vm.runInThisContext('fetch');

// Tests of the app's own data functions go through its client, which takes the global fetch.
if ((globalThis.fetch as unknown as Record<symbol, unknown> | undefined)?.[Symbol.for('expo.builtin')] === true) {
  globalThis.fetch = nodeFetch;
}

const MAIN = path.join(REPO_ROOT, 'backend', 'src', 'main.ts');
const READY = '@@backend-ready ';
let userCount = 0;

function settingsEnv(settings: Partial<BackendSettings>): Record<string, string> {
  const env: Record<string, string> = {};
  if (settings.signupExisting) env.BACKEND_SIGNUP_EXISTING = settings.signupExisting;
  if (settings.accessTokenTtlSeconds !== undefined)
    env.BACKEND_ACCESS_TOKEN_TTL = String(settings.accessTokenTtlSeconds);
  if (settings.geocodeDelayMs !== undefined) env.BACKEND_GEOCODE_DELAY_MS = String(settings.geocodeDelayMs);
  if (settings.geocodeFailStatus !== undefined && settings.geocodeFailStatus !== null)
    env.BACKEND_GEOCODE_FAIL_STATUS = String(settings.geocodeFailStatus);
  const limits = settings.rateLimits;
  const pair = (limit: RateLimit | undefined) => {
    const { perAddress, perClient } = limit ?? TEST_RATE_LIMIT;
    return `${perAddress},${perClient}`;
  };
  if (limits?.windowSeconds !== undefined) env.BACKEND_RATE_LIMIT_WINDOW = String(limits.windowSeconds);
  env.BACKEND_RATE_LIMIT_SIGN_IN = pair(limits?.signIn);
  env.BACKEND_RATE_LIMIT_SIGN_UP = pair(limits?.signUp);
  env.BACKEND_RATE_LIMIT_RECOVER = pair(limits?.recover);
  if (settings.refreshReuseIntervalSeconds !== undefined)
    env.BACKEND_REFRESH_REUSE_INTERVAL = String(settings.refreshReuseIntervalSeconds);
  if (settings.recoveryAnswerMs !== undefined) env.BACKEND_RECOVERY_ANSWER_MS = String(settings.recoveryAnswerMs);
  return env;
}

function webSocketTransport(): unknown {
  // Node 20 has no WebSocket of its own; the client needs one to exist even though tests never subscribe.
  return (globalThis as { WebSocket?: unknown }).WebSocket ?? WebSocketImpl;
}

/** A client typed by the app's generated schema, as the app's own client is. */
export type TypedClient = SupabaseClient<Database>;

export function makeClient(url: string, key: string): TypedClient {
  return createClient<Database>(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
    realtime: { transport: webSocketTransport() as never },
  });
}

function launch(
  env: Record<string, string>,
  timeoutMs: number,
): Promise<{ proc: ChildProcess; info: { url: string; port: number; anonKey: string; serviceKey: string } }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO_ROOT,
    env: { ...process.env, NODE_OPTIONS: '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    let ready = false;
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`the backend did not start within ${timeoutMs} ms\n${err}`));
    }, timeoutMs);
    proc.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      // Keep the server's own failure reports visible in the test output.
      if (ready) process.stderr.write(chunk);
    });
    proc.stdout!.on('data', (chunk: Buffer) => {
      if (ready) return;
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith(READY));
      if (!line) return;
      ready = true;
      clearTimeout(timer);
      resolve({ proc, info: JSON.parse(line.slice(READY.length)) });
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`the backend exited (code ${code}) before it was ready\n${err}`));
    });
  });
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const env: Record<string, string> = {
    BACKEND_PORT: String(options.port ?? 0),
    BACKEND_SEED: options.seed ? '1' : '0',
    BACKEND_TEST_ENDPOINTS: '1',
    ...settingsEnv(options.settings ?? {}),
  };
  if (options.database === 'pglite') {
    env.BACKEND_DATA_DIR = 'memory://';
    env.DATABASE_URL = '';
    env.BACKEND_CLONE_TEMPLATE = '';
  } else {
    const raw = process.env.ORVELLA_TEST_DATABASE;
    if (!raw)
      throw new Error(
        `no test database: run under jest (its globalSetup starts one) or call startTestDatabase() first`,
      );
    const database = JSON.parse(raw) as TestDatabase;
    env.DATABASE_URL = database.adminUrl;
    env.BACKEND_CLONE_TEMPLATE = database.template;
  }
  const { proc, info } = await launch(env, options.startTimeoutMs ?? 30_000);
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));

  async function call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    const response = await nodeFetch(`${info.url}/__test/${route}`, {
      method,
      headers: { authorization: `Bearer ${info.serviceKey}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const parsed = text === '' ? null : (JSON.parse(text) as unknown);
    if (!response.ok) {
      const message = (parsed as { message?: string } | null)?.message ?? text;
      throw Object.assign(new Error(`${route}: ${message}`), parsed as object);
    }
    return parsed as T;
  }

  const backend: TestBackend = {
    ...info,
    async sql<T>(text: string, params: unknown[] = []) {
      return (await call<{ rows: T[] }>('POST', 'sql', { text, params })).rows;
    },
    anonClient: () => makeClient(info.url, info.anonKey),
    serviceClient: () => makeClient(info.url, info.serviceKey),
    async createUser(opts: CreateUserOptions = {}) {
      const n = ++userCount;
      const tag = randomBytes(3).toString('hex');
      return call<TestUser>('POST', 'users', {
        email: `user${n}-${tag}@example.test`,
        password: 'password-123',
        name: `Test User ${n}`,
        role: 'volunteer',
        status: 'active',
        ...opts,
      });
    },
    async signIn(email, password) {
      const client = makeClient(info.url, info.anonKey);
      const { error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return client;
    },
    async userClient(opts = {}) {
      const user = await backend.createUser(opts);
      return { user, client: await backend.signIn(user.email, user.password) };
    },
    outbox: () => call<OutboxMail[]>('GET', 'outbox'),
    beacons: () => call<BeaconRecord[]>('GET', 'beacons'),
    setSettings: (settings) => call<BackendSettings>('POST', 'settings', settings),
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) {
        const force = setTimeout(() => proc.kill('SIGKILL'), 5_000);
        proc.kill('SIGTERM');
        await exited;
        clearTimeout(force);
      }
    },
  };
  return backend;
}
