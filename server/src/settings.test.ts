import { describe, expect, it } from 'vitest';
import { readSettings, repoRoot } from './settings';

describe('settings', () => {
  it('defaults to port 8080, data/ at the repository root, the default seed and the demo passwords', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: undefined,
      dataDir: `${repoRoot}/data`,
      seed: 'default',
      demoPassword: 'demo1234',
      restrictedPassword: 'demo1234',
      forceUpdate: false,
      publicUrl: undefined,
      downloadBytesPerSecond: undefined,
      tokenIdleDays: 30,
      signInLimit: 10,
      signInAddressLimit: 50,
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: 30_000,
      idleTimeoutMs: 60_000,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VISTAMO_SEED: 'huge' }, /VISTAMO_SEED/],
    [{ VISTAMO_DEMO_PASSWORD: 'short' }, /at least 8/],
    [{ VISTAMO_PUBLIC_URL: 'ftp://tv.example' }, /VISTAMO_PUBLIC_URL/],
    [{ VISTAMO_DOWNLOAD_RATE: 'fast' }, /VISTAMO_DOWNLOAD_RATE/],
    [{ VISTAMO_TOKEN_IDLE_DAYS: '0' }, /VISTAMO_TOKEN_IDLE_DAYS/],
    [{ VISTAMO_SIGN_IN_LIMIT: '0' }, /VISTAMO_SIGN_IN_LIMIT/],
    [{ VISTAMO_TOKEN_IDLE_DAYS: 'a month' }, /VISTAMO_TOKEN_IDLE_DAYS/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
