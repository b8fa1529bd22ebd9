/** A wait that took longer than its limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(
    readonly limitMs: number,
    message = `Timed out after ${limitMs} ms`,
  ) {
    super(message);
  }
}

/** The promise's outcome, or a TimeoutError after `limitMs`; the timer never outlives the wait. */
export async function withTimeout<T>(promise: Promise<T>, limitMs: number, message?: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(limitMs, message)), limitMs);
  });
  try {
    return await Promise.race([promise, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
