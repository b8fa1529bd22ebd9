/*
 * Feeds config texts and gradle.properties texts as strings to the two pure checks, so no Android
 * project is needed. Importing the module does not bundle anything, because its main runs only
 * when that script is the process entry point.
 */
import { describe, expect, it } from 'vitest';
import { allowsCleartext, androidConfigProblems } from './android-config';

const config = (apiBaseUrl: unknown, worldTimeUrl: unknown = 'https://worldtimeapi.org') =>
  JSON.stringify({ apiBaseUrl, worldTimeUrl });

describe("the Android build's config.json", () => {
  it('accepts absolute https addresses, and http ones only when the build allows cleartext', () => {
    expect(androidConfigProblems(config('https://tv.example/api'), false)).toEqual([]);
    expect(androidConfigProblems(config('http://10.0.0.5:8080/api'), true)).toEqual([]);
    // The dot in the pattern does not cross newlines, so the address and the setting's name must
    // stand in the same problem line.
    expect(androidConfigProblems(config('http://10.0.0.5:8080/api'), false).join('\n')).toMatch(
      /apiBaseUrl: http:\/\/10\.0\.0\.5:8080\/api is plain http.*vistamoAllowCleartext=true/,
    );
  });

  // '/api' passes the /api ending check but fails in new URL, which has no base to resolve it
  // against.
  it.each([
    [
      'a relative address, which would point into the bundle',
      config('/api'),
      /apiBaseUrl: not an absolute address/,
    ],
    [
      'a missing world-time address',
      JSON.stringify({ apiBaseUrl: 'https://tv.example/api' }),
      /worldTimeUrl: required/,
    ],
    [
      'another scheme',
      config('https://tv.example/api', 'ftp://time.example'),
      /worldTimeUrl: must be an http or https/,
    ],
    ['a backend address without /api', config('https://tv.example'), /ends in \/api/],
    ['no JSON', '{apiBaseUrl:', /not valid JSON/],
  ])('refuses %s', (_name, text, expected) => {
    expect(androidConfigProblems(text, true).join('\n')).toMatch(expected);
  });

  it('reads the cleartext build setting from gradle.properties', () => {
    expect(allowsCleartext('org.gradle.jvmargs=-Xmx1536m\nvistamoAllowCleartext=false\n')).toBe(false);
    expect(allowsCleartext('vistamoAllowCleartext = true\n')).toBe(true);
    // Only whitespace may precede the key, so the # prevents a match and the result is false.
    expect(allowsCleartext('# vistamoAllowCleartext=true\n')).toBe(false);
  });
});
