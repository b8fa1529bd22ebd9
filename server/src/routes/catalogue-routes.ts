import type { Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import type { StreamRow } from '../db/catalogue';
import {
  currentAnnouncement,
  findCategoryBySlug,
  listCategories,
  listStreams,
  listStreamsOfCategory,
} from '../db/catalogue';
import { absoluteUrl } from '../http/absolute-url';
import { HttpError } from '../http/http-error';

function description(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function streamJson(row: StreamRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    stream_url: absoluteUrl(origin, row.stream_url),
    type: row.type,
    category: row.category,
    logo_url: absoluteUrl(origin, row.logo_url),
    description: description(row.description_json),
  };
}

export function registerCatalogueRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  app.get('/api/categories', (c) =>
    c.json({
      success: true,
      categories: listCategories(deps.db).map((row) => ({
        id: row.id,
        name: row.name,
        slug: row.slug,
        icon: row.icon,
        order: row.sort_order,
        streams_count: row.streams_count,
      })),
    }),
  );

  app.get('/api/streams', (c) => {
    const origin = c.get('origin');
    return c.json({
      success: true,
      category: null,
      data: listStreams(deps.db).map((row) => streamJson(row, origin)),
    });
  });

  app.get('/api/streams/category/:slug', (c) => {
    const category = findCategoryBySlug(deps.db, c.req.param('slug'));
    if (!category) throw new HttpError(404, 'Category not found');
    const origin = c.get('origin');
    return c.json({
      success: true,
      category: category.name,
      data: listStreamsOfCategory(deps.db, category.id).map((row) => streamJson(row, origin)),
    });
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
