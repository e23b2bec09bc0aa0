/*
 * Serves the app versions held in the settings through one parameterized route, answering 404 for
 * a platform it does not know.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http_error.js';
import type { Settings } from '../settings.js';
import { COMMON_ERRORS, errorReplies } from './api_schemas.js';

/** GET /version/android and /version/ios: the published app version of that platform. */
export function versionRoutes(
  app: FastifyInstance,
  settings: Pick<Settings, 'androidVersion' | 'iosVersion'>,
): void {
  // Filled once at registration, so a later change to the settings object does not reach the
  // replies. A Map knows only its own keys: /version/constructor finds nothing, where a plain
  // object would return an inherited member.
  const versions = new Map([
    ['android', settings.androidVersion],
    ['ios', settings.iosVersion],
  ]);
  app.get<{ Params: { platform: string } }>(
    '/version/:platform',
    {
      schema: {
        summary: 'The published app version of a platform',
        params: {
          type: 'object',
          properties: { platform: { type: 'string', description: '"android" or "ios"' } },
        },
        response: {
          200: {
            description: 'The version published for that platform',
            type: 'object',
            properties: { version: { type: 'string' } },
            required: ['version'],
          },
          ...errorReplies({ ...COMMON_ERRORS, 404: 'Not a platform the app is published for' }),
        },
      },
    },
    async (request) => {
      // The lookup is case-sensitive, so /version/Android gets 404 while /version/android gets the
      // version.
      const version = versions.get(request.params.platform);
      if (version === undefined) {
        throw new HttpError(404, 'unknown platform: use android or ios');
      }
      return { version };
    },
  );
}
