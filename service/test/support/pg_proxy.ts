// A TCP relay in front of PostgreSQL that can lose the answer to a COMMIT: the server
// receives and runs it, the client never hears back. That is the one moment at which a
// client cannot know whether its transaction landed.
import { createServer, type Server, Socket } from 'node:net';

export class PgCommitSwallower {
  /** Set to make the next COMMIT seen the one whose answer is kept back. */
  armed = false;
  /** How many COMMITs had their answer kept back. */
  swallowed = 0;
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;

  constructor(
    private readonly host: string,
    private readonly port: number,
  ) {}

  /** Listens on a free loopback port; its port. */
  async start(): Promise<number> {
    const server = createServer((client) => this.relay(client));
    this.server = server;
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    return typeof address === 'object' && address !== null ? address.port : 0;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((done) => this.server?.close(() => done()) ?? done());
  }

  private relay(client: Socket): void {
    const server = new Socket();
    server.connect(this.port, this.host);
    this.sockets.add(client).add(server);
    let deaf = false;
    let pending = Buffer.alloc(0);
    let startup = true;
    client.on('data', (chunk: Buffer) => {
      server.write(chunk);
      // Messages after the start-up one are a type byte and a length that counts itself.
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        if (startup) {
          if (pending.length < 4) break;
          const length = pending.readInt32BE(0);
          if (pending.length < length) break;
          pending = pending.subarray(length);
          startup = false;
          continue;
        }
        if (pending.length < 5) break;
        const length = pending.readInt32BE(1);
        if (pending.length < 1 + length) break;
        const type = String.fromCharCode(pending[0] as number);
        const text = pending.subarray(5, 1 + length - 1).toString('utf8');
        pending = pending.subarray(1 + length);
        if (this.armed && type === 'Q' && text.trim().toUpperCase() === 'COMMIT') {
          this.armed = false;
          this.swallowed++;
          deaf = true;
        }
      }
    });
    server.on('data', (chunk: Buffer) => {
      if (!deaf) client.write(chunk);
    });
    const end = () => {
      client.destroy();
      server.destroy();
    };
    client.on('close', end).on('error', end);
    server.on('close', end).on('error', end);
  }
}
