import { appServices } from '../app_services';
import { Device } from '../util/device_utils';
import type { Connectivity, ConnectivityResult } from './connectivity';

/** Follows the platform's connectivity so requests can be skipped while there is no network. */
export class NetworkWatcher {
  private _state: ConnectivityResult = 'none';
  private _changeSeen = false;
  private _markAnswered!: () => void;
  private readonly _firstAnswer = new Promise<void>((resolve) => (this._markAnswered = resolve));

  private constructor(private readonly _connectivity: Connectivity) {
    void this.initNetowrkState();
    this.connectLiserner();
  }

  /** Only the composition root builds the watcher; it starts following `connectivity` at once. */
  static _internal(connectivity: Connectivity): NetworkWatcher {
    return new NetworkWatcher(connectivity);
  }

  /** The root's watcher. */
  static getInstance(): NetworkWatcher {
    return appServices().connectivity;
  }

  get state(): ConnectivityResult {
    return this._state;
  }

  isCurrentNetworkConnected(): boolean {
    // Simulators report no connectivity although the host's network works.
    if (Device.isIosSimulator) return true;
    return this._state !== 'none';
  }

  async initNetowrkState(): Promise<void> {
    try {
      const first = await this._connectivity.checkConnectivity();
      // A change reported while the query was under way is newer than its answer.
      if (!this._changeSeen) this._state = first;
    } catch (error) {
      console.log('connectivity query failed', error);
    }
    this._markAnswered();
  }

  /** Settles once the platform has given a first answer (or failed to), or reported a change. */
  whenKnown(): Promise<void> {
    return this._firstAnswer;
  }

  connectLiserner(): void {
    this._connectivity.onConnectivityChanged((result) => {
      this._changeSeen = true;
      this._state = result;
      this._markAnswered();
    });
  }
}
