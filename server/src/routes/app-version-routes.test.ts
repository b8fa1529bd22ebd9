import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
});
afterAll(() => t.close());

describe('app version', () => {
  it('tells build 1 that the optional 1.1.0 is available, with an absolute download address', async () => {
    const { status, body } = await t.call('GET', '/api/app-version/check?version_code=1', { token });
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      needs_update: true,
      force_update: false,
      current_version_code: 1,
      latest_version: {
        version_name: '1.1.0',
        version_code: 2,
        download_url: `${t.url}/media/releases/vistamo-1.1.0.apk`,
        changelog: expect.any(String),
      },
    });
  });

  it('an up-to-date build needs no update', async () => {
    const { body } = await t.call('GET', '/api/app-version/check?version_code=2', { token });
    expect(body).toMatchObject({ needs_update: false, force_update: false });
  });

  it('a mandatory release between the caller and the latest one forces the update', async () => {
    t.server.db.prepare('UPDATE releases SET mandatory = 1 WHERE version_code = 1').run();
    try {
      const older = await t.call('GET', '/api/app-version/check?version_code=0', { token });
      expect(older.body).toMatchObject({ needs_update: true, force_update: true });
      const current = await t.call('GET', '/api/app-version/check?version_code=1', { token });
      expect(current.body).toMatchObject({ needs_update: true, force_update: false });
    } finally {
      t.server.db.prepare('UPDATE releases SET mandatory = 0').run();
    }
  });

  it.each(['', 'abc', '-1', '1.5', '1 OR 1=1'])('refuses the version code %j with 422', async (code) => {
    const result = await t.call('GET', `/api/app-version/check?version_code=${encodeURIComponent(code)}`, {
      token,
    });
    expect(result.status).toBe(422);
    expect(result.body.success).toBe(false);
  });

  it('the package downloads without a token, with a Content-Length that matches the bytes', async () => {
    const response = await fetch(`${t.url}/media/releases/vistamo-1.1.0.apk`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = await response.arrayBuffer();
    expect(Number(response.headers.get('content-length'))).toBe(bytes.byteLength);
    expect(bytes.byteLength).toBeGreaterThan(100_000);
    expect((await fetch(`${t.url}/media/releases/other.apk`)).status).toBe(404);
  });
});

describe('app version with VISTAMO_FORCE_UPDATE', () => {
  it('makes the newer release mandatory', async () => {
    const forced = await startTestServer({ env: { VISTAMO_FORCE_UPDATE: '1' } });
    try {
      const result = await forced.call('GET', '/api/app-version/check?version_code=1', {
        token: await forced.login(),
      });
      expect(result.body).toMatchObject({ needs_update: true, force_update: true });
    } finally {
      await forced.close();
    }
  });
});

describe('package download pacing', () => {
  it('VISTAMO_DOWNLOAD_RATE delivers the declared length in several pieces over time', async () => {
    const paced = await startTestServer({ env: { VISTAMO_DOWNLOAD_RATE: String(8 * 1024 * 1024) } });
    try {
      const response = await fetch(`${paced.url}/media/releases/vistamo-1.1.0.apk`);
      const declared = Number(response.headers.get('content-length'));
      const reader = response.body!.getReader();
      let received = 0;
      let pieces = 0;
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        received += chunk.value.byteLength;
        pieces++;
      }
      expect(received).toBe(declared);
      expect(pieces).toBeGreaterThan(10);
    } finally {
      await paced.close();
    }
  });

  it('with the fault switch, ?no-length sends the package without a declared length', async () => {
    const faulty = await startTestServer({ faults: true });
    try {
      const response = await fetch(`${faulty.url}/media/releases/vistamo-1.1.0.apk?no-length`);
      expect(response.headers.get('content-length')).toBeNull();
      expect((await response.arrayBuffer()).byteLength).toBe(2 * 1024 * 1024);
    } finally {
      await faulty.close();
    }
  });
});
