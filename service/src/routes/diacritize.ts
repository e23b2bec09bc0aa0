import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Engine } from '../engine/engine.js';
import { keepInput } from '../engine/guard.js';
import { EngineBusyError, TextAbandonedError } from '../engine/queue.js';
import { HttpError } from '../http_error.js';
import { COMMON_ERRORS, errorReplies } from './api_schemas.js';
import { readConvention, replyIn } from './convention.js';

/** The longest sentence served, in UTF-16 code units. */
export const MAX_SENTENCE = 10_000;

const FORM = 'application/x-www-form-urlencoded';

/**
 * POST /zelmora/generateToken?sentence=…[&convention=corpus]: the vowelled text as the
 * only element of `lines`, in the spelling convention asked for (convention.ts), and,
 * from an engine that scores its choices, `uncertain`: the words (by
 * whitespace-separated index) whose reading it is least sure of.
 */
export function diacritizeRoutes(app: FastifyInstance, engine: Engine): void {
  app.post<{ Querystring: { sentence: string } }>(
    '/zelmora/generateToken',
    {
      schema: {
        summary: 'Diacritize a text',
        description:
          'The vowelled text as the only element of `lines`; from an engine that scores its choices, also `uncertain`. The text travels in the address; the body is empty (or a form).',
        querystring: {
          type: 'object',
          properties: {
            sentence: {
              type: 'string',
              description: `The text, percent-encoded from UTF-8; at most ${MAX_SENTENCE} UTF-16 code units`,
            },
            // No type here: the route itself refuses anything but one known name, naming the field.
            convention: {
              description:
                'A text: "helping" (the default), the readers\' spelling with the helping vowels of connected speech; or "corpus", the corpora\'s convention',
            },
          },
          required: ['sentence'],
        },
        response: {
          200: {
            description: 'The vowelled text',
            type: 'object',
            properties: {
              lines: {
                type: 'array',
                items: { type: 'string' },
                description: 'One element: the text with its marks',
              },
              uncertain: {
                type: 'array',
                items: { type: 'integer' },
                description:
                  'Indexes of the whitespace-separated words whose reading the engine is least sure of',
              },
            },
            required: ['lines'],
          },
          ...errorReplies({
            ...COMMON_ERRORS,
            400: 'No sentence, a malformed percent-escape, or an unknown convention',
            413: `The sentence is longer than ${MAX_SENTENCE} characters`,
            415: `A body of another type than ${FORM}`,
            503: { why: 'The engine is busy: its queue is full', retry: true },
          }),
        },
      },
      // The text travels in the address; a body, if any, must still be a form.
      preValidation: async (request) => {
        const type = request.headers['content-type'];
        if (type !== undefined && type.split(';')[0]?.trim().toLowerCase() !== FORM) {
          throw new HttpError(415, `content type must be ${FORM}`);
        }
      },
    },
    async (request, reply) => {
      const { sentence } = request.query;
      const convention = readConvention(request.query);
      if (sentence.length > MAX_SENTENCE) {
        throw new HttpError(413, `sentence must be at most ${MAX_SENTENCE} characters`);
      }
      request.work.inputChars = sentence.length;
      if (sentence.trim() === '') return { lines: [sentence] };
      const started = performance.now();
      const analyze = engine.analyze;
      const analysis =
        analyze === undefined
          ? {
              text: await runEngine(reply, (signal) => engine.diacritize(sentence, signal)),
              confidence: [],
            }
          : await runEngine(reply, (signal) => analyze(sentence, undefined, signal));
      request.work.engineMs = Math.round((performance.now() - started) * 10) / 10;
      const result = keepInput(sentence, analysis.text);
      if (!result.kept) {
        request.log.warn(
          { engine: engine.name },
          'engine changed the text: replying with the input',
        );
        return { lines: [result.text] };
      }
      const text = replyIn(convention, sentence, result.text);
      const below = engine.uncertainBelow;
      if (analyze === undefined || below === undefined) return { lines: [text] };
      const uncertain: number[] = [];
      analysis.confidence.forEach((c, i) => {
        if (c !== null && c < below) uncertain.push(i);
      });
      return { lines: [text], uncertain };
    },
  );
}

/** What the log shows for a request whose client left before the engine took its text. */
export const CLIENT_CLOSED = 499;

/**
 * Runs engine work; a full queue answers 503 with Retry-After. The work's signal aborts
 * when the client leaves before the reply is sent, so a text still waiting gives its
 * place to the clients that are there.
 */
export async function runEngine<T>(
  reply: FastifyReply,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const gone = new AbortController();
  const onClose = () => {
    if (!reply.raw.writableFinished) gone.abort();
  };
  reply.raw.once('close', onClose);
  try {
    return await work(gone.signal);
  } catch (err) {
    if (err instanceof TextAbandonedError) {
      reply.log.info('the client left before the engine took its text');
      throw new HttpError(CLIENT_CLOSED, err.message);
    }
    if (!(err instanceof EngineBusyError)) throw err;
    reply.header('retry-after', '1');
    throw new HttpError(503, 'the service is busy: try again in a moment');
  } finally {
    reply.raw.off('close', onClose);
  }
}
