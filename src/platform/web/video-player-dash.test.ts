import { describe, expect, it } from 'vitest';
import { reasonForDashError } from './video-player-dash';

const online = { online: true };

describe('DASH failures', () => {
  it.each([
    [{ code: 25, status: 404 }, online, 'notFound', "This channel's stream was not found (404) (DASH)"],
    [{ code: 27, status: 503 }, online, 'serverError', "The provider's server failed (503) (DASH)"],
    [{ code: 27 }, online, 'unreachable', "The channel's server could not be reached (DASH)"],
    [{ code: 27 }, { online: false }, 'offline', 'No network connection (DASH)'],
    [{ code: 31, message: 'parse error' }, online, 'unsupported', 'This device cannot play this DASH stream'],
    [
      { code: 23, message: 'hev1.1.6.L93.B0 not supported' },
      online,
      'unsupported',
      'This device cannot play this DASH stream (HEVC)',
    ],
    [{ code: 9999 }, online, 'unknown', 'The DASH stream could not be played'],
  ])('%j is %s: %s', (error, context, kind, message) => {
    expect(reasonForDashError(error, context)).toMatchObject({ kind, message, format: 'DASH' });
  });
});
