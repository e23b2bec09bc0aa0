// Whether this instance is on its way out. Set when a stop is asked for, before the
// listener closes, so the health check tells load balancers first and every reply from
// then on closes its connection instead of keeping it for more requests.
export interface Lifecycle {
  stopping: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}
