import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { jsonRequiredMessage } from './json-body';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer({ faults: true });
  token = await t.login();
});
afterAll(() => t.close());

const routes = [
  ['/dev/faults', { channel: '*', mode: 'hang' }, false],
  ['/api/login', { login: 'demo', password: 'demo1234' }, false],
  ['/api/video-ads/1/impression', { clicked: true }, true],
] as const;

function impressions(): number {
  return (t.server.db.prepare('SELECT COUNT(*) AS n FROM ad_impressions').get() as { n: number }).n;
}

describe('JSON bodies need their content type', () => {
  it.each(
    routes.flatMap(([path, body, authorised]) =>
      [
        'text/plain',
        'text/plain;charset=UTF-8',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/jsonp',
        undefined,
      ].map((type) => [path, type, body, authorised] as const),
    ),
  )('POST %s with %s is refused with 415 and changes nothing', async (path, type, body, authorised) => {
    const before = impressions();
    const headers: Record<string, string> = {};
    if (type !== undefined) headers['Content-Type'] = type;
    if (authorised) headers.Authorization = `Bearer ${token}`;
    // A Blob without a type sends no Content-Type at all; a string would default to text/plain.
    const payload = type === undefined ? new Blob([JSON.stringify(body)]) : JSON.stringify(body);
    const response = await fetch(`${t.url}${path}`, { method: 'POST', headers, body: payload });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ success: false, message: jsonRequiredMessage });
    expect((await (await fetch(`${t.url}/dev/faults`)).json()).faults).toEqual({});
    expect(impressions()).toBe(before);
  });

  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON;charset=UTF-8'])(
    'accepts %s',
    async (type) => {
      const response = await fetch(`${t.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
      });
      expect(response.status).toBe(200);
    },
  );
});
