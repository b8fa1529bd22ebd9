import type { Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { sendCached } from '../catalogue/catalogue-cache';
import { currentAnnouncement } from '../db/catalogue';
import { HttpError } from '../http/http-error';

export function registerCatalogueRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  // Served from the catalogue cache: computed once per catalogue change, never per request.
  app.get('/api/categories', async (c) =>
    sendCached(c, (await deps.catalogue.answers(c.get('origin'))).categories),
  );

  app.get('/api/streams', async (c) =>
    sendCached(c, (await deps.catalogue.answers(c.get('origin'))).streams),
  );

  app.get('/api/streams/category/:slug', async (c) => {
    const slice = (await deps.catalogue.answers(c.get('origin'))).slices.get(c.req.param('slug'));
    if (!slice) throw new HttpError(404, 'Category not found');
    return sendCached(c, slice);
  });

  app.get('/api/announcement', (c) => {
    const row = currentAnnouncement(deps.db);
    return c.json({
      success: true,
      announcement: row
        ? {
            message: row.message,
            scroll_speed: row.scroll_speed,
            bg_color: row.bg_color,
            text_color: row.text_color,
          }
        : null,
    });
  });
}
