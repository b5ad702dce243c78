/*
 * Drives the back guard with simulated system backs on a fake clock, inside a toast overlay that
 * draws its warnings. Each test gets its services before rendering, and `renderGuard`, `back` and
 * the checks rely on that same set. The helpers work inside `act`, so state changes are drawn
 * before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { appServices } from '../app_services';
import { AppServicesScope } from '../app_services_scope';
import type { MemoryPlatformServices } from '../util/memory_platform_services';
import { resetAppServices } from '../testing/test_services';
import { ToastOverlay } from '../util/toast_overlay';
import { DoubleTapBackExitApp } from './double_tap_back_exit_app';

let services: MemoryPlatformServices;

function renderGuard() {
  render(
    <AppServicesScope services={appServices()}>
      <ToastOverlay>
        <DoubleTapBackExitApp durationMs={2500}>
          <Text>shell</Text>
        </DoubleTapBackExitApp>
      </ToastOverlay>
    </AppServicesScope>,
  );
}

function back(): boolean {
  let handled = false;
  act(() => {
    handled = services.systemBack.pressBack();
  });
  return handled;
}

function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

const warning = '再次点击退出应用';

beforeEach(() => {
  // Fakes `Date.now` as well as the timers; the guard measures its window with it, so advancing
  // timers moves both.
  jest.useFakeTimers();
  services = resetAppServices().platform;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DoubleTapBackExitApp', () => {
  it('back, 3 s, back: the warning twice and the app stays', () => {
    renderGuard();
    expect(back()).toBe(true);
    expect(screen.getByText(warning)).toBeTruthy();
    wait(2000);
    wait(300);
    expect(screen.queryByText(warning)).toBeNull();
    // 2000 + 300 + 700 = 3000 ms since the first back, beyond the 2500 ms window, so the next back
    // warns again.
    wait(700);
    expect(back()).toBe(true);
    expect(screen.getByText(warning)).toBeTruthy();
    expect(services.appExit.exits).toBe(0);
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('back, back within 2.5 s: toasts dismissed and the app closes', () => {
    renderGuard();
    back();
    // Exactly the window's length: the guard compares with `<=`, so this still exits.
    wait(2500);
    back();
    expect(services.appExit.exits).toBe(1);
    wait(300);
    expect(screen.queryByText(warning)).toBeNull();
  });

  it('stops listening when it leaves the screen', () => {
    renderGuard();
    expect(services.systemBack.listenerCount).toBe(1);
    screen.unmount();
    expect(services.systemBack.listenerCount).toBe(0);
  });
});
