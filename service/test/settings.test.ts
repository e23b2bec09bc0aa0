/*
 * Checks how loadSettings turns a record of environment variables into settings: defaults, list
 * parsing and refusals. Each call gets its own record as the argument, so no test has to set or
 * restore process.env, and the tests share no state. Accepted input is compared with the returned
 * object, refused input with the message of the thrown error.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CORS_ORIGINS,
  defaultWorkers,
  loadSettings,
  PACKAGE_DIR,
} from '../src/settings.js';

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({});
    // toMatchObject ignores properties that are not listed, so a newly added setting goes
    // unchecked until it gets a line here.
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      tlsCertPath: undefined,
      databaseUrl: undefined,
      databasePath: `${PACKAGE_DIR}/data/orders.sqlite`,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      engine: 'auto',
      neuralModelPath: `${PACKAGE_DIR}/models/neural/model.onnx`,
      lexiconModelPath: `${PACKAGE_DIR}/models/lexicon/lexicon.bin.gz`,
      engineThreads: 1,
      engineWorkers: defaultWorkers(),
      engineQueue: 64,
      databaseTimeoutMs: 5000,
      requestTimeoutMs: 30_000,
      modelPathsGiven: { neural: false, lexicon: false },
      rateLimitMax: 60,
      rateLimitOrdersMax: 10,
      rateLimitVersionMax: 60,
      redisUrl: undefined,
      shutdownDrainMs: 0,
      redisTimeoutMs: 50,
      trustProxy: [],
    });
    // The comparison above uses the same exported constant on its expected side and would still
    // hold if an origin were dropped from it; this literal would not.
    expect(s.corsOrigins).toContain('capacitor://localhost');
  });

  it('sizes the engine pool from the cores, up to 8', () => {
    // 8 and 9 sit on either side of the cap: both give 8, while smaller counts pass through
    // unchanged.
    expect([1, 2, 4, 8, 9, 64].map((cores) => defaultWorkers(cores))).toEqual([1, 2, 4, 8, 8, 8]);
  });

  it('adds the preview port to the default origins, but not to explicit ones', () => {
    expect(loadSettings({ PREVIEW_PORT: '9090' }).corsOrigins).toContain('http://127.0.0.1:9090');
    // toEqual compares the whole list, so it also proves that the 9090 origin is absent and that
    // the space after the comma is trimmed.
    expect(
      loadSettings({ PREVIEW_PORT: '9090', CORS_ORIGINS: 'https://a.example, https://b.example' })
        .corsOrigins,
    ).toEqual(['https://a.example', 'https://b.example']);
  });

  it('tells a model path the operator gave from a default one', () => {
    // A blank value counts as not given, hence false for the lexicon path.
    expect(
      loadSettings({ NEURAL_MODEL_PATH: 'm.onnx', LEXICON_MODEL_PATH: ' ' }).modelPathsGiven,
    ).toEqual({
      neural: true,
      lexicon: false,
    });
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ RATE_LIMIT_MAX: '0' }, /RATE_LIMIT_MAX/],
    [{ ENGINE: 'magic' }, /ENGINE/],
    [{ ENGINE_QUEUE: '-1' }, /ENGINE_QUEUE/],
    [{ ENGINE_WORKERS: '0' }, /ENGINE_WORKERS/],
    [{ TLS_CERT_PATH: '/x.pem' }, /TLS_KEY_PATH/],
    [{ REQUEST_TIMEOUT_MS: '10' }, /REQUEST_TIMEOUT_MS/],
    [{ DATABASE_TIMEOUT_MS: 'soon' }, /DATABASE_TIMEOUT_MS/],
    [{ RATE_LIMIT_ORDERS_MAX: '0' }, /RATE_LIMIT_ORDERS_MAX/],
    [{ REDIS_URL: '127.0.0.1:6379' }, /REDIS_URL/],
    [{ SHUTDOWN_DRAIN_MS: '1s' }, /SHUTDOWN_DRAIN_MS/],
    [{ REDIS_TIMEOUT_MS: '0' }, /REDIS_TIMEOUT_MS/],
    // A count of hops believed any peer; the setting that replaced it names the proxies.
    [{ TRUST_PROXY_HOPS: '1' }, /TRUST_PROXY_HOPS.*TRUST_PROXY/],
    [{ TRUST_PROXY: 'nginx.internal' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1/8/2' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'fd00::/129' }, /TRUST_PROXY/],
    // Networks that hold every client: each could then name its own rate-limit key.
    [{ TRUST_PROXY: '0.0.0.0/0' }, /TRUST_PROXY covers every IPv4 address/],
    [{ TRUST_PROXY: '::/0' }, /TRUST_PROXY covers every/],
    [{ TRUST_PROXY: '10.0.0.1, 0.0.0.0/1, 128.0.0.0/1' }, /TRUST_PROXY covers every IPv4/],
    [{ TRUST_PROXY: '::ffff:0:0/96' }, /TRUST_PROXY covers every IPv4/],
    [{ TRUST_PROXY: '::/1, 8000::/1' }, /TRUST_PROXY covers every/],
  ])('refuses %j naming the variable', (env, message) => {
    // The arrow function lets toThrow catch the error; a direct call would throw before expect
    // ran.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('reads the proxies as a list of addresses and networks', () => {
    expect(
      loadSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8 , ::1' }).trustProxy,
    ).toEqual(['127.0.0.1', '10.0.0.0/8', 'fd00::/8', '::1']);
    // Large, but not everyone: half of IPv4, an IPv4 network written as IPv6.
    expect(loadSettings({ TRUST_PROXY: '0.0.0.0/1, ::ffff:10.0.0.0/104' }).trustProxy).toHaveLength(
      2,
    );
  });

  it('never repeats a Redis password in its message', () => {
    // The lookahead is tried before every character, so the pattern matches only a message without
    // the password anywhere.
    expect(() => loadSettings({ REDIS_URL: 'http://:s3cret@cache:6379' })).toThrow(
      /^((?!s3cret).)*$/,
    );
  });
});
