import { runStartUp, type StartUpSteps } from './main_steps';

function recordingSteps(
  log: string[],
  failIn?: keyof StartUpSteps,
  shown: { error: unknown; retry: () => void }[] = [],
): StartUpSteps {
  // Each step yields to the event loop a different number of times, so steps run side by side
  // would end out of order.
  const step =
    (name: keyof StartUpSteps, turns = 1) =>
    async () => {
      log.push(`start ${name}`);
      for (let turn = 0; turn < turns; turn++) await new Promise(setImmediate);
      if (failIn === name) throw new Error(`${name} failed`);
      log.push(`end ${name}`);
    };
  return {
    ensureBindings: () => log.push('ensureBindings') && undefined,
    openPreferences: step('openPreferences', 5),
    initDeviceInfo: step('initDeviceInfo', 1),
    initVersionInfo: step('initVersionInfo', 5),
    initAppManager: step('initAppManager', 10),
    runApp: () => {
      log.push('runApp');
      if (failIn === 'runApp') throw new Error('frame failed');
    },
    showStartUpError: (error, retry) => {
      log.push('showStartUpError');
      shown.push({ error, retry });
    },
    setSystemUiMode: () => log.push('setSystemUiMode') && undefined,
  };
}

/**
 * Catches synchronous throws only, which is enough because `runApp` is not awaited.
 */
const zone = (errors: unknown[]) => (body: () => void) => {
  try {
    body();
  } catch (error) {
    errors.push(error);
  }
};

describe('start-up', () => {
  it('runs every step in order, each finishing before the next, the frame inside the zone', async () => {
    const log: string[] = [];
    const errors: unknown[] = [];
    await runStartUp(recordingSteps(log), zone(errors));
    expect(log).toEqual([
      'ensureBindings',
      'start openPreferences',
      'end openPreferences',
      'start initDeviceInfo',
      'end initDeviceInfo',
      'start initVersionInfo',
      'end initVersionInfo',
      'start initAppManager',
      'end initAppManager',
      'runApp',
      'setSystemUiMode',
    ]);
    expect(errors).toEqual([]);
  });

  it('a frame error stays in the zone', async () => {
    const log: string[] = [];
    const errors: unknown[] = [];
    await runStartUp(recordingSteps(log, 'runApp'), zone(errors));
    expect(errors).toHaveLength(1);
    expect(log.at(-1)).toBe('setSystemUiMode');
  });

  it.each(['openPreferences', 'initDeviceInfo', 'initAppManager'] as const)(
    'a failure in %s shows the error page instead of the frame, and retry starts again',
    async (failing) => {
      const log: string[] = [];
      const shown: { error: unknown; retry: () => void }[] = [];
      const steps = recordingSteps(log, failing, shown);
      await runStartUp(steps, zone([]));
      expect(log).not.toContain('runApp');
      expect(log.at(-1)).toBe('showStartUpError');
      expect(shown).toHaveLength(1);
      expect((shown[0].error as Error).message).toBe(`${failing} failed`);

      // The cause has gone away: the retry runs every step again and builds the frame.
      steps[failing] = async () => undefined;
      // Emptied in place, since the steps keep pushing into this same array.
      log.length = 0;
      shown[0].retry();
      // The retry callback returns nothing to await, so the last step's entry marks the end of the
      // second run.
      await waitUntil(() => log.includes('setSystemUiMode'));
      expect(log).toContain('runApp');
      // The replacement step logs nothing, hence 0 when preferences was the repaired step.
      expect(log.filter((entry) => entry === 'start openPreferences')).toHaveLength(
        failing === 'openPreferences' ? 0 : 1,
      );
      expect(shown).toHaveLength(1);
    },
  );
});

async function waitUntil(check: () => boolean): Promise<void> {
  // Yielding through `setImmediate` lets the steps' timers fire between checks.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}
