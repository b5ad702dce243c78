import { ChangeNotifier } from '../../util/change_notifier';
import type { RestorationBucket } from './restoration_bucket';

/** The tabs of the home shell in their order, by the names their addresses use. */
export const appHomeTabNames = ['home', 'write', 'ask', 'relationship', 'general'] as const;
export type AppHomeTabName = (typeof appHomeTabNames)[number];
export const appHomeTabCount = appHomeTabNames.length;

/** The tab named by an address's text; undefined for any other text. */
export function homeTabName(text: string | undefined): AppHomeTabName | undefined {
  return appHomeTabNames.find((name) => name === text);
}
/** The "Ask" tab. */
export const appHomeInitialIndex = 2;

/** The selected tab of the home shell, saved for restoration on every change. */
export class AppHomeProvider extends ChangeNotifier {
  static readonly restorationId = 'BottomNavigationBarCurrentIndex';
  private _value: number;

  /** `requestedIndex` (the tab an address names) wins over the saved one. */
  constructor(
    private readonly _bucket: RestorationBucket,
    requestedIndex?: number,
  ) {
    super();
    this._value =
      requestedIndex ?? AppHomeProvider._restoredIndex(_bucket.read(AppHomeProvider.restorationId));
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
