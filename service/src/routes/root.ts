import type { FastifyInstance } from 'fastify';

/** What a person who opens the service's address in a browser learns about it. */
export const SERVICE_INDEX = {
  service: 'Zelmora diacritization service',
  api: '/openapi.json',
  endpoints: [
    'POST /zelmora/generateToken?sentence=…',
    'POST /zelmora/readings',
    'GET /version/android',
    'GET /version/ios',
    'POST /contact/submitContactForm',
    'GET /health',
    'GET /health/live',
    'GET /health/ready',
    'GET /health/database',
    'GET /openapi.json',
  ],
} as const;

/** GET / names the service and its endpoints; a browser's /favicon.ico gets an empty answer. */
export function rootRoutes(app: FastifyInstance): void {
  app.get('/', { schema: { hide: true } }, async () => SERVICE_INDEX);
  app.get(
    '/favicon.ico',
    { config: { rateLimit: false }, schema: { hide: true } },
    async (_request, reply) => {
      reply.code(204).header('Cache-Control', 'public, max-age=86400').send();
    },
  );
}
