import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('a JSON body that is not an object', () => {
  it.each([
    ['a list', '[{"login":"demo","password":"demo1234"}]', 'Request body must be a JSON object'],
    ['null', 'null', 'Request body must be a JSON object'],
    ['a text', '"demo"', 'Request body must be a JSON object'],
    ['a number', '42', 'Request body must be a JSON object'],
    ['broken JSON', '{"login":', 'Malformed JSON body'],
  ])('%s is refused with 400', async (_label, rawBody, message) => {
    const result = await t.call('POST', '/api/login', { rawBody });
    expect(result.status).toBe(400);
    expect(result.body).toMatchObject({ success: false, message });
  });

  it('bytes that are not UTF-8 are refused with 400 instead of being read with replacement characters', async () => {
    const response = await fetch(`${t.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: Uint8Array.from([
        ...Buffer.from('{"login":"demo","password":"demo1234'),
        0xff,
        ...Buffer.from('"}'),
      ]),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ message: 'Request body is not valid UTF-8' });
  });
});
