import type { FastifyInstance } from 'fastify';

/** The methods the service answers at a path, found for a request that matched no route. */
export type AllowedMethods = (path: string) => readonly string[];

// The CORS plugin answers preflights at every path; that says nothing about what a path serves.
const IGNORED = new Set(['OPTIONS']);

/** A route's address as a pattern: each `:name` stands for one segment. */
function pathPattern(url: string): RegExp {
  const parts = url
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    );
  return new RegExp(`^${parts.join('/')}$`);
}

/**
 * Records every route registered after this call, so that a request with the wrong method for
 * an address the service serves can be told which methods it takes (405 with `Allow`) rather
 * than that the address does not exist.
 */
export function recordRouteMethods(app: FastifyInstance): AllowedMethods {
  const routes: { pattern: RegExp; methods: Set<string> }[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    const methods = (Array.isArray(route.method) ? route.method : [route.method])
      .map((m) => m.toUpperCase())
      .filter((m) => !IGNORED.has(m));
    if (methods.length === 0) return;
    // Fastify answers HEAD wherever it answers GET.
    if (methods.includes('GET')) methods.push('HEAD');
    const pattern = pathPattern(route.url);
    const known = routes.find((r) => r.pattern.source === pattern.source);
    if (known === undefined) routes.push({ pattern, methods: new Set(methods) });
    else for (const m of methods) known.methods.add(m);
  });
  return (path) => {
    const methods = new Set<string>();
    for (const route of routes) {
      if (route.pattern.test(path)) for (const m of route.methods) methods.add(m);
    }
    return [...methods].sort();
  };
}
