import { HttpError } from '../http/http-error';

export const busyMessage = 'The service is busy. Please try again in a moment.';

/** How long a write keeps retrying while another connection holds the write lock. */
export const writeRetryLimitMs = 5000;

export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a write, retrying while the database is locked by another connection. The serving connection has
 * no busy time-out, because the driver waits for a lock synchronously and would stall every request,
 * the live channels included; here the waiting happens between attempts, with the event loop free.
 * The first attempt runs at once. After the limit the write fails with a 503.
 */
export async function runWrite<T>(write: () => T, limitMs = writeRetryLimitMs): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 50)) {
    try {
      return write();
    } catch (error) {
      if (!isBusyError(error)) throw error;
      if (Date.now() + pause > deadline) throw new HttpError(503, busyMessage);
    }
    await sleep(pause);
  }
}
