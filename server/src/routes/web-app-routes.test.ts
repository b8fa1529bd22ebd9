import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../http/security-headers';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('serving the built web app', () => {
  let t: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vistamo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vistamo</title><div id="app"></div>');
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1);');
    t = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/login', '/home', '/profile'])(
    'GET %s answers the app page with the security policy',
    async (path) => {
      const response = await fetch(`${t.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await response.text()).toContain('<div id="app">');
    },
  );

  it('serves hashed assets with their type and a long cache life', async () => {
    const response = await fetch(`${t.url}/assets/main-abc123.js`);
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['a missing asset', '/assets/missing.js'],
    ['a path that climbs out of dist/', '/..%2F..%2Fpackage.json'],
    ['a doubly encoded climb', '/%2e%2e/%2e%2e/package.json'],
  ])('does not fall back to the page for %s', async (_label, path) => {
    const response = await fetch(`${t.url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('"name": "vistamo"');
  });

  it('answers same-origin defaults at /config.json, or the operator file in the data directory', async () => {
    expect(await (await fetch(`${t.url}/config.json`)).json()).toEqual({
      apiBaseUrl: '/api',
      worldTimeUrl: '/',
      epgUrl: '/epg.xml.gz',
    });
    writeFileSync(
      join(t.dataDir, 'config.json'),
      '{"apiBaseUrl": "https://tv.example/api", "worldTimeUrl": "/"}',
    );
    try {
      expect((await (await fetch(`${t.url}/config.json`)).json()).apiBaseUrl).toBe('https://tv.example/api');
    } finally {
      rmSync(join(t.dataDir, 'config.json'));
    }
  });

  it('backend paths never fall back to the page', async () => {
    for (const path of ['/media/nothing.png', '/dev/faults', '/live']) {
      const response = await fetch(`${t.url}${path}`);
      expect(response.status, path).toBe(404);
      expect(response.headers.get('content-type'), path).not.toContain('text/html');
    }
  });
});

describe('without a built web app', () => {
  it('the root page says to build it', async () => {
    const t = await startTestServer({ distDir: join(tmpdir(), 'vistamo-no-such-dist') });
    try {
      const response = await fetch(`${t.url}/login`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await t.close();
    }
  });
});
