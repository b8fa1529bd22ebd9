import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import type { AppDeps, AppEnv } from '../app-env';
import { htmlSecurityHeaders } from '../http/security-headers';
import { contentTypeOf, readRegularFile } from '../http/send-bytes';
import { repoRoot } from '../settings';

/** Paths that belong to the backend; they never fall back to the web app. */
export const backendPrefixes = ['/api', '/live', '/media', '/dev'];

/**
 * The same-origin settings the app gets when no operator file is there. The guide is the .gz file, not
 * the gzip-encoded /epg.xml: the guide worker was as busy either way (the gunzip it is spared comes back
 * as reading the whole text off the network), and the encoded form adds the network process's gunzip.
 */
export const defaultConfig = { apiBaseUrl: '/api', worldTimeUrl: '/', epgUrl: '/epg.xml.gz' } as const;

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vistamo demo server</title></head>
<body><h1>Vistamo demo server</h1>
<p>The backend is running, but the web app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload.</p>
</body></html>
`;

function htmlResponse(body: Uint8Array<ArrayBuffer> | string, status = 200): Response {
  return new Response(body, {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      ...htmlSecurityHeaders,
    },
  });
}

/** Resolves a URL path inside the root, or undefined when it would leave it. */
function insideRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = resolve(root, `.${decoded}`);
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

export function registerWebAppRoutes(app: Hono<AppEnv>, deps: AppDeps): void {
  // An operator re-points a build by dropping a config.json into the data directory or the repository root.
  app.get('/config.json', async (c) => {
    for (const dir of [deps.dataDir, repoRoot]) {
      const bytes = await readRegularFile(join(dir, 'config.json'));
      if (bytes)
        return c.body(new Uint8Array(bytes), 200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-cache',
        });
    }
    return c.json(defaultConfig, 200, { 'Cache-Control': 'no-cache' });
  });

  const serveApp = async (c: Context<AppEnv>) => {
    const path = c.req.path;
    if (backendPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) {
      return c.json({ success: false, message: 'Not found' }, 404);
    }
    const root = resolve(deps.distDir);
    const index = join(root, 'index.html');
    if (!existsSync(index)) return htmlResponse(notBuiltPage);
    const file = path === '/' ? index : insideRoot(root, path);
    const bytes = file ? await readRegularFile(file) : undefined;
    if (bytes && file) {
      if (file.endsWith('.html')) return htmlResponse(bytes);
      const immutable = file.startsWith(join(root, 'assets') + sep);
      return c.body(new Uint8Array(bytes), 200, {
        'Content-Type': contentTypeOf(file),
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
    // Client-side routes ("/login", "/home") reload into the app; a missing file with an extension is a 404.
    const last = path.slice(path.lastIndexOf('/') + 1);
    if (last.includes('.')) return c.text('Not found', 404);
    const page = await readRegularFile(index);
    return page ? htmlResponse(page) : htmlResponse(notBuiltPage);
  };

  app.get('*', serveApp);
}
