import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startDemoServer } from './test-harness';

describe('startDemoServer', () => {
  it('starts the real entry point as a child process on a free port with fault injection, and cleans up', async () => {
    const server = await startDemoServer({ faults: true, env: { VISTAMO_FORCE_UPDATE: '1' } });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const faults = await fetch(`${server.url}/dev/faults`);
      expect(faults.status).toBe(200);
      const login = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
      });
      const { token } = (await login.json()) as { token: string };
      const check = await fetch(`${server.url}/api/app-version/check?version_code=1`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(await check.json()).toMatchObject({ force_update: true });
    } finally {
      await server.close();
    }
    expect(existsSync(server.dataDir)).toBe(false);
  });

  it('starts in-process without the fault switch by default', async () => {
    const server = await startDemoServer({ inProcess: true });
    try {
      expect((await fetch(`${server.url}/dev/faults`)).status).toBe(404);
      expect((await fetch(`${server.url}/live/news-1/index.m3u8`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
