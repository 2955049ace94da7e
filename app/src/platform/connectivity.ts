import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityResult } from './types';

const RESULTS: Partial<Record<NetInfoStateType, ConnectivityResult>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

/** Connectivity as the operating system reports it (NetInfo, also in the browser). */
export function createConnectivity(): Connectivity {
  // Only the link type is read; NetInfo's own reachability probe would call an outside host.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return {
    async check() {
      const state = await NetInfo.fetch();
      if (state.isConnected === false) return 'none';
      const result = RESULTS[state.type];
      if (result === undefined) throw new Error(`Connectivity is unknown (${state.type})`);
      return result;
    },
  };
}
