import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './types';

export type { NetworkState } from './types';

// Reachability may still be unknown (null) right after a change: only a clear "no" is offline.
const onlineOf = (state: NetInfoState): boolean =>
  state.isConnected !== false && state.isInternetReachable !== false;

export const networkState: NetworkState = {
  async isOnline() {
    return onlineOf(await NetInfo.fetch());
  },
  addChangeListener(listener) {
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const online = onlineOf(state);
      if (online === last) return;
      last = online;
      listener(online);
    });
  },
};
