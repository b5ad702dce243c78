import { bus, kLogout } from './net/event_bus';
import { ChangeNotifier } from './util/change_notifier';

/** Application-wide state; a "logout" from the transport only makes observers rebuild. */
export class AppGlobalProvider extends ChangeNotifier {
  private readonly _onLogout = () => this.notifyListeners();

  constructor() {
    super();
    bus.on(kLogout, this._onLogout);
  }

  override onDisposed(): void {
    bus.off(kLogout, this._onLogout);
    super.onDisposed();
  }
}
