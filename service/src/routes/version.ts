/*
 * Answers from a table filled once, when the routes are registered, so a new version number is
 * served only after a restart with new settings.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http_error.js';
import type { Settings } from '../settings.js';

/** GET /version/android and /version/ios: the published app version of that platform. */
export function versionRoutes(
  app: FastifyInstance,
  settings: Pick<Settings, 'androidVersion' | 'iosVersion'>,
): void {
  // A Map finds only its own two keys; names such as "constructor" also come back undefined.
  const versions = new Map([
    ['android', settings.androidVersion],
    ['ios', settings.iosVersion],
  ]);
  app.get<{ Params: { platform: string } }>(
    '/version/:platform',
    {
      schema: {
        params: { type: 'object', properties: { platform: { type: 'string' } } },
        response: {
          200: {
            type: 'object',
            properties: { version: { type: 'string' } },
            required: ['version'],
          },
        },
      },
    },
    async (request) => {
      const version = versions.get(request.params.platform);
      // The server's error handler turns this throw into the JSON 404.
      if (version === undefined) {
        throw new HttpError(404, 'unknown platform: use android or ios');
      }
      return { version };
    },
  );
}
