// @vitest-environment node

import type { AddressInfo } from 'node:net';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MainProvider } from '../screens/main_screen/provider';
import { ZelmoraOrderProvider } from '../screens/zelmora_order_screen/provider';
import { sendReadingsRequest } from './readings';
import type { ApiEnvironment } from './requests';

/**
 * Drives the request code against a real TCP server on the loopback address, so the assertions see
 * the bytes that arrive, not the arguments given to a mocked fetch. Each test puts a canned answer
 * in `server.reply`, calls a provider or request function with `env`, then checks the recorded
 * request through `last()` or the outcome through the provider and `logLines`. `beforeAll` fills
 * in `env` and `closedPort`, which the tests need. The request list, reply and log are shared and
 * reset before each test, so the tests have to run one after another.
 */
interface RawRequest {
  readonly requestLine: string;
  readonly headers: Map<string, string>;
  readonly body: Buffer;
}

/** A bare TCP server: sees the request exactly as sent and answers with a canned reply. */
class RawHttpServer {
  readonly requests: RawRequest[] = [];
  /**
   * Read at the moment a request is complete, so a test sets it before sending.
   */
  reply = { status: 200, body: '{}' };
  private server: Server | undefined;

  async start(): Promise<number> {
    this.server = createServer((socket) => this.serve(socket));
    // Port 0 lets the system pick a free port. The address can be read only after the listen
    // callback has run.
    await new Promise<void>((done) => this.server?.listen(0, '127.0.0.1', done));
    return (this.server.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    // Settles only through the server's close callback, which runs once the open connections have
    // ended; call it after `start`.
    return new Promise((done) => this.server?.close(() => done()));
  }

  private serve(socket: Socket): void {
    // TCP may deliver a request in several chunks, so the bytes gather here and parsing starts
    // over from the first byte with each chunk until the request is whole.
    let data = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      // latin1 maps each byte to one character, so the head is decoded without loss or replacement
      // characters.
      const [requestLine = '', ...lines] = data.subarray(0, end).toString('latin1').split('\r\n');
      const headers = new Map(
        lines.map((l) => {
          // Cuts at the first colon only, since a value such as a host with a port holds its own.
          // Names are lower-cased because HTTP ignores their case and the tests look them up that
          // way.
          const i = l.indexOf(':');
          return [l.slice(0, i).toLowerCase(), l.slice(i + 1).trim()] as const;
        }),
      );
      // No Content-Length, as in a GET, counts as an empty body. The 4 below is the blank line's
      // `\r\n\r\n`: with `end` at 100 and a length of 20, the request is whole at 124 bytes.
      const length = Number(headers.get('content-length') ?? 0);
      if (data.length < end + 4 + length) return;
      this.requests.push({ requestLine, headers, body: data.subarray(end + 4, end + 4 + length) });
      // Content-Length counts bytes, not characters: `تم` is two characters but four bytes in
      // UTF-8, so the body is encoded before it is measured.
      const body = Buffer.from(this.reply.body, 'utf8');
      // Ends the socket after one answer, matching the `Connection: close` header, so the gathered
      // bytes belong to a single request.
      socket.end(
        Buffer.concat([
          Buffer.from(
            `HTTP/1.1 ${this.reply.status} X\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
          ),
          body,
        ]),
      );
    });
  }
}

const server = new RawHttpServer();
let env: ApiEnvironment;
let logLines: string[];
let closedPort: number;

beforeAll(async () => {
  const port = await server.start();
  // Listens on a free port and releases it again, which leaves a port number where a connection is
  // expected to be refused.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((done) => probe.close(() => done()));
  // The log function looks `logLines` up on each call, so it keeps working after `beforeEach`
  // assigns a new array.
  env = {
    fetch: globalThis.fetch,
    log: { line: (t) => logLines.push(t) },
    service: { host: '127.0.0.1', port },
    version: { host: 'localhost', port },
  };
});

afterAll(() => server.stop());

beforeEach(() => {
  // Emptied in place because `requests` is a readonly field.
  server.requests.length = 0;
  server.reply = { status: 200, body: '{}' };
  logLines = [];
});

function last(): RawRequest {
  const r = server.requests.at(-1);
  if (r === undefined) throw new Error('no request reached the server');
  return r;
}

describe('diacritization request on the wire', () => {
  it('posts the percent-encoded text in the query with an empty form body', async () => {
    // The `\\n` is a JSON escape that parses to a line break, so the trimming has both spaces and
    // a break to remove. The second line and the other member must have no effect.
    server.reply = { status: 200, body: '{"lines":["  كَتَبَ \\n", "ignored"], "other": 1}' };
    const provider = new MainProvider(() => env);
    // Holds characters that would split or change a query if left bare (`&`, `#`, and `+`, which
    // reads back as a space), plus an emoji of four UTF-8 bytes and a line break.
    const text = 'كتب & #+=?/ 😀\nسطر';
    await provider.requestZelmora(text);

    const r = last();
    expect(r.requestLine).toBe(
      'POST /zelmora/generateToken?sentence=%D9%83%D8%AA%D8%A8%20%26%20%23%2B%3D%3F%2F%20%F0%9F%98%80%0A%D8%B3%D8%B7%D8%B1 HTTP/1.1',
    );
    expect(r.headers.get('content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(r.headers.get('content-length')).toBe('0');
    expect(r.body.length).toBe(0);
    // Decodes the query with the standard parser to show that the text survives the round trip;
    // the made-up host is there because `URL` needs an absolute address.
    const query = new URL(`http://x${r.requestLine.split(' ')[1]}`).searchParams;
    expect(query.get('sentence')).toBe(text);
    expect(provider.resultZelmora).toBe('كَتَبَ');
  });

  it('notifies when loading starts and once more when the result is stored', async () => {
    server.reply = { status: 500, body: '{"lines":["نص"]}' };
    const provider = new MainProvider(() => env);
    const seen: [boolean, string][] = [];
    // Takes a snapshot at each notification, so the comparison fixes their number and order as
    // well as the final state.
    provider.addListener(() => seen.push([provider.isLoading, provider.resultZelmora]));
    await provider.requestZelmora('نص');
    // The status code is not looked at: a 500 with a good body still gives a result.
    expect(seen).toEqual([
      [true, ''],
      [false, 'نص'],
    ]);
  });

  // The bodies fail at different checks of `readZelmoraReply`: the JSON parse, the object test,
  // the `lines` array, its length, and the type of its first element.
  it.each([
    ['not JSON', 'oops'],
    ['an array', '["a"]'],
    ['no lines', '{"line":["a"]}'],
    ['empty lines', '{"lines":[]}'],
    ['lines not an array', '{"lines":"a"}'],
    ['a number first', '{"lines":[3]}'],
    ['null first', '{"lines":[null]}'],
  ])('ends with an error for a reply with %s and keeps the previous result', async (_, body) => {
    const provider = new MainProvider(() => env);
    provider.resultZelmora = 'قديم';
    server.reply = { status: 200, body };
    await expect(provider.requestZelmora('x')).rejects.toThrow();
    expect(provider.resultZelmora).toBe('قديم');
    // A failed request leaves loading on; it is the caller who ends it with `loadingFalse`.
    expect(provider.isLoading).toBe(true);
    provider.loadingFalse();
    expect(provider.isLoading).toBe(false);
  });

  it('ends with the connection error when nothing listens', async () => {
    const provider = new MainProvider(() => ({
      ...env,
      service: { host: '127.0.0.1', port: closedPort },
    }));
    await expect(provider.requestZelmora('x')).rejects.toThrow();
  });
});

describe('version request on the wire', () => {
  it('gets /version/<platform> without a body', async () => {
    server.reply = { status: 200, body: '{"version":"2.1.0"}' };
    const reply = await MainProvider.requestAppVersion('android', env);
    expect(reply?.version).toBe('2.1.0');
    const r = last();
    expect(r.requestLine).toBe('GET /version/android HTTP/1.1');
    expect(r.headers.has('content-type')).toBe(false);
    expect(r.body.length).toBe(0);
  });

  // The last column tells whether the reply is refused. A refused one gives undefined and one log
  // line; a missing member is accepted, giving an object without a version and no log line.
  it.each([
    ['a number version', '{"version":3}', true],
    ['not JSON', '<html>', true],
    ['an array', '[]', true],
    ['no version member', '{"v":"1"}', false],
  ])('%s', async (_, body, fails) => {
    server.reply = { status: 200, body };
    const reply = await MainProvider.requestAppVersion('ios', env);
    if (fails) {
      expect(reply).toBeUndefined();
      expect(logLines).toHaveLength(1);
    } else {
      expect(reply).toBeDefined();
      expect(reply?.version).toBeUndefined();
      expect(logLines).toEqual([]);
    }
  });

  it('logs the connection error and gives nothing when offline', async () => {
    const reply = await MainProvider.requestAppVersion('android', {
      ...env,
      version: { host: '127.0.0.1', port: closedPort },
    });
    expect(reply).toBeUndefined();
    // `describeError` adds the cause's message in brackets after fetch's own, so either wording
    // may show up in the line.
    expect(logLines[0]).toMatch(/fetch failed|ECONNREFUSED/);
  });
});

describe('order request on the wire', () => {
  it('posts the members in order, pages as a JSON number, in UTF-8', async () => {
    server.reply = { status: 201, body: '{"message":"تم"}' };
    const reply = await ZelmoraOrderProvider.requestZelmoraOrder(
      'سارة',
      'sara@example.com',
      '+962 79 000',
      3,
      'رسالة "مقتبسة"\nثانية',
      env,
    );
    expect(reply?.message).toBe('تم');
    const r = last();
    expect(r.requestLine).toBe('POST /contact/submitContactForm HTTP/1.1');
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = r.body.toString('utf8');
    // Compared as text, not as a parsed object, because parsing would hide the order of the
    // members.
    expect(body).toBe(
      '{"name":"سارة","email":"sara@example.com","phone":"+962 79 000","expectedPages":3,"message":"رسالة \\"مقتبسة\\"\\nثانية"}',
    );
    expect(Number(r.headers.get('content-length'))).toBe(Buffer.byteLength(body, 'utf8'));
  });

  it('names the submission in Idempotency-Key when given a key, and sends no such header without', async () => {
    server.reply = { status: 200, body: '{"message":"تم"}' };
    const key = '0f8e4c1a-7d3b-4a2e-9c5f-1b2d3e4f5a6b';
    await ZelmoraOrderProvider.requestZelmoraOrder('a', 'b', 'c', 1, 'd', env, key);
    expect(last().headers.get('idempotency-key')).toBe(key);
    // Adds a second entry to `server.requests`; `last()` picks that one, so the first request's
    // header cannot affect the check.
    await ZelmoraOrderProvider.requestZelmoraOrder('a', 'b', 'c', 1, 'd', env);
    expect(last().headers.has('idempotency-key')).toBe(false);
  });

  // Outcome undefined means no reply object at all, with the reason logged; `empty` means an
  // object whose message is undefined, with nothing logged.
  it.each([
    ['a non-text message', '{"message":false}', undefined, 1],
    ['a missing message', '{}', 'empty', 0],
    ['not JSON', '', undefined, 1],
  ])('with %s', async (_, body, outcome, logged) => {
    server.reply = { status: 200, body };
    const reply = await ZelmoraOrderProvider.requestZelmoraOrder('a', 'b', 'c', 1, 'd', env);
    if (outcome === undefined) expect(reply).toBeUndefined();
    else expect(reply?.message).toBeUndefined();
    expect(logLines).toHaveLength(logged);
  });

  it('logs the connection error and gives nothing when offline', async () => {
    const reply = await ZelmoraOrderProvider.requestZelmoraOrder('a', 'b', 'c', 1, 'd', {
      ...env,
      service: { host: '127.0.0.1', port: closedPort },
    });
    expect(reply).toBeUndefined();
    expect(logLines).toHaveLength(1);
  });
});

describe('the words the service is unsure of, beside lines', () => {
  // The result has two words, so only 0 and 1 can be flagged. From `[0,"1",1.5,-1,null,0]` the
  // filter keeps 0 and 0, and the set makes that `[0]`; from `[1,2,7]` only 1 stays.
  it.each([
    ['no member', '{"lines":["كَتَبَ الْوَلَدُ"]}', []],
    ['indexes', '{"lines":["كَتَبَ الْوَلَدُ"],"uncertain":[1]}', [1]],
    ['not an array', '{"lines":["كَتَبَ الْوَلَدُ"],"uncertain":"1"}', []],
    // Only whole numbers that name a word of the result flag anything, each once.
    ['junk among them', '{"lines":["كَتَبَ الْوَلَدُ"],"uncertain":[0,"1",1.5,-1,null,0]}', [0]],
    ['past the last word', '{"lines":["كَتَبَ الْوَلَدُ"],"uncertain":[1,2,7]}', [1]],
  ])('a reply with %s flags %j', async (_, body, flagged) => {
    server.reply = { status: 200, body };
    const provider = new MainProvider(() => env);
    await provider.requestZelmora('كتب الولد');
    expect(provider.resultZelmora).toBe('كَتَبَ الْوَلَدُ');
    expect(provider.uncertainWords).toEqual(flagged);
  });
});

describe('readings request on the wire', () => {
  const READINGS = {
    word: 'الْوَلَدُ',
    readings: [
      { text: 'الْوَلَدُ', score: 0.64 },
      { text: 'الْوَلَدِ', score: 0.27 },
    ],
  };

  /** A provider holding the result of `text`, as the service wrote it. */
  async function withResult(text: string, result: string): Promise<MainProvider> {
    // This reply stays in place after the call, so a test that goes on to ask for readings has to
    // set its own.
    server.reply = { status: 200, body: JSON.stringify({ lines: [result], uncertain: [1] }) };
    const provider = new MainProvider(() => env);
    await provider.requestZelmora(text);
    return provider;
  }

  it('posts the text as it was diacritized and the word index as JSON, in UTF-8', async () => {
    // The leading spaces and the line break show that the source is kept and sent untouched,
    // although the result itself is trimmed.
    const text = '  كتب الولد\nالدرس';
    const provider = await withResult(text, 'كَتَبَ الْوَلَدُ\nالدَّرْسَ');
    server.reply = { status: 200, body: JSON.stringify(READINGS) };
    expect(provider.resultSource).toBe(text);
    await expect(sendReadingsRequest(text, 1, env)).resolves.toEqual(READINGS);

    const r = last();
    expect(r.requestLine).toBe('POST /zelmora/readings HTTP/1.1');
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(JSON.parse(r.body.toString('utf8'))).toEqual({ text, word: 1 });
  });

  // Each reply comes with status 200, so the refusal rests on the body alone: the error reply, for
  // one, is a valid object but has no `word`.
  it.each([
    ['an error reply', '{"statusCode":501,"error":"Not Implemented","message":"no readings"}'],
    ['not JSON', 'oops'],
    ['no readings', '{"word":"x","readings":[]}'],
    ['a reading without a score', '{"word":"x","readings":[{"text":"x"}]}'],
  ])('fails on %s', async (_, body) => {
    server.reply = { status: 200, body };
    await expect(sendReadingsRequest('كتب الولد', 0, env)).rejects.toThrow();
  });

  it('has no text to ask about once the result is gone or replaced', async () => {
    const provider = await withResult('كتب الولد', 'كَتَبَ الْوَلَدُ');
    provider.clearResult();
    expect(provider.resultSource).toBeUndefined();
    const again = await withResult('كتب الولد', 'كَتَبَ الْوَلَدُ');
    // The file upload empties the result without a word to the provider.
    again.resultZelmora = '';
    // Assigning the field directly must drop the source too, just as `clearResult` does.
    expect(again.resultSource).toBeUndefined();
  });
});
