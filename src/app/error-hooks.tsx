import type { Log } from '../platform/ports';

/** The standard report of an error: its kind and message, then the stack when there is one. */
export function errorReport(context: string, error: unknown): string {
  if (!(error instanceof Error)) return `Error ${context}: ${String(error)}`;
  const head = `${error.name}: ${error.message}`;
  const stack = error.stack ?? '';
  // V8 starts its stack with the same head line; other engines give only the frames.
  const body = stack.startsWith(head) ? stack : stack ? `${head}\n${stack}` : head;
  return `Error ${context}: ${body}`;
}

/**
 * Errors nobody caught (in event handlers, timers, effects, promises nobody waits for) are written to
 * the log and otherwise ignored: the app keeps running. Returns the uninstall function.
 */
export function installErrorHooks(win: Window, log: () => Log): () => void {
  const write = (report: string) => {
    try {
      log().log(report, 'ErrorHook');
    } catch {
      // Logging must never raise a new uncaught error.
    }
  };
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    write(errorReport('uncaught', event.error ?? event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    write(errorReport('in an asynchronous operation', event.reason));
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
