// Test-only: waits until the app has nothing left to do, by watching conditions, never a clock.
import { act, screen } from '@testing-library/react-native';
import { NativeModules, VirtualizedList } from 'react-native';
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

type AnimationEnd = (result: { finished: boolean }) => void;
type StartAnimatingNode = (id: number, tag: number, config: object, onEnd?: AnimationEnd) => void;

// Jest's native animation module ends each animation on a timer. The end sets state (a page
// transition's, for one) with nothing on screen changing before it, so the wait counts them.
let nativeAnimationsRunning = 0;
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock<void, Parameters<StartAnimatingNode>>;
};
const runNativeAnimation = nativeAnimated.startAnimatingNode.getMockImplementation();
if (!runNativeAnimation) throw new Error('the native animation mock has no implementation');
nativeAnimated.startAnimatingNode.mockImplementation((id, tag, config, onEnd) => {
  nativeAnimationsRunning++;
  runNativeAnimation(id, tag, config, (result) => {
    nativeAnimationsRunning--;
    onEnd?.(result);
  });
});

// Frames requested and not yet run. A JS-driven animation asks for the next frame on every frame,
// also while its value holds still and the screen with it.
const framesRequested = new Set<ReturnType<typeof requestAnimationFrame>>();
const requestFrame = globalThis.requestAnimationFrame;
const cancelFrame = globalThis.cancelAnimationFrame;
globalThis.requestAnimationFrame = (callback) => {
  const id = requestFrame((time) => {
    framesRequested.delete(id);
    callback(time);
  });
  framesRequested.add(id);
  return id;
};
globalThis.cancelAnimationFrame = (id) => {
  if (id != null) framesRequested.delete(id);
  cancelFrame(id);
};

/** Whether a list that re-rendered still has its batched cell update (a state change) on a timer. */
function listUpdateDue(): boolean {
  let root;
  try {
    root = screen.UNSAFE_root;
  } catch {
    return false;
  }
  const due = ({ instance }: { instance: unknown }) =>
    instance instanceof VirtualizedList &&
    (instance as { _updateCellsToRenderTimeoutID?: unknown })._updateCellsToRenderTimeoutID != null;
  return root.findAll(due).length > 0;
}

/** What the app is still doing, if anything. */
function pendingWork(): string | undefined {
  if (appServices().httpClient.requestsInFlight > 0) return 'an HTTP request';
  for (const dataCenter of dataCenters) if (!dataCenter.isIdle) return 'a store operation';
  if (nativeAnimationsRunning > 0) return 'a native animation';
  if (framesRequested.size > 0) return 'an animation frame';
  if (listUpdateDue()) return 'a list update';
  return undefined;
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

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Lets one animation frame pass inside act. React renders what a frame sets only when act ends,
 * so each frame gets its own act and the checks between frames see the screen as it is.
 */
const nextFrame = () => act(frame);

/**
 * Resolves once no store operation, HTTP request, animation or list update is pending and the
 * rendered screen has stayed the same for a few animation frames (transitions and fades have
 * run out). Fails with a clear message when that never happens.
 */
export async function whenIdle(): Promise<void> {
  const started = Date.now();
  let quiet = 0;
  let last = renderedTree();
  while (quiet < kQuietFrames) {
    await nextFrame();
    const tree = renderedTree();
    const pending = pendingWork();
    quiet = pending === undefined && tree === last ? quiet + 1 : 0;
    last = tree;
    if (Date.now() - started > kGiveUpMs) {
      const cause = pending ?? 'a changing screen';
      throw new Error(`the app did not come to rest within ${kGiveUpMs} ms (${cause})`);
    }
  }
}

/** Runs `action` inside act (not waiting for what it returns), then waits until the app is idle. */
export async function settle(action: () => unknown = () => undefined): Promise<void> {
  // An async act keeps the promise reactions the action starts inside it.
  await act(async () => {
    action();
  });
  await whenIdle();
}

/**
 * Resolves once `condition` holds, checked every frame; fails naming `what` when it never does.
 * The check and the frame run inside act, so what they set renders before the next check.
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  const started = Date.now();
  let met = false;
  while (!met) {
    await act(async () => {
      met = await condition();
      if (!met) await frame();
    });
    if (!met && Date.now() - started > kGiveUpMs) {
      throw new Error(`${what} not reached in ${kGiveUpMs} ms`);
    }
  }
}
