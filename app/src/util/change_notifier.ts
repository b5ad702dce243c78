export type Listener = () => void;

/** Observable base for view models and app-wide states; screens subscribe through `useNotifier`. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Grows on every notification, so an observer that subscribes late sees what it missed. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // A late async result must not touch a screen that is gone.
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  onDisposed(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
