import { runStartUp, type StartUpSteps } from './main_steps';

function recordingSteps(log: string[], failIn?: keyof StartUpSteps): StartUpSteps {
  const step =
    (name: keyof StartUpSteps, delay = 0) =>
    async () => {
      log.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, delay));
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
    setSystemUiMode: () => log.push('setSystemUiMode') && undefined,
  };
}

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

  it('a frame error stays in the zone; an earlier failure stops start-up before the frame', async () => {
    const log: string[] = [];
    const errors: unknown[] = [];
    await runStartUp(recordingSteps(log, 'runApp'), zone(errors));
    expect(errors).toHaveLength(1);
    expect(log.at(-1)).toBe('setSystemUiMode');

    const early: string[] = [];
    await expect(runStartUp(recordingSteps(early, 'initDeviceInfo'), zone([]))).rejects.toThrow(
      'initDeviceInfo failed',
    );
    expect(early).not.toContain('runApp');
  });
});
