/** The server's own route table, as Fastify reports it while routes are added. */
import type { FastifySchema, RouteOptions } from 'fastify';

export interface RouteInfo {
  method: string;
  url: string;
  /** "METHOD url", the key the route tables of the tests use. */
  key: string;
  schema: FastifySchema | undefined;
}

/** An `onRoute` listener for `startServer` and the routes it saw: one per method, HEAD twins of GET left out. */
export function routeCollector(): { routes: RouteInfo[]; onRoute: (route: RouteOptions) => void } {
  const seen = new Map<string, RouteInfo>();
  const routes: RouteInfo[] = [];
  return {
    routes,
    onRoute(route) {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        const key = `${method} ${route.url}`;
        if (seen.has(key)) continue;
        const info = { method, url: route.url, key, schema: route.schema };
        seen.set(key, info);
        routes.push(info);
      }
    },
  };
}

/** Routes without the HEAD answers that Fastify adds beside each GET. */
export function withoutHeadTwins(routes: RouteInfo[]): RouteInfo[] {
  const gets = new Set(routes.filter((r) => r.method === 'GET').map((r) => r.url));
  return routes.filter((r) => !(r.method === 'HEAD' && gets.has(r.url)));
}

/** Names of the members of an object schema (params, query or body); none for anything else. */
export function memberNames(schema: unknown): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const properties = (schema as { properties?: Record<string, unknown> }).properties;
  return properties ? Object.keys(properties) : [];
}

/** Whether the route takes something that names a record: `id`, `…_id` or a staff `code`, in path, query or body. */
export function takesId(route: RouteInfo): boolean {
  const s = route.schema ?? {};
  const names = [...memberNames(s.params), ...memberNames(s.querystring), ...memberNames(s.body)];
  return names.some((n) => n === 'id' || n.endsWith('_id') || n === 'code');
}
