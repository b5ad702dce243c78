import { NavigatorUtils } from '../../routers/navigator_utils';
import { RoutePaths } from '../../routers/route_table';
import { ChangeNotifier } from '../../util/change_notifier';
import { Loading } from '../../util/loading_overlay';
import { PrefKeys, type Preferences } from '../../util/preferences';

/** The agreement mark of the start page: 0 until the user accepts, then 1 for good. */
export class ChatGPTLoginStartPageProvider extends ChangeNotifier {
  private _agreementMark = 0;

  constructor(private readonly _preferences: Preferences) {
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
    Loading.dismiss();
    NavigatorUtils.push(RoutePaths.splashPageOne);
  }
}
