// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes/fake-log';
import { errorReport, installErrorHooks } from './error-hooks';

describe('error hooks', () => {
  // Kept outside the tests so that the hooks come off even when an expectation fails; otherwise
  // they would also handle the events of later tests on the same window.
  let uninstall: (() => void) | undefined;

  afterEach(() => {
    uninstall?.();
    uninstall = undefined;
  });

  it('log an uncaught error and an unhandled rejection and mark both handled', () => {
    const log = new FakeLog();
    uninstall = installErrorHooks(window, () => log);

    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const error = new ErrorEvent('error', { error: new TypeError('x is undefined'), cancelable: true });
    window.dispatchEvent(error);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event carries no reason, so one is defined here. Being a string, it takes the branch
    // of errorReport that has no name or stack.
    Object.defineProperty(rejection, 'reason', { value: 'plain reason' });
    window.dispatchEvent(rejection);

    expect(error.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    const messages = log.messages('ErrorHook');
    expect(messages[0]).toMatch(/^Error uncaught: TypeError: x is undefined/);
    expect(messages[1]).toBe('Error in an asynchronous operation: plain reason');
  });

  it('a log that throws does not raise a new error', () => {
    // The getter itself throws, which is caught because write calls it inside its try. The event
    // is marked handled before that.
    uninstall = installErrorHooks(window, () => {
      throw new Error('no platform');
    });
    const event = new ErrorEvent('error', { error: new Error('boom'), cancelable: true });
    expect(() => window.dispatchEvent(event)).not.toThrow();
    expect(event.defaultPrevented).toBe(true);
  });

  it('reports the stack once', () => {
    const error = new Error('broken');
    error.stack = 'Error: broken\n    at f (app.js:1:1)';
    expect(errorReport('uncaught', error)).toBe('Error uncaught: Error: broken\n    at f (app.js:1:1)');
    // Frames without the head line, so the report puts "Error: broken" in front of them.
    error.stack = 'f@app.js:1:1';
    expect(errorReport('uncaught', error)).toBe('Error uncaught: Error: broken\nf@app.js:1:1');
  });
});
