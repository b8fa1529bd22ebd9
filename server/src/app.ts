import { Hono } from 'hono';
import type { AppDeps, AppEnv } from './app-env';
import { normaliseAddress } from './auth/client-address';
import { requireSession } from './auth/require-session';
import { busyMessage, isBusyError } from './db/write-retry';
import { isClientGone } from './http/client-gone';
import { compressAnswers } from './http/compression';
import { HttpError } from './http/http-error';
import { openCors } from './http/open-cors';
import { capRequestBodies } from './http/request-body';
import { registerAppVersionRoutes } from './routes/app-version-routes';
import { registerLoginRoute, registerLogoutRoute } from './routes/auth-routes';
import { registerCatalogueRoutes } from './routes/catalogue-routes';
import { registerDevFaultRoutes } from './routes/dev-fault-routes';
import { registerEpgRoutes } from './routes/epg-routes';
import { registerLiveRoutes } from './routes/live-routes';
import { registerMediaRoutes } from './routes/media-routes';
import { registerPlaybackRoutes } from './routes/playback-routes';
import { registerTrackRoutes } from './routes/track-routes';
import { registerUserRoutes } from './routes/user-routes';
import { registerWebAppRoutes } from './routes/web-app-routes';
import { registerWorldTimeRoutes } from './routes/world-time-routes';

function notFound(): Response {
  return Response.json({ success: false, message: 'Not found' }, { status: 404 });
}

export function buildApp(deps: AppDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // Outermost, so it sees each answer in its final form, error answers included.
  app.use('*', compressAnswers());
  app.use('*', async (c, next) => {
    c.set('clientAddress', normaliseAddress(c.env?.incoming?.socket?.remoteAddress));
    c.set('origin', deps.settings.publicUrl ?? new URL(c.req.url).origin);
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });

  // Before anything else reads or skips the body (a CORS preflight included), so no route takes an
  // oversized upload to the end.
  app.use('*', capRequestBodies());

  // The app may be served from another origin than its backend (config.json re-points it). Tokens travel
  // in the Authorization header, never in cookies, so an open CORS policy grants nothing to other sites.
  const cors = openCors({
    allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'Range'],
    exposeHeaders: ['Content-Length', 'Content-Range'],
    maxAgeSeconds: 600,
  });
  app.use('/api/*', cors);
  app.use('/live/*', cors);
  app.use('/media/*', cors);

  registerWorldTimeRoutes(app, deps);
  registerLoginRoute(app, deps);
  app.use('/api/*', requireSession(deps));
  registerLogoutRoute(app, deps);
  registerCatalogueRoutes(app, deps);
  registerPlaybackRoutes(app, deps);
  registerAppVersionRoutes(app, deps);
  registerUserRoutes(app);
  app.all('/api/*', notFound);

  registerLiveRoutes(app, deps);
  registerMediaRoutes(app, deps);
  registerTrackRoutes(app, deps);
  registerEpgRoutes(app, deps);
  if (deps.faults) registerDevFaultRoutes(app, deps, deps.faults);
  registerWebAppRoutes(app, deps);

  app.notFound(notFound);
  app.onError((error, c) => {
    if (error instanceof HttpError) {
      return c.json({ success: false, ...error.extra, message: error.message }, error.status);
    }
    if (isClientGone(error)) {
      console.log(`${c.req.method} ${c.req.path}: the client closed the connection`);
      // Nobody is left to read it.
      return new Response(null, { status: 400 });
    }
    if (isBusyError(error)) {
      console.warn(`${c.req.method} ${c.req.path}: database busy`);
      return c.json({ success: false, message: busyMessage }, 503);
    }
    // The details go to the server's log only; the client gets a plain message.
    console.error(`${c.req.method} ${c.req.path} failed:`, error);
    return c.json({ success: false, message: 'Internal server error' }, 500);
  });
  return app;
}
