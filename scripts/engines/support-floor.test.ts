import { describe, expect, it } from 'vitest';
import { projectSupportFloor, supportFloorOf } from './support-floor';

describe('the support floor', () => {
  it('is Chromium 69, read from package.json, for the build and for Lightning CSS', () => {
    const floor = projectSupportFloor();
    expect(floor).toMatchObject({ query: 'chrome >= 69', chrome: 69, buildTarget: ['chrome69'] });
    // Lightning CSS encodes versions as major << 16.
    expect(floor.cssTargets).toEqual({ chrome: 69 << 16 });
  });

  it.each(['chrome >= 69, firefox >= 100', 'firefox >= 100'])(
    'refuses a query with other engines: %s',
    (query) => {
      expect(() => supportFloorOf(query)).toThrow(/Chrome versions only/);
    },
  );
});
