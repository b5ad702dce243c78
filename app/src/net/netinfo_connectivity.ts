/*
 * Adapts NetInfo to the `Connectivity` interface: the one-off query and the change subscription
 * both pass their state through `toResult`, so the two cannot disagree on a mapping.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity, ConnectivityResult } from './connectivity';

/** Connectivity from @react-native-community/netinfo. */
export class NetInfoConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult> {
    return toResult(await NetInfo.fetch());
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    return NetInfo.addEventListener((state) => listener(toResult(state)));
  }
}

export function toResult(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityResult {
  // Checked before the type, so wifi with `isConnected` false gives 'none'. A null is not false
  // and leaves the type to decide.
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
    case NetInfoStateType.wimax:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.vpn:
      return 'vpn';
    // An unknown type becomes 'other', which `NetworkWatcher` counts as connected.
    default:
      return 'other';
  }
}
