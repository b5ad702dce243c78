// Test-only: waits until the app has nothing left to do, by watching conditions, never a clock.
import { act, screen } from '@testing-library/react-native';
import type { DataCenter } from '../models/data_center';
import { appServices } from '../app_services';

const dataCenters = new Set<DataCenter>();
const kGiveUpMs = 15000;
/** Frames in a row with nothing pending and an unchanged screen before the app counts as idle. */
const kQuietFrames = 3;

/** Counts `dataCenter`'s queue among the work `settle` waits for; returns the undo. */
export function watchDataCenter(dataCenter: DataCenter): () => void {
  dataCenters.add(dataCenter);
  return () => dataCenters.delete(dataCenter);
}

function nothingPending(): boolean {
  if (appServices().httpClient.requestsInFlight > 0) return false;
  for (const dataCenter of dataCenters) if (!dataCenter.isIdle) return false;
  return true;
}

function renderedTree(): string {
  try {
    return JSON.stringify(screen.toJSON());
  } catch {
    // Nothing rendered (a test of models only): the tree cannot change.
    return '';
  }
}

/** Lets the callbacks already queued (promise reactions, I/O) run before going on. */
export const flush = () => new Promise((resolve) => setImmediate(resolve));

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once no store operation or HTTP request is pending and the rendered screen has stayed
 * the same for a few animation frames (transitions and toasts have run out). Fails with a clear
 * message when that never happens.
 */
export async function whenIdle(): Promise<void> {
  const started = Date.now();
  let quiet = 0;
  let last = renderedTree();
  while (quiet < kQuietFrames) {
    await nextFrame();
    const tree = renderedTree();
    quiet = nothingPending() && tree === last ? quiet + 1 : 0;
    last = tree;
    if (Date.now() - started > kGiveUpMs) {
      throw new Error(`the app did not come to rest within ${kGiveUpMs} ms`);
    }
  }
}

/** Runs `action` inside act (not waiting for what it returns), then waits until the app is idle. */
export async function settle(action: () => unknown = () => undefined): Promise<void> {
  await act(async () => {
    action();
    await whenIdle();
  });
}

/** Resolves once `condition` holds, checked every frame; fails naming `what` when it never does. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > kGiveUpMs) throw new Error(`${what} not reached in ${kGiveUpMs} ms`);
    await nextFrame();
  }
}
