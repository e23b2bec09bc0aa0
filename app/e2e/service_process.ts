// Runs the real diacritization service as a child process, so tests can stop and restart it
// on the same port the preview was built against.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_DIR = resolve(import.meta.dirname, '../..');
export const SERVICE_DIR = join(REPO_DIR, 'service');

export interface ServiceOptions {
  readonly port: number;
  /** Origins allowed to call the service from a browser. */
  readonly corsOrigins: readonly string[];
  /** Folder for the SQLite file and the service's log. */
  readonly workDir: string;
  /** Extra environment, e.g. ENGINE. */
  readonly env?: Readonly<Record<string, string>>;
}

export class ServiceProcess {
  private child: ChildProcess | undefined;
  private starts = 0;

  constructor(private readonly options: ServiceOptions) {
    mkdirSync(options.workDir, { recursive: true });
  }

  get url(): string {
    return `http://127.0.0.1:${this.options.port}`;
  }

  get running(): boolean {
    return (
      this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null
    );
  }

  /** Starts the service and resolves once it answers its health check. */
  async start(): Promise<void> {
    if (this.running) return;
    this.starts++;
    const log = createWriteStream(join(this.options.workDir, `service-${this.starts}.log`));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        PORT: String(this.options.port),
        HOST: '127.0.0.1',
        DATABASE_PATH: join(this.options.workDir, 'orders.sqlite'),
        DATABASE_URL: '',
        CORS_ORIGINS: this.options.corsOrigins.join(','),
        RATE_LIMIT_MAX: '1000000',
        // The order tests send more than the default ten orders a minute.
        RATE_LIMIT_ORDERS_MAX: '1000000',
        RATE_LIMIT_WINDOW_MS: '60000',
        SHUTDOWN_GRACE_MS: '2000',
        LOG_LEVEL: 'warn',
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
    this.child = child;
    await this.waitUntilHealthy(child);
  }

  /** Stops the service; the port refuses connections afterwards. */
  async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined || !this.running) return;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
    this.child = undefined;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  private async waitUntilHealthy(child: ChildProcess): Promise<void> {
    const deadline = Date.now() + 180_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) {
        throw new Error(`The service exited with ${child.exitCode}; see ${this.options.workDir}`);
      }
      try {
        const reply = await fetch(`${this.url}/health`);
        if (reply.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`The service did not become healthy in time; see ${this.options.workDir}`);
  }
}
