import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

/**
 * Phones: the query cache follows NetInfo, so reads waiting for the network load again the moment
 * it comes back, and writes know at once that there is none. A connection whose reachability is not
 * known yet counts as online: only a known loss stops a write.
 */
export function watchOnlineState(): void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => {
      setOnline(state.isConnected !== false && state.isInternetReachable !== false);
    }),
  );
}
