import type { TimingPolicy } from '../../src/services/timing-policy';

/**
 * The unit tests' timings: every value differs from the product's, so code that waits on a constant of
 * its own instead of the policy it was given fails its test. The product's values are pinned only by the
 * policy's own test.
 */
export const unitTimingPolicy: TimingPolicy = {
  splashDelayMs: 2500,
  phoneStall: {
    watchdogPeriodMs: 500,
    watchdogGraceMs: 12_000,
    stallTicks: 6,
    bufferingGraceMs: 11_000,
    bufferingLimitMs: 17_000,
  },
  tvStall: {
    watchdogPeriodMs: 700,
    watchdogGraceMs: 24_000,
    stallTicks: 10,
    bufferingGraceMs: 26_000,
    bufferingLimitMs: 37_000,
  },
  initializeTimeoutMs: 8000,
  retryInitializeTimeoutMs: 13_000,
  errorAgeForReconnectMs: 2500,
  quietAttemptDelayMs: 400,
  reconnectDelayMs: 2500,
  channelRetry: { firstDelayMs: 2200, maxDelayMs: 20_000 },
  retireDelayMs: 250,
  hideControlsDelayMs: 2500,
  tapControlsDelayMs: 4200,
  adStartDelayMs: 7000,
  adTickMs: 800,
  adLookAheadTicks: 6,
  adPreloadTimeoutMs: 9000,
  adShowTimeoutMs: 4500,
  adResumeDelayMs: 350,
  numberEntryDelayMs: 1200,
  numberNoticeMs: 1700,
  clockTickMs: 900,
  worldTimeLimitMs: 4000,
  streamInfoRefreshMs: 600,
  optionsHoldMs: 750,
  tvMessageMinMs: 6500,
  infoBannerMs: 4400,
};
