// Settings come from environment variables only, read once at start-up into a typed
// object; a bad value stops the start with a message naming the variable.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AddressRange, addressRange, familyCovered } from './address_ranges.js';

export type EngineChoice = 'auto' | 'neural' | 'lexicon' | 'passthrough';

export interface Settings {
  host: string;
  port: number;
  /** Both set: serve HTTPS with this certificate and key; both unset: plain HTTP. */
  tlsCertPath: string | undefined;
  tlsKeyPath: string | undefined;
  /** PostgreSQL connection string; when set it wins over `databasePath`. */
  databaseUrl: string | undefined;
  /** SQLite file used when no `databaseUrl` is given. */
  databasePath: string;
  /** How long an order may take in the database, waiting for a connection or a lock included. */
  databaseTimeoutMs: number;
  androidVersion: string;
  iosVersion: string;
  corsOrigins: string[];
  /** Requests per client and window to the diacritization and to unknown addresses. */
  rateLimitMax: number;
  /** Orders per client and window, counted apart so diacritizing never blocks the order form. */
  rateLimitOrdersMax: number;
  /** Version requests per client and window, counted apart as well. */
  rateLimitVersionMax: number;
  rateLimitWindowMs: number;
  /** Redis connection string; when set, rate-limit counters are shared by every instance. */
  redisUrl: string | undefined;
  /** How long one call to Redis may take before the request counts in memory instead. */
  redisTimeoutMs: number;
  /**
   * Addresses and networks of the proxies whose X-Forwarded-For is believed; empty: the
   * socket's peer is the client.
   */
  trustProxy: string[];
  engine: EngineChoice;
  neuralModelPath: string;
  lexiconModelPath: string;
  /** Which model paths the operator gave: a given path must exist, a default may be absent. */
  modelPathsGiven: { neural: boolean; lexicon: boolean };
  /** Inference threads of each engine worker. */
  engineThreads: number;
  /** Engine worker threads. */
  engineWorkers: number;
  /** Texts that may wait for the engine before new ones get 503. */
  engineQueue: number;
  logLevel: string;
  shutdownGraceMs: number;
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long /health says 503 on SIGTERM, still serving, before the listener closes. */
  shutdownDrainMs: number;
}

/** The service package's own folder, so default paths do not depend on the working directory. */
export const PACKAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_CORS_ORIGINS = [
  // Capacitor's WebView origins: iOS, Android (https scheme) and Android's older http scheme.
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  // The browser preview on its default port (PREVIEW_PORT adds another).
  'http://127.0.0.1:8080',
  'http://localhost:8080',
];

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function optionalText(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = optionalText(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return n;
}

function list(env: Env, name: string): string[] | undefined {
  const raw = optionalText(env, name);
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * One engine worker per core, at most 8: the main thread only joins the workers'
 * pieces (a few ms a request) and shares a core with them; past 8 the workers' memory
 * grows faster than the throughput one instance needs, and more cores are better used
 * by more instances.
 */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(8, cores));
}

function redisUrl(env: Env): string | undefined {
  const raw = optionalText(env, 'REDIS_URL');
  // The value may hold a password, so the message never repeats it.
  if (raw !== undefined && !/^rediss?:\/\/[^\s]+$/.test(raw)) {
    throw new SettingsError('REDIS_URL must be a redis:// or rediss:// address');
  }
  return raw;
}

/**
 * The proxies to believe, as addresses or networks (`10.0.0.0/8`, `fd00::/8`). Only a
 * peer named here may say who the client is: any other that sends X-Forwarded-For is
 * itself the client, so a client that reaches an instance directly cannot pick its own
 * rate-limit key.
 */
function trustedProxies(env: Env): string[] {
  if (optionalText(env, 'TRUST_PROXY_HOPS') !== undefined) {
    throw new SettingsError(
      'TRUST_PROXY_HOPS is no longer read: a hop count believes any peer; list the proxies in TRUST_PROXY (addresses or networks)',
    );
  }
  const entries = list(env, 'TRUST_PROXY') ?? [];
  const ranges: AddressRange[] = [];
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new SettingsError(
        `TRUST_PROXY must list IP addresses or networks (10.0.0.0/8), got "${entry}"`,
      );
    }
    ranges.push(addressRange(address as string, prefix === undefined ? undefined : Number(prefix)));
  }
  const covered = familyCovered(ranges);
  if (covered !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY covers every IPv${covered} address ("${entries.join(',')}"): any client could then pick the address it is counted by; list only the proxies' own addresses or networks`,
    );
  }
  return entries;
}

/** Parses the settings from an environment (process.env by default). */
export function loadSettings(env: Env = process.env): Settings {
  const engine = text(env, 'ENGINE', 'auto');
  if (!['auto', 'neural', 'lexicon', 'passthrough'].includes(engine)) {
    throw new SettingsError(`ENGINE must be neural, lexicon or passthrough, got "${engine}"`);
  }
  const tlsCertPath = optionalText(env, 'TLS_CERT_PATH');
  const tlsKeyPath = optionalText(env, 'TLS_KEY_PATH');
  if ((tlsCertPath === undefined) !== (tlsKeyPath === undefined)) {
    throw new SettingsError('TLS_CERT_PATH and TLS_KEY_PATH must be set together');
  }
  const origins = list(env, 'CORS_ORIGINS') ?? [...DEFAULT_CORS_ORIGINS];
  const previewPort = optionalText(env, 'PREVIEW_PORT');
  if (previewPort !== undefined && env.CORS_ORIGINS === undefined) {
    origins.push(`http://127.0.0.1:${previewPort}`, `http://localhost:${previewPort}`);
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8000, 0, 65535),
    tlsCertPath,
    tlsKeyPath,
    databaseUrl: optionalText(env, 'DATABASE_URL'),
    databasePath: resolve(text(env, 'DATABASE_PATH', resolve(PACKAGE_DIR, 'data/orders.sqlite'))),
    databaseTimeoutMs: integer(env, 'DATABASE_TIMEOUT_MS', 5_000, 100, 600_000),
    androidVersion: text(env, 'ANDROID_VERSION', '1.0.0'),
    iosVersion: text(env, 'IOS_VERSION', '1.0.0'),
    corsOrigins: origins,
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', 60, 1, 1_000_000_000),
    rateLimitOrdersMax: integer(env, 'RATE_LIMIT_ORDERS_MAX', 10, 1, 1_000_000_000),
    rateLimitVersionMax: integer(env, 'RATE_LIMIT_VERSION_MAX', 60, 1, 1_000_000_000),
    rateLimitWindowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1, 86_400_000),
    redisUrl: redisUrl(env),
    redisTimeoutMs: integer(env, 'REDIS_TIMEOUT_MS', 50, 1, 60_000),
    trustProxy: trustedProxies(env),
    engine: engine as EngineChoice,
    neuralModelPath: resolve(
      text(env, 'NEURAL_MODEL_PATH', resolve(PACKAGE_DIR, 'models/neural/model.onnx')),
    ),
    lexiconModelPath: resolve(
      text(env, 'LEXICON_MODEL_PATH', resolve(PACKAGE_DIR, 'models/lexicon/lexicon.bin.gz')),
    ),
    modelPathsGiven: {
      neural: optionalText(env, 'NEURAL_MODEL_PATH') !== undefined,
      lexicon: optionalText(env, 'LEXICON_MODEL_PATH') !== undefined,
    },
    engineThreads: integer(env, 'ENGINE_THREADS', 1, 1, 64),
    engineWorkers: integer(env, 'ENGINE_WORKERS', defaultWorkers(), 1, 256),
    engineQueue: integer(env, 'ENGINE_QUEUE', 64, 0, 100_000),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    shutdownDrainMs: integer(env, 'SHUTDOWN_DRAIN_MS', 0, 0, 600_000),
  };
}
