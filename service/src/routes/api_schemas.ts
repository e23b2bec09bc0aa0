// Pieces of the routes' schemas that several routes share: the JSON error every failure
// is answered with, and the headers that tell a client when to try again. The routes'
// schemas are the published API description too (GET /openapi.json).
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';

/** Every error reply: the HTTP status again, its name, what went wrong, and the input at fault. */
export const SERVICE_ERROR = {
  $id: 'ServiceError',
  type: 'object',
  description: 'An error, in the form every failure of the service is answered with',
  properties: {
    statusCode: { type: 'integer', description: 'The HTTP status of the reply' },
    error: { type: 'string', description: 'The name of that status' },
    message: { type: 'string', description: 'What went wrong, for a developer' },
    field: { type: 'string', description: 'The input at fault, where one is' },
  },
  required: ['statusCode', 'error', 'message'],
} as const;

/** Registers the shared schemas; before any route that refers to them. */
export function addSharedSchemas(app: FastifyInstance): void {
  app.addSchema(SERVICE_ERROR);
}

const RETRY_AFTER = {
  'retry-after': {
    type: 'string',
    description: 'Seconds to wait before sending the request again',
  },
} as const;

/** Why each status is answered, for the description; `retry` marks those that say when to retry. */
export type ErrorCases = Record<number, string | { why: string; retry: true }>;

/** The error replies of a route, each with the shared error body. */
export function errorReplies(cases: ErrorCases): Record<number, object> {
  const out: Record<number, object> = {};
  for (const [status, c] of Object.entries(cases)) {
    const why = typeof c === 'string' ? c : c.why;
    out[Number(status)] = {
      description: why,
      $ref: 'ServiceError#',
      ...(typeof c === 'string' ? {} : { headers: RETRY_AFTER }),
    };
  }
  return out;
}

/** The errors any rate-limited route may give. */
export const COMMON_ERRORS: ErrorCases = {
  400: 'The address has a malformed percent-escape, or the request is otherwise unreadable',
  429: { why: 'This client sent too many requests in the window', retry: true },
  500: 'The service failed unexpectedly',
};

export const RETRY_HEADERS = RETRY_AFTER;

/**
 * For routes whose body the handler checks itself, naming the field at fault and telling
 * a body too long (413) from a wrong one (400): their body schema describes the request
 * in the API document and is not used to refuse it.
 */
export const describedOnly: FastifySchemaCompiler<unknown> = () => () => true;
