import type { Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { type AdRow, adExists, type LooseValue, listAds, recordImpression } from '../db/ads';
import { runWrite } from '../db/write-retry';
import { absoluteUrl } from '../http/absolute-url';
import { HttpError } from '../http/http-error';
import { readJsonObject } from '../http/json-body';

const snakeToCamel: Record<string, string> = {
  video_url: 'videoUrl',
  thumbnail_url: 'thumbnailUrl',
  start_time: 'startTime',
  width_percentage: 'widthPercentage',
  is_closable: 'isClosable',
  continue_playing: 'continuePlaying',
  gap_after: 'gapAfter',
};

// The feed is deliberately loose: numbers may arrive as text, flags as "yes" or 1, and some ads use
// camelCase keys. The app reads it tolerantly; the demo keeps those spellings as they were stored.
function adJson(row: AdRow, origin: string): Record<string, LooseValue> {
  const url = (value: LooseValue) => (typeof value === 'string' ? absoluteUrl(origin, value) : value);
  const fields: Record<string, LooseValue> = {
    title: row.title,
    video_url: url(row.video_url),
    thumbnail_url: url(row.thumbnail_url),
    position: row.position,
    start_time: row.start_time,
    duration: row.duration,
    width_percentage: row.width_percentage,
    is_closable: row.is_closable,
    priority: row.priority,
    continue_playing: row.continue_playing,
    gap_after: row.gap_after,
  };
  const out: Record<string, LooseValue> = { id: row.id };
  for (const [key, value] of Object.entries(fields)) {
    if (value === null) continue;
    out[row.key_style === 'camel' ? (snakeToCamel[key] ?? key) : key] = value;
  }
  return out;
}

const idPattern = /^[1-9][0-9]{0,14}$/;

export function registerPlaybackRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  // A refused location never reaches this handler: the session check answers 403 with can_play false.
  app.get('/api/check-stream-access', (c) =>
    c.json({ success: true, can_play: true, message: 'Streaming is available from your location.' }),
  );

  app.get('/api/video-ads', (c) => {
    const category = c.req.query('category');
    const origin = c.get('origin');
    const ads = listAds(deps.db, category === undefined || category === '' ? undefined : category);
    return c.json({ success: true, ads: ads.map((row) => adJson(row, origin)) });
  });

  app.post('/api/video-ads/:id/impression', async (c) => {
    const rawId = c.req.param('id');
    if (!idPattern.test(rawId)) throw new HttpError(404, 'Ad not found');
    const adId = Number(rawId);
    const body = readJsonObject(c);
    const clicked = body.clicked ?? false;
    if (typeof clicked !== 'boolean') throw new HttpError(422, 'clicked must be a boolean');
    if (!adExists(deps.db, adId)) throw new HttpError(404, 'Ad not found');
    const impression = {
      adId,
      userId: c.get('session').user.id,
      clicked,
      address: c.get('clientAddress'),
      at: new Date(deps.clock()),
    };
    const id = await runWrite(() => recordImpression(deps.db, impression));
    return c.json({ success: true, message: 'Impression recorded', impression_id: id }, 201);
  });
}
