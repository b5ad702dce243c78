type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsShape {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
}

/** Where uncaught errors end up: swallowed, but visible in the debug console during development. */
export function reportError(error: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.error('Uncaught error:', error);
}

/**
 * Runs `body` in a guarded zone: errors thrown by it, global JS errors and unhandled promise
 * rejections are routed to `reportError` and the app keeps running. React render errors are
 * caught by `ErrorZoneBoundary` at the root.
 */
export function handleError(body: () => void): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => reportError(error));
  const target = globalThis as {
    addEventListener?: (
      type: string,
      listener: (event: { reason?: unknown; error?: unknown; preventDefault?: () => void }) => void,
    ) => void;
  };
  target.addEventListener?.('unhandledrejection', (event) => {
    event.preventDefault?.();
    reportError(event.reason);
  });
  target.addEventListener?.('error', (event) => {
    event.preventDefault?.();
    reportError(event.error);
  });
  try {
    body();
  } catch (error) {
    reportError(error);
  }
}
