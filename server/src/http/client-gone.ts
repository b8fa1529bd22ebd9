/** The client hung up (a closed tab, a zap away, a lost network) while its request was being read. */
export class ClientGoneError extends Error {
  override name = 'ClientGoneError';
  readonly code = 'ECONNRESET';
  constructor() {
    super('aborted');
  }
}

/**
 * Whether a failure only means the client went away. That is an everyday event, not a fault of the
 * server: it gets one log line, never a stack trace.
 */
export function isClientGone(error: unknown): boolean {
  if (error instanceof ClientGoneError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ECONNRESET' || code === 'ECONNABORTED' || code === 'EPIPE') return true;
  // Node's own wording when a request stream ends early. A real fault while the client happens to leave
  // still gets its stack trace: only these errors say that the leaving was the failure.
  return error instanceof Error && error.message === 'aborted';
}
