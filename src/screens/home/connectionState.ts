import type { ConnectionState } from './StaffStatus';

export interface ConnectionSources {
  products: {
    getNetworkStatus(): Promise<{ isConnected: boolean | null; isInternetReachable: boolean | null }>;
  };
  db: { getPendingComandasCount(): Promise<number> };
}

/** The connection and the count of orders waiting on the device, as the staff dot shows them. */
export async function readConnectionState({ products, db }: ConnectionSources): Promise<ConnectionState> {
  const [network, pending] = await Promise.all([products.getNetworkStatus(), db.getPendingComandasCount()]);
  return {
    network: {
      isConnected: network.isConnected !== false,
      isInternetReachable: network.isInternetReachable !== false,
    },
    pendingCount: typeof pending === 'number' && Number.isFinite(pending) ? pending : 0,
  };
}
