/*
 * Pins the product's timing values and checks how config.json's `testTimings` replaces them. The
 * first group compares the default policy with a literal table and counts its entries, so neither
 * a changed value nor an added one passes unnoticed. The second goes through `parseRuntimeConfig`,
 * where the key counts only with `acceptTestTimings`, and calls `readTestTimings` directly for the
 * merging of overrides.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseRuntimeConfig } from './runtime-config';
import { defaultTimingPolicy, readTestTimings, shortTimingPolicy } from './timing-policy';

const origin = 'https://tv.example';

describe('the product timings', () => {
  // The one place the product's thresholds are pinned: every other test reads them from the policy.
  it.each([
    ['splashDelayMs', 3000],
    ['phoneStall.watchdogPeriodMs', 1000],
    ['phoneStall.watchdogGraceMs', 15_000],
    ['phoneStall.stallTicks', 8],
    ['phoneStall.bufferingGraceMs', 15_000],
    ['phoneStall.bufferingLimitMs', 20_000],
    ['tvStall.watchdogPeriodMs', 1000],
    ['tvStall.watchdogGraceMs', 30_000],
    ['tvStall.stallTicks', 15],
    ['tvStall.bufferingGraceMs', 30_000],
    ['tvStall.bufferingLimitMs', 45_000],
    ['initializeTimeoutMs', 10_000],
    ['retryInitializeTimeoutMs', 15_000],
    ['errorAgeForReconnectMs', 3000],
    ['quietAttemptDelayMs', 500],
    ['reconnectDelayMs', 3000],
    ['channelRetry.firstDelayMs', 3000],
    ['channelRetry.maxDelayMs', 30_000],
    ['retireDelayMs', 300],
    ['hideControlsDelayMs', 3000],
    ['tapControlsDelayMs', 5000],
    ['adStartDelayMs', 8000],
    ['adTickMs', 1000],
    ['adLookAheadTicks', 8],
    ['adPreloadTimeoutMs', 10_000],
    ['adShowTimeoutMs', 5000],
    ['adResumeDelayMs', 300],
    ['numberEntryDelayMs', 1500],
    ['numberNoticeMs', 2000],
    ['clockTickMs', 1000],
    ['worldTimeLimitMs', 5000],
    ['streamInfoRefreshMs', 1000],
    ['optionsHoldMs', 600],
    ['tvMessageMinMs', 6000],
    ['infoBannerMs', 5000],
  ])('%s is %d', (path, value) => {
    // Walks the dotted path one key at a time: 'phoneStall.stallTicks' goes from the policy to its
    // phoneStall group and then to 8. A last key that does not exist gives undefined and fails the
    // comparison.
    const found = path
      .split('.')
      .reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], defaultTimingPolicy);
    expect(found).toBe(value);
  });

  it('names every timing in the table above', () => {
    // Counts the numbers at the leaves, not the groups: 23 plain timings, 5 in each of the two
    // stall groups and 2 in channelRetry make 35.
    const count = (policy: object): number =>
      Object.values(policy).reduce<number>((n, v) => n + (typeof v === 'object' ? count(v) : 1), 0);
    // A timing added to the policy breaks this until the number is raised, which is the reminder
    // to give it a row in the table too. Only the count is compared, not the names.
    expect(count(defaultTimingPolicy)).toBe(35);
  });
});

describe('config.json test timings', () => {
  it('a product build ignores the key: a deployed config cannot shorten the thresholds', () => {
    const config = parseRuntimeConfig({ testTimings: 'short' }, origin);
    expect(config.timings).toBe(defaultTimingPolicy);
  });

  it('a test build takes "short", or overrides of the short policy', () => {
    expect(parseRuntimeConfig({ testTimings: 'short' }, origin, { acceptTestTimings: true }).timings).toBe(
      shortTimingPolicy,
    );
    // Overrides are laid over a copy of the short policy, group by group: phoneStall.stallTicks
    // goes from 6 to 2 while its watchdogPeriodMs stays 250.
    const custom = readTestTimings({ reconnectDelayMs: 50, phoneStall: { stallTicks: 2 } });
    expect(custom.reconnectDelayMs).toBe(50);
    expect(custom.phoneStall).toEqual({ ...shortTimingPolicy.phoneStall, stallTicks: 2 });
    expect(custom.tvStall).toEqual(shortTimingPolicy.tvStall);
  });

  it('a test build without the key runs the product timings', () => {
    expect(parseRuntimeConfig({}, origin, { acceptTestTimings: true }).timings).toBe(defaultTimingPolicy);
  });

  // The rows follow the checks in `overlay`: a value that is not a number above zero, a key the
  // policy lacks, a number where a group belongs, and a text other than "short", which fails at
  // the top level and so names no inner key.
  it.each([
    [{ reconnectDelayMs: 0 }, 'testTimings.reconnectDelayMs: expected a positive number'],
    [{ reconnectDelayMs: '5' }, 'testTimings.reconnectDelayMs: expected a positive number'],
    [{ reconnectDelay: 5 }, 'testTimings.reconnectDelay: not a timing'],
    [{ phoneStall: 5 }, 'testTimings.phoneStall: expected an object'],
    ['long', 'testTimings: expected an object'],
  ])('refuses %j with a message naming the key', (raw, message) => {
    expect(() => parseRuntimeConfig({ testTimings: raw }, origin, { acceptTestTimings: true })).toThrow(
      new ConfigError(message),
    );
  });

  it('the short policy keeps the stall rules: each grace still outlasts a watchdog period', () => {
    for (const stall of [shortTimingPolicy.phoneStall, shortTimingPolicy.tvStall]) {
      // With a period of 250 ms the bound is 500, against graces of 2500 and 3000.
      expect(stall.watchdogGraceMs).toBeGreaterThan(stall.watchdogPeriodMs * 2);
      expect(stall.bufferingLimitMs).toBeGreaterThan(stall.watchdogPeriodMs);
    }
  });
});
