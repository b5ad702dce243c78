/*
 * Drives the delayed navigation bar update with fake timers and reads the result from the test
 * services' system bars, which keep the last value and a history.
 */
import { Appearance } from 'react-native';
import { Device } from './device_utils';
import { resetAppServices } from '../testing/test_services';
import { ThemeUtils } from './theme_utils';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Android system bars', () => {
  // The first two rows set the system to the opposite scheme, which shows that an explicit mode
  // wins over it.
  it.each([
    ['dark', 'light', { color: '#333333', lightIcons: true }],
    ['light', 'dark', { color: '#FFFFFF', lightIcons: false }],
    ['system', 'dark', { color: '#333333', lightIcons: true }],
    ['system', 'light', { color: '#FFFFFF', lightIcons: false }],
  ] as const)('mode %s with the system %s', (mode, system, expected) => {
    const { systemBars } = resetAppServices().platform;
    Device.platform = 'android';
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system);
    ThemeUtils.setSystemNavigationBar(mode, systemBars);
    // One step short of the 200 ms delay nothing may be applied; the next millisecond fires the
    // timer.
    jest.advanceTimersByTime(199);
    expect(systemBars.navigationBar).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(systemBars.navigationBar).toEqual(expected);
    expect(console.log).toHaveBeenCalledWith(`isDark: ${expected.lightIcons}`);
  });

  it('calls within 200 ms apply only the last one', () => {
    const { systemBars } = resetAppServices().platform;
    Device.platform = 'android';
    ThemeUtils.setSystemNavigationBar('dark', systemBars);
    // At 150 ms the first call is still waiting. The second cancels it and starts a full delay of
    // its own, so only the light colours arrive, at 350 ms.
    jest.advanceTimersByTime(150);
    ThemeUtils.setSystemNavigationBar('light', systemBars);
    jest.advanceTimersByTime(200);
    expect(systemBars.navigationBarHistory).toEqual([{ color: '#FFFFFF', lightIcons: false }]);
  });

  it('other platforms keep their bars', () => {
    const { systemBars } = resetAppServices().platform;
    Device.platform = 'ios';
    ThemeUtils.setSystemNavigationBar('dark', systemBars);
    // The timer is started on iOS too and the platform is checked when it fires, so the delay has
    // to pass before an empty history proves anything.
    jest.advanceTimersByTime(200);
    expect(systemBars.navigationBarHistory).toEqual([]);
  });
});
