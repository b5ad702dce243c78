import { useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

/**
 * The screen's view model, created once with the screen, disposed with it, and observed. Returns
 * the model and a number that grows on every change.
 */
export function usePageProvider<T extends ChangeNotifier>(create: () => T): [T, number] {
  const provider = useOwnedNotifier(create);
  return [provider, useNotifier(provider)];
}

/**
 * The lifetime half of `usePageProvider`, for owners that do not re-render on every change.
 *
 * React may run an effect's cleanup and then the effect again (strict mode, a hidden activity).
 * Disposal therefore waits one microtask: an effect that runs again at once keeps the same model.
 * When the screen comes back after its model was disposed, a fresh one takes its place.
 */
export function useOwnedNotifier<T extends ChangeNotifier>(create: () => T): T {
  const owned = useRef<T | null>(null);
  const attached = useRef(0);
  const [, setGeneration] = useState(0);
  // Made in a ref, not a state initialiser: strict mode calls those twice and drops one model.
  owned.current ??= create();
  const provider = owned.current;
  useEffect(() => {
    if (provider.disposed) {
      owned.current = create();
      setGeneration((generation) => generation + 1);
      return;
    }
    attached.current += 1;
    return () => {
      attached.current -= 1;
      queueMicrotask(() => {
        if (attached.current === 0 && owned.current === provider) provider.onDisposed();
      });
    };
    // `create` is read once per model; a new closure each render must not make a new model.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider]);
  return provider;
}
