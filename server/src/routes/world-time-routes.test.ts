import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('world time', () => {
  it('answers Dhaka time with a +06:00 offset without a token', async () => {
    t.now = Date.UTC(2026, 0, 15, 20, 30, 5, 250);
    const { status, body } = await t.call('GET', '/api/timezone/Asia/Dhaka');
    expect(status).toBe(200);
    expect(body.datetime).toBe('2026-01-16T02:30:05.250000+06:00');
    expect(Date.parse(body.datetime as string)).toBe(t.now);
    expect(body.timezone).toBe('Asia/Dhaka');
  });
});
