/*
 * Checks which navigation bar style a theme mode leads to on Android, and that it is applied late.
 * Fake timers drive the 200 ms wait, and the in-memory system bars record what was applied. Each
 * test sets the platform and resets the services before it calls ThemeUtils.
 */
import { Appearance } from 'react-native';
import { Device } from './device_utils';
import { resetAppServices } from '../testing/test_services';
import { ThemeUtils } from './theme_utils';

const saved = Device.platform;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Device.platform = saved;
});

describe('Android system bars', () => {
  // The first two rows give the system the opposite scheme, so they show that an explicit mode
  // wins over it.
  it.each([
    ['dark', 'light', { color: '#333333', lightIcons: true }],
    ['light', 'dark', { color: '#FFFFFF', lightIcons: false }],
    ['system', 'dark', { color: '#333333', lightIcons: true }],
    ['system', 'light', { color: '#FFFFFF', lightIcons: false }],
  ] as const)('mode %s with the system %s', (mode, system, expected) => {
    Device.platform = 'android';
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system);
    const { systemBars } = resetAppServices().platform;
    ThemeUtils.setSystemNavigationBar(mode);
    // One millisecond short of the delay, nothing may have been applied yet.
    jest.advanceTimersByTime(199);
    expect(systemBars.navigationBar).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(systemBars.navigationBar).toEqual(expected);
    expect(console.log).toHaveBeenCalledWith(`isDark: ${expected.lightIcons}`);
  });

  it('calls within 200 ms apply only the last one', () => {
    Device.platform = 'android';
    const { systemBars } = resetAppServices().platform;
    ThemeUtils.setSystemNavigationBar('dark');
    jest.advanceTimersByTime(150);
    ThemeUtils.setSystemNavigationBar('light');
    // The first call was due at 200 ms and the second at 350. Time now stands at 350, so an
    // uncancelled first call would have left a dark entry in the history.
    jest.advanceTimersByTime(200);
    expect(systemBars.navigationBarHistory).toEqual([{ color: '#FFFFFF', lightIcons: false }]);
  });

  it('other platforms keep their bars', () => {
    Device.platform = 'ios';
    const { systemBars } = resetAppServices().platform;
    ThemeUtils.setSystemNavigationBar('dark');
    jest.advanceTimersByTime(200);
    expect(systemBars.navigationBarHistory).toEqual([]);
  });
});
