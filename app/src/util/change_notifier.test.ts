/*
 * Checks that disposal silences a notifier: the first call reaches the listener, the one after
 * `onDisposed` does not, leaving a single 'x'.
 */
import { ChangeNotifier } from './change_notifier';

test('a disposed notifier drops listeners and late notifications', () => {
  const notifier = new ChangeNotifier();
  const seen: string[] = [];
  const listener = () => seen.push('x');
  notifier.addListener(listener);
  notifier.notifyListeners();
  notifier.onDisposed();
  notifier.notifyListeners();
  expect(seen).toEqual(['x']);
  expect(notifier.disposed).toBe(true);
});
