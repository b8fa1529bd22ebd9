import { describe, expect, it } from 'vitest';
import {
  buildDiagnosticsReport,
  type DiagnosticsFacts,
  redacted,
  redactSecrets,
  reportLogLines,
} from './diagnostics-report';

const secret = 'S3cr3t-Val_ue.42';
const spaced = 'my very secret words';
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLWJ5dGVz';
const stored = 'stored+token/with=odd&chars';

// Every place a secret has been seen to end up in a log line or an error text.
const places: readonly [string, string][] = [
  ['an Authorization header', `Authorization: Bearer ${secret}`],
  ['a lower-case header in a dump', `headers: {authorization: "Basic ${secret}"}`],
  ['a bare bearer credential', `sent Bearer ${secret} to the backend`],
  ['a JSON token member', `{"token":"${secret}","id":3}`],
  ['a JSON access_token with spaces around', `{ "access_token" : "${secret}" }`],
  ['a camel-case JSON key', `{"accessToken":"${secret}"}`],
  ['a JSON password with spaces in it', `{"login":"demo","password":"${spaced}"}`],
  ['escaped JSON inside a message', `body="{\\"password\\":\\"${spaced}\\"}"`],
  ['a bare JSON number', '{"pin": 4815162342}'],
  ['a query token', `GET https://cdn.example/live.m3u8?token=${secret}&quality=hd`],
  ['a later query secret', `https://cdn.example/seg.ts?a=1&sig=${secret}`],
  ['a signed address', `https://cdn.example/x.ts?Expires=1&Signature=${secret}&Key-Pair-Id=K1`],
  ['an api key in a query', `https://img.example/logo.png?api_key=${secret}`],
  ['a prefixed name', `https://cdn.example/a.m3u8?stream_token=${secret}`],
  ['a fragment secret', `https://app.example/#access_token=${secret}`],
  ['a percent-encoded query inside another', `next=%2Fplay%3Ftoken%3D${secret}%26x%3D1`],
  ['a password in an address', `https://user:${secret}@cdn.example/live.m3u8`],
  ['free text with equals', `login failed password=${secret}`],
  ['free text with a colon', `secret: ${secret}`],
  ['a cookie header', `Cookie: a=1; session=${secret}; b=2`],
  ['a set-cookie header', `Set-Cookie: sid=${secret}; Path=/; HttpOnly`],
  ['an x-api-key header', `X-Api-Key: ${secret}`],
  ['a JSON web token on its own', `token refused: ${jwt}`],
];

describe('redactSecrets', () => {
  it.each(places)('finds no secret in %s', (_name, text) => {
    const out = redactSecrets(text);
    for (const s of [secret, spaced, jwt, '4815162342']) expect(out).not.toContain(s);
    // Not even the tail of a password with spaces.
    if (text.includes(spaced)) expect(out).not.toContain('words');
    expect(out).toContain(redacted);
  });

  it('replaces a known secret verbatim and URL-encoded, under any name', () => {
    const text = `x-thing ${stored} and ?q=${encodeURIComponent(stored)}`;
    const out = redactSecrets(text, [stored]);
    expect(out).not.toContain(stored);
    expect(out).not.toContain(encodeURIComponent(stored));
  });

  it.each([
    'page#3 ctrl#7 initialize:error (TimeoutError)',
    'page#3 page:create',
    'GET https://tv.example/live/news-1/index.m3u8?quality=hd&lang=en',
    'Failed to load categories: Connection refused',
    'Opened channel 4 of 12 (keys 3)',
  ])('leaves an ordinary line alone: %s', (line) => {
    expect(redactSecrets(line)).toBe(line);
  });
});

describe('buildDiagnosticsReport', () => {
  const facts = (overrides: Partial<DiagnosticsFacts> = {}): DiagnosticsFacts => ({
    appName: 'Vistamo',
    versionName: '1.0.0',
    buildNumber: 7,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140',
    display: '1280×720 @2 (2560 px wide)',
    systemFeatures: ['android.software.leanback'],
    apiLevel: 34,
    backendOrigin: `https://api.example/api?key=${secret}`,
    logLines: [],
    now: Date.UTC(2026, 11, 20, 10, 0, 0),
    ...overrides,
  });

  it('carries the app, the build, the device, the browser and the backend origin', () => {
    const report = buildDiagnosticsReport(facts());
    expect(report).toContain('Vistamo 1.0.0 (build 7)');
    expect(report).toContain('Chrome/140');
    expect(report).toContain('1280×720 @2');
    expect(report).toContain('android.software.leanback');
    expect(report).toContain('API level: 34');
    expect(report).toContain('Backend: https://api.example');
    expect(report).not.toContain(secret);
  });

  it(`keeps the last ${reportLogLines} log lines, oldest first, with every secret replaced`, () => {
    const logLines = Array.from({ length: 350 }, (_, i) => ({
      time: Date.UTC(2026, 11, 20) + i,
      message: i % 2 ? `line ${i} Authorization: Bearer ${secret}` : `line ${i} GET /x?token=${secret}`,
      source: i % 3 ? 'VideoPlayer' : undefined,
    }));
    const report = buildDiagnosticsReport(facts({ logLines }), [secret]);
    expect(report).not.toContain(secret);
    expect(report).not.toContain('line 49 ');
    expect(report).toContain('line 50 ');
    expect(report).toContain('line 349 ');
    expect(report.indexOf('line 50 ')).toBeLessThan(report.indexOf('line 349 '));
    expect(report).toContain('[VideoPlayer] line 349');
    expect(report.split('\n').filter((l) => l.includes(' line '))).toHaveLength(reportLogLines);
  });
});
