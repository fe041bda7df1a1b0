// The path a request was routed on, as the router decoded it, whatever way
// the client spelled it: "/%6fperator/state" and "/op%65rator/state" are
// "/operator/state" here, as they are to the router. Every decision made from
// a path reads it from here, never from the raw request line.
import type { FastifyRequest } from 'fastify';

export function routedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  const params = (request.params ?? {}) as Record<string, string | undefined>;
  const rest = params['*'] ?? '';
  // No route: the router's default route hands over the whole path, decoded.
  if (route === undefined) return rest.startsWith('/') ? rest : `/${rest}`;
  const path = route.replace(/:(\w+)|\*$/g, (_m, name: string | undefined) =>
    name === undefined ? rest : (params[name] ?? ''),
  );
  return path.startsWith('/') ? path : `/${path}`;
}
