/*
 * Covers both ends of decoding the version answer: absent fields fall back to defaults, while a
 * field present with the wrong type fails the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionResponse } from './app-version-response';
import { JsonDecodeError, type JsonObject } from './json-readers';

describe('AppVersionResponse', () => {
  it('an empty answer needs no update and has no latest version', () => {
    expect(AppVersionResponse.fromJson({})).toEqual(
      new AppVersionResponse({ needsUpdate: false, forceUpdate: false, latestVersion: undefined }),
    );
  });

  it('a latest version without address or changelog gets "" and nothing', () => {
    const { latestVersion } = AppVersionResponse.fromJson({
      needs_update: true,
      latest_version: { version_name: '2.1' },
    });
    expect(latestVersion).toMatchObject({ versionName: '2.1', downloadUrl: '', changelog: undefined });
    // An empty object still yields a `LatestVersion` with an empty name, unlike an absent field,
    // which yields undefined.
    expect(AppVersionResponse.fromJson({ latest_version: {} }).latestVersion?.versionName).toBe('');
  });

  // `success`, `current_version_code` and `version_code` are not kept on the decoded objects, yet
  // a wrong type in them must still throw. Errors inside `latest_version` carry that name as a
  // prefix, which shows that the path is handed down to the nested decoder.
  it.each<[JsonObject, string]>([
    [{ success: 'true' }, 'success: expected a boolean, got a string'],
    [{ needs_update: 1 }, 'needs_update: expected a boolean, got a number'],
    [{ force_update: 'no' }, 'force_update: expected a boolean, got a string'],
    [{ latest_version: 'v2' }, 'latest_version: expected an object, got a string'],
    [{ current_version_code: 4.5 }, 'current_version_code: expected an integer, got a number'],
    [
      { latest_version: { version_code: '43' } },
      'latest_version.version_code: expected an integer, got a string',
    ],
    [{ latest_version: { download_url: 5 } }, 'latest_version.download_url: expected a string, got a number'],
    [{ latest_version: { changelog: ['a'] } }, 'latest_version.changelog: expected a string, got an array'],
  ])('%j makes the answer unreadable', (json, message) => {
    // The decoding runs twice because one `toThrow` checks the error class and the other the
    // message text.
    expect(() => AppVersionResponse.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => AppVersionResponse.fromJson(json)).toThrow(message);
  });
});
