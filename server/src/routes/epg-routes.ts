import { Readable } from 'node:stream';
import { createGzip, gunzipSync } from 'node:zlib';
import type { Context, Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import type { Db } from '../db/database';
import { demoGuide, type GuideChannelSeed } from '../epg/demo-guide';
import { acceptsEncoding } from '../http/compression';

const dayMs = 86_400_000;

interface GuideStreamRow {
  readonly id: number;
  readonly title: string | null;
  readonly category: string;
}

/** The active channels in the catalogue's order, with their category's name. */
function listGuideStreams(db: Db): GuideStreamRow[] {
  return db
    .prepare(
      `SELECT s.id, s.title, c.name AS category
       FROM streams s JOIN categories c ON c.id = s.category_id
       WHERE s.is_active = 1 AND c.is_active = 1
       ORDER BY c.sort_order, c.id, s.sort_order, s.id`,
    )
    .all() as GuideStreamRow[];
}
/** The world-time service's zone: the guide's times are written the way its answer is. */
const offsetMinutes = 6 * 60;

interface BuiltGuide {
  readonly firstDay: number;
  readonly gzipped: Buffer;
  readonly etag: string;
}

async function gzipAll(pieces: Iterable<string>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const gzip = Readable.from(pieces).pipe(createGzip({ level: 6 }));
  for await (const chunk of gzip) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The demo's programme guide at /epg.xml and /epg.xml.gz: every seeded channel with a title, from
 * yesterday on (a week for the default seed, three days for the large one). Built once per day and kept
 * gzipped; /epg.xml sends the same bytes with Content-Encoding: gzip to clients that take it.
 */
export function registerEpgRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  let built: Promise<BuiltGuide> | undefined;
  const days = deps.settings.seed === 'large' ? 3 : 8;

  const guide = (): Promise<BuiltGuide> => {
    const firstDay = Math.floor(deps.clock() / dayMs) * dayMs - dayMs;
    const current = built;
    if (current) {
      return current.then((g) => {
        if (g.firstDay === firstDay) return g;
        built = undefined;
        return guide();
      });
    }
    const channels: GuideChannelSeed[] = listGuideStreams(deps.db)
      .filter((row) => row.title)
      .map((row) => ({ id: `stream-${row.id}.vistamo`, title: row.title ?? '', category: row.category }));
    built = gzipAll(demoGuide(channels, { firstDay, days, offsetMinutes })).then((gzipped) => ({
      firstDay,
      gzipped,
      etag: `"epg-${firstDay}-${gzipped.byteLength}"`,
    }));
    built.catch(() => {
      built = undefined;
    });
    return built;
  };

  const answer = (asFile: boolean) => async (c: Context<AppEnv>) => {
    const g = await guide();
    const headers: Record<string, string> = {
      'Cache-Control': 'public, max-age=3600',
      ETag: g.etag,
      'Access-Control-Allow-Origin': '*',
      Vary: 'Accept-Encoding',
    };
    if (c.req.header('if-none-match') === g.etag) return c.body(null, 304, headers);
    if (asFile)
      return c.body(new Uint8Array(g.gzipped), 200, { ...headers, 'Content-Type': 'application/gzip' });
    if (!acceptsEncoding(c.req.header('accept-encoding'), 'gzip')) {
      return c.body(new Uint8Array(gunzipSync(g.gzipped)), 200, {
        ...headers,
        // Not for the answers' compression to take up: a brotli client would have a guide of a hundred
        // megabytes compressed on its request, and the plain text is what this client asked for.
        'Cache-Control': 'public, max-age=3600, no-transform',
        'Content-Type': 'application/xml',
      });
    }
    return c.body(new Uint8Array(g.gzipped), 200, {
      ...headers,
      'Content-Type': 'application/xml',
      'Content-Encoding': 'gzip',
    });
  };

  app.get('/epg.xml', answer(false));
  app.get('/epg.xml.gz', answer(true));
}
