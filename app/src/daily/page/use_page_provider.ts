import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../util/change_notifier';
import { useNotifier } from '../../util/use_notifier';

/**
 * The screen's view model: created with the screen state, disposed with it, and observed. When
 * React runs the effects again after a cleanup (strict mode, a hidden activity), a fresh one takes
 * the disposed one's place instead of leaving the screen with a model that can no longer notify.
 */
export function usePageProvider<T extends ChangeNotifier>(create: () => T): T {
  const [provider, setProvider] = useState(create);
  useEffect(() => {
    if (provider.disposed) {
      setProvider(create());
      return;
    }
    return () => provider.onDisposed();
    // `create` is read once per model; a new closure each render must not make a new model.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider]);
  useNotifier(provider);
  return provider;
}
