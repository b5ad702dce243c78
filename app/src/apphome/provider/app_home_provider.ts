import { ChangeNotifier } from '../../util/change_notifier';
import type { RestorationBucket } from './restoration_bucket';

export const appHomeTabCount = 5;
/** The "Ask" tab. */
export const appHomeInitialIndex = 2;

/** The selected tab of the home shell, saved for restoration on every change. */
export class AppHomeProvider extends ChangeNotifier {
  static readonly restorationId = 'BottomNavigationBarCurrentIndex';
  private _value: number;

  constructor(private readonly _bucket: RestorationBucket) {
    super();
    this._value = AppHomeProvider._restoredIndex(_bucket.read(AppHomeProvider.restorationId));
  }

  get value(): number {
    return this._value;
  }

  set value(index: number) {
    if (!AppHomeProvider._isTabIndex(index)) throw new RangeError(`no tab ${index}`);
    this._value = index;
    this._bucket.write(AppHomeProvider.restorationId, index);
    this.notifyListeners();
  }

  private static _isTabIndex(value: unknown): value is number {
    return Number.isInteger(value) && (value as number) >= 0 && (value as number) < appHomeTabCount;
  }

  // Anything saved that is not a tab index starts the shell on "Ask".
  private static _restoredIndex(saved: unknown): number {
    return AppHomeProvider._isTabIndex(saved) ? saved : appHomeInitialIndex;
  }
}
