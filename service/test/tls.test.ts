// HTTPS when a certificate and key are configured: a throwaway self-signed pair.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { passthroughEngine } from '../src/engine/passthrough.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { tempDir } from './fixtures.js';

/**
 * Undefined when neither path exists, which skips the whole suite below rather than failing it.
 */
const openssl = ['/usr/bin/openssl', '/usr/local/bin/openssl'].find((p) => existsSync(p));

/**
 * Passing `ca` replaces Node's default root list for this request, so a server showing any other
 * certificate fails the handshake and the promise rejects through 'error'.
 */
function get(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { ca }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => {
        body += c.toString('utf8');
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe.skipIf(openssl === undefined)('HTTPS', () => {
  it('serves over TLS with the configured certificate', async () => {
    const dir = tempDir();
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // Runs synchronously, so both files exist before the settings name them; a non-zero exit
    // throws. `-nodes` leaves the key without a passphrase. The subjectAltName entry is needed
    // because Node matches an IP host against IP entries there, not against the CN.
    execFileSync(
      openssl as string,
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'pipe' },
    );
    const settings = loadSettings({
      TLS_CERT_PATH: cert,
      TLS_KEY_PATH: key,
      DATABASE_PATH: join(dir, 'o.sqlite'),
      IOS_VERSION: '3.1.4',
    });
    const store = openSqliteStore(settings.databasePath);
    const app = await buildServer(settings, passthroughEngine, store, { logger: false });
    try {
      // Port 0 lets the system pick a free port, read back from `address()` below.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const a = app.server.address();
      const port = typeof a === 'object' && a !== null ? a.port : 0;
      // Being self-signed, the certificate serves as its own root.
      const res = await get(`https://127.0.0.1:${port}/version/ios`, readFileSync(cert));
      expect(res).toEqual({ status: 200, body: '{"version":"3.1.4"}' });
    } finally {
      // Runs even when an expectation fails; the server closes first, so the store outlives its
      // requests.
      await app.close();
      await store.close();
    }
  });
});
