import { listenLogout } from './net/app_events';
import { ChangeNotifier } from './util/change_notifier';

/** Application-wide state; a "logout" from the transport only makes observers rebuild. */
export class AppGlobalProvider extends ChangeNotifier {
  private readonly _unlisten = listenLogout(() => this.notifyListeners());

  override onDisposed(): void {
    this._unlisten();
    super.onDisposed();
  }
}
