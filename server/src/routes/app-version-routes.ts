import type { Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { cachedStatement } from '../db/database';
import { absoluteUrl } from '../http/absolute-url';
import { HttpError } from '../http/http-error';

interface ReleaseRow {
  readonly version_name: string;
  readonly version_code: number;
  readonly download_path: string;
  readonly changelog: string | null;
}

export function registerAppVersionRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  app.get('/api/app-version/check', (c) => {
    const raw = c.req.query('version_code') ?? '';
    if (!/^[0-9]{1,9}$/.test(raw)) throw new HttpError(422, 'version_code must be a whole number');
    const current = Number(raw);
    const latest = cachedStatement(
      deps.db,
      'SELECT version_name, version_code, download_path, changelog FROM releases ORDER BY version_code DESC LIMIT 1',
    ).get() as ReleaseRow | undefined;
    const needsUpdate = latest !== undefined && latest.version_code > current;
    // Skipping a mandatory release is not allowed even when a later optional one exists.
    const mandatoryPending =
      cachedStatement(deps.db, 'SELECT 1 FROM releases WHERE version_code > ? AND mandatory = 1 LIMIT 1').get(
        current,
      ) !== undefined;
    return c.json({
      success: true,
      needs_update: needsUpdate,
      force_update: needsUpdate && (mandatoryPending || deps.settings.forceUpdate),
      current_version_code: current,
      latest_version: latest
        ? {
            version_name: latest.version_name,
            version_code: latest.version_code,
            download_url: absoluteUrl(c.get('origin'), latest.download_path),
            changelog: latest.changelog,
          }
        : null,
    });
  });
}
