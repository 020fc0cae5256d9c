/*
 * Reduces the platform's connectivity report to plain booleans and folds them into one online
 * answer. A failed read is logged and counts as online, so a broken probe alone does not hold
 * deliveries back.
 */
import { devLog } from '../../../lib/devLog';
import type { NetworkInfo } from '../../../platform/ports';

export interface NetworkStatus {
  isConnected: boolean;
  isInternetReachable: boolean;
  type: string;
}

/** Connected and reachable unless the platform says otherwise; both true when it cannot tell. */
export async function getNetworkStatus(network: NetworkInfo): Promise<NetworkStatus> {
  try {
    const state = await network.fetchState();
    return {
      isConnected: state.isConnected !== false,
      isInternetReachable: state.isInternetReachable !== false,
      type: state.type ?? '',
    };
  } catch (error) {
    devLog('[ProductService] getNetworkStatus', error);
    return { isConnected: true, isInternetReachable: true, type: '' };
  }
}

export function isOnline(status: NetworkStatus): boolean {
  // Wifi without internet, connected but not reachable, is offline.
  return status.isConnected && status.isInternetReachable;
}
