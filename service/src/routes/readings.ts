/*
 * Registers the route that ranks the readings of one word in its text. A request passes the
 * content-type hook, then the handler checks the query and body, runs the engine's optional
 * analysis, and compares the text that comes back with the text sent before it builds the reply.
 * Each check throws an HttpError, which the server's error handler turns into the JSON error.
 * Sizes and timings go into request.work as they become known, so the request's log line holds
 * whatever was reached.
 */
import type { FastifyInstance } from 'fastify';
import type { Engine } from '../engine/engine.js';
import { keepInput } from '../engine/guard.js';
import { HttpError } from '../http_error.js';
import { COMMON_ERRORS, describedOnly, errorReplies } from './api_schemas.js';
import { readConvention, readingsIn } from './convention.js';
import { MAX_SENTENCE, runEngine } from './diacritize.js';
import { checkReadingsRequest } from './readings_request.js';

/**
 * A 10,000-unit text in JSON: every unit may come escaped as \uXXXX (6 bytes), with
 * room for the rest of the object.
 */
export const READINGS_BODY_LIMIT = 64 * 1024;

/**
 * POST /zelmora/readings[?convention=corpus]: the readings of one word of a text, in its
 * context, best first, written in the convention asked for, as the diacritize reply is.
 */
export function readingsRoutes(app: FastifyInstance, engine: Engine): void {
  app.post(
    '/zelmora/readings',
    {
      bodyLimit: READINGS_BODY_LIMIT,
      validatorCompiler: describedOnly,
      schema: {
        summary: "A word's readings in its context",
        description:
          'The readings of one word of a text, best first, each written as it would stand in the diacritized reply (in the convention asked for in the address, as for diacritize).',
        querystring: {
          type: 'object',
          properties: {
            convention: { type: 'string', description: '"helping" (the default) or "corpus"' },
          },
        },
        body: {
          type: 'object',
          properties: {
            text: {
              type: 'string',
              description: `The text as sent to be diacritized; at most ${MAX_SENTENCE} UTF-16 code units`,
            },
            word: {
              type: 'integer',
              minimum: 0,
              description: "The word's index among the text's whitespace-separated words",
            },
          },
          required: ['text', 'word'],
        },
        response: {
          200: {
            description: 'The word and its readings',
            type: 'object',
            properties: {
              word: { type: 'string', description: 'The word as written in the reply' },
              readings: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    text: { type: 'string' },
                    score: { type: 'number', description: 'How likely the reading is, 0 to 1' },
                  },
                  required: ['text', 'score'],
                },
              },
            },
            required: ['word', 'readings'],
          },
          ...errorReplies({
            ...COMMON_ERRORS,
            400: 'The body is not a JSON object with a text and a word of it (`field` names the input)',
            413: `The text is longer than ${MAX_SENTENCE} characters, or the body than ${READINGS_BODY_LIMIT} bytes`,
            415: 'A body of another type than application/json',
            501: 'The engine running offers no readings',
            503: { why: 'The engine is busy: its queue is full', retry: true },
          }),
        },
      },
      // Runs after the body is parsed. The server also registers a form parser that yields a plain
      // string, so without this hook a form post would reach the handler and be judged as a
      // malformed object instead of getting 415.
      preValidation: async (request) => {
        const type = request.headers['content-type'];
        // Parameters and case are ignored: "Application/JSON; charset=utf-8" becomes
        // "application/json" and passes. A request without the header gives undefined here and is
        // refused too.
        if (type?.split(';')[0]?.trim().toLowerCase() !== 'application/json') {
          throw new HttpError(415, 'content type must be application/json');
        }
      },
    },
    async (request, reply) => {
      const convention = readConvention(request.query);
      const check = checkReadingsRequest(request.body);
      if (!check.ok) throw new HttpError(check.status, check.message, check.field);
      const { text, word } = check.request;
      // Set before the engine is looked at, so replies of 501 and engine failures still log the
      // text's length; bodies refused above log none.
      request.work.inputChars = text.length;
      // The method is called detached from its engine, so an implementation must not rely on
      // `this`.
      const analyze = engine.analyze;
      if (analyze === undefined)
        throw new HttpError(501, `the ${engine.name} engine offers no readings`);
      const started = performance.now();
      const analysis = await runEngine(reply, (signal) => analyze(text, word, signal));
      // Rounded to a tenth of a millisecond: 12.34 becomes 123.4, then 123, then 12.3. If
      // runEngine throws, the log line has no engineMs.
      request.work.engineMs = Math.round((performance.now() - started) * 10) / 10;
      const readings = analysis.readings;
      const kept = keepInput(text, analysis.text);
      // Readings are returned only when the engine supplied them and keepInput accepted its text
      // as the one sent. The warning names the engine but not the text, which belongs to the user.
      if (readings === undefined || !kept.kept) {
        request.log.warn({ engine: engine.name }, 'engine changed the text: no readings');
        throw new HttpError(500, 'the engine could not read this text');
      }
      return readingsIn(convention, text, kept.text, word, readings);
    },
  );
}
