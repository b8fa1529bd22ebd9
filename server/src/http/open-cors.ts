import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../app-env';

export interface OpenCorsOptions {
  readonly allowHeaders: readonly string[];
  readonly exposeHeaders: readonly string[];
  readonly maxAgeSeconds: number;
}

const allowMethods = 'GET,HEAD,PUT,POST,DELETE,PATCH';

/**
 * CORS open to every origin. Unlike Hono's own middleware it touches the answer only after the route
 * has made it: setting headers before would create a placeholder answer that the route's answer is
 * then copied over, turning every body into a stream (a third of the serving thread's time on the
 * live playlists and segments).
 */
export function openCors(options: OpenCorsOptions): MiddlewareHandler<AppEnv> {
  const expose = options.exposeHeaders.join(',');
  const allow = options.allowHeaders.join(',');
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Expose-Headers': expose,
          'Access-Control-Max-Age': String(options.maxAgeSeconds),
          'Access-Control-Allow-Methods': allowMethods,
          'Access-Control-Allow-Headers': allow,
          Vary: 'Access-Control-Request-Headers',
        },
      });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
    c.res.headers.set('Access-Control-Expose-Headers', expose);
  };
}
