// nginx for the local fleet: the checked-in template filled in, wrapped in a main
// configuration whose files all live in the fleet's own folder.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACKAGE_DIR } from '../../src/settings.js';
import { type Managed, startProcess } from './processes.js';

export const NGINX = process.env.NGINX ?? 'nginx';
export const TEMPLATE = join(PACKAGE_DIR, 'deploy/nginx.conf.template');
/**
 * Seconds nginx leaves an instance out after it failed; a roll waits this long after an
 * instance is back before stopping the next, or nginx may count all of them out at once.
 */
export const FAIL_TIMEOUT_S = 2;

export interface NginxOptions {
  /** Loopback port clients use. */
  port: number;
  /** Ports of the instances on 127.0.0.1. */
  upstreamPorts: number[];
  /**
   * The address nginx connects to the instances from (proxy_bind), the one they trust;
   * the system's choice (127.0.0.1) when unset.
   */
  sourceAddress?: string;
  tls?: { certPath: string; keyPath: string };
  /** Seconds an instance is left out after a failure. */
  failTimeoutS?: number;
  accessLog: string;
  errorLog: string;
  /**
   * Requests under way per client address in place of the template's cap: a load
   * generator on one address stands for many clients.
   */
  perClientConnections?: number;
}

/** The template with every place filled in. */
export function renderSite(options: NginxOptions): string {
  const fail = options.failTimeoutS ?? FAIL_TIMEOUT_S;
  const servers = options.upstreamPorts
    .map((p) => `server 127.0.0.1:${p} max_fails=2 fail_timeout=${fail}s;`)
    .join('\n    ');
  const tls =
    options.tls === undefined
      ? ''
      : [
          `ssl_certificate ${options.tls.certPath};`,
          `ssl_certificate_key ${options.tls.keyPath};`,
          'ssl_protocols TLSv1.2 TLSv1.3;',
          'ssl_session_cache shared:zelmora_tls:10m;',
        ].join('\n    ');
  const values: Record<string, string> = {
    SERVERS: servers,
    LISTEN: `127.0.0.1:${options.port}${options.tls === undefined ? '' : ' ssl'}`,
    TLS: tls,
    PROXY_BIND: options.sourceAddress === undefined ? '' : `proxy_bind ${options.sourceAddress};`,
    ACCESS_LOG: options.accessLog,
    ERROR_LOG: options.errorLog,
  };
  let template = readFileSync(TEMPLATE, 'utf8');
  if (options.perClientConnections !== undefined) {
    const cap = /^(\s*limit_conn zelmora_per_client )\d+;$/m;
    if (!cap.test(template)) throw new Error('nginx template: no per-client cap to replace');
    template = template.replace(cap, `$1${options.perClientConnections};`);
  }
  // The header's comments name the places too; only the configuration lines are filled.
  return template
    .split('\n')
    .map((line) =>
      line.trimStart().startsWith('#')
        ? line
        : line.replace(/@([A-Z_]+)@/g, (_all, name: string) => {
            const value = values[name];
            if (value === undefined) throw new Error(`nginx template: unknown place @${name}@`);
            return value;
          }),
    )
    .join('\n');
}

/** A main configuration around `sitePath`, keeping pid, logs and temporary files under `dir`. */
export function mainConfig(dir: string, sitePath: string, workers: number): string {
  const temp = join(dir, 'temp');
  return `worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
    default_type application/octet-stream;
    client_body_temp_path ${temp}/body;
    proxy_temp_path ${temp}/proxy;
    fastcgi_temp_path ${temp}/fastcgi;
    uwsgi_temp_path ${temp}/uwsgi;
    scgi_temp_path ${temp}/scgi;
    include ${sitePath};
}
`;
}

export interface Nginx {
  url: string;
  accessLog: string;
  process: Managed;
  stop(): Promise<void>;
}

/** Writes the configuration under `dir`, checks it with `nginx -t` and starts nginx in the foreground. */
export async function startNginx(
  dir: string,
  options: Omit<NginxOptions, 'accessLog' | 'errorLog'>,
  workers = 2,
): Promise<Nginx> {
  const accessLog = join(dir, 'access.log');
  const site = renderSite({ ...options, accessLog, errorLog: join(dir, 'request-error.log') });
  const nginx = await runNginx(dir, site, workers);
  const scheme = options.tls === undefined ? 'http' : 'https';
  return { ...nginx, url: `${scheme}://127.0.0.1:${options.port}`, accessLog };
}

/** nginx on `site` (what goes inside `http`), its files under `dir`; checked first with `nginx -t`. */
export async function runNginx(
  dir: string,
  site: string,
  workers = 2,
): Promise<Omit<Nginx, 'url' | 'accessLog'>> {
  mkdirSync(join(dir, 'temp'), { recursive: true });
  const sitePath = join(dir, 'zelmora.conf');
  writeFileSync(sitePath, site);
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, mainConfig(dir, sitePath, workers));
  const args = ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')];
  const check = startProcess('nginx -t', NGINX, [...args, '-t']);
  if ((await check.exited()) !== 0)
    throw new Error(`nginx configuration refused:\n${check.output()}`);
  const proc = startProcess('nginx', NGINX, [...args, '-g', 'daemon off;']);
  return {
    process: proc,
    async stop() {
      // SIGQUIT: finish the requests under way, then exit.
      await proc.stop('SIGQUIT', 10_000);
    },
  };
}
