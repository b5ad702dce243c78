import type { PageNavigator } from '../../routers/page_navigator';
import { RoutePaths } from '../../routers/route_table';
import { ChangeNotifier } from '../../util/change_notifier';
import type { LoadingState } from '../../util/loading_state';
import { PrefKeys, type Preferences } from '../../util/preferences';

/** The agreement mark of the start page: 0 until the user accepts, then 1 for good. */
export class ChatGPTLoginStartPageProvider extends ChangeNotifier {
  private _agreementMark = 0;

  constructor(
    private readonly _preferences: Preferences,
    private readonly _navigator: PageNavigator,
    private readonly _loading: LoadingState,
  ) {
    super();
  }

  get agreementMark(): number {
    return this._agreementMark;
  }

  get hasAgreed(): boolean {
    return this._agreementMark === 1;
  }

  /** Ticks the acceptance; there is no way to clear it again. */
  agree(): void {
    if (this.hasAgreed) return;
    this._agreementMark = 1;
    this.notifyListeners();
  }

  /** Remembers the acceptance and moves on to the introduction pages. */
  gotoContinue(): void {
    // Not waited for: a failed write only means the start page shows again next time.
    void this._preferences.setBool(PrefKeys.hasCheckedAgreement, true);
    this._loading.dismiss();
    this._navigator.push(RoutePaths.splashPageOne);
  }
}
