/** How long background work waits where the browser cannot say when it is idle. */
const kIdleFallbackMs = 50;

/**
 * Settles when the platform next finds the app idle. Some browsers (Safari) lack
 * `requestIdleCallback`; there a short timer stands in, so the work still runs.
 */
export function whenAppIdle(): Promise<void> {
  const scope = globalThis as { requestIdleCallback?: (callback: () => void) => unknown };
  return new Promise((resolve) => {
    if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(() => resolve());
    else setTimeout(resolve, kIdleFallbackMs);
  });
}
