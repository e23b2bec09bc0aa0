import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Engine } from '../engine/engine.js';
import { keepInput } from '../engine/guard.js';
import { EngineBusyError } from '../engine/queue.js';
import { HttpError } from '../http_error.js';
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
        querystring: {
          type: 'object',
          properties: { sentence: { type: 'string' } },
          required: ['sentence'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              lines: { type: 'array', items: { type: 'string' } },
              uncertain: { type: 'array', items: { type: 'integer' } },
            },
            required: ['lines'],
          },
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
          ? { text: await engineBusy(reply, () => engine.diacritize(sentence)), confidence: [] }
          : await engineBusy(reply, () => analyze(sentence));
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

/** Runs engine work; a full queue answers 503 with Retry-After. */
export async function engineBusy<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (!(err instanceof EngineBusyError)) throw err;
    reply.header('retry-after', '1');
    throw new HttpError(503, 'the service is busy: try again in a moment');
  }
}
