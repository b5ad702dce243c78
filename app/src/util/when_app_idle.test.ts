/*
 * Covers both ways `whenAppIdle` can settle, by replacing or deleting the global
 * `requestIdleCallback`.
 */
import { whenAppIdle } from './when_app_idle';

type IdleGlobal = { requestIdleCallback?: (callback: () => void) => unknown };

describe('whenAppIdle', () => {
  const scope = globalThis as IdleGlobal;
  // Kept so that each test hands the global back; where there was none, undefined is restored,
  // which `whenAppIdle` treats as missing.
  const own = scope.requestIdleCallback;
  afterEach(() => {
    scope.requestIdleCallback = own;
    jest.useRealTimers();
  });

  it('settles when the browser reports idle, not before', async () => {
    let reportIdle: (() => void) | undefined;
    // Stores the callback instead of running it, so the test decides when idle is reported.
    scope.requestIdleCallback = (callback) => (reportIdle = callback);
    jest.useFakeTimers();
    let settled = false;
    const idle = whenAppIdle().then(() => (settled = true));
    // Well past the fallback timer: only the idle report may settle it.
    await jest.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    reportIdle!();
    await idle;
    expect(settled).toBe(true);
  });

  it('settles after a short timer in a browser without requestIdleCallback', async () => {
    // Real timers run here, so this waits out the actual 50 ms.
    delete scope.requestIdleCallback;
    await expect(whenAppIdle()).resolves.toBeUndefined();
  });
});
