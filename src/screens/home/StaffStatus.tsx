import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/theme';
import type { WeightStationState } from './WeightStationController';

const NETWORK_DOWN = '#ef4444';
const NETWORK_UP = '#22c55e';

/** What the dot shows; the drink selection shows the same. */
export type ConnectionState = Pick<WeightStationState, 'network' | 'pendingCount'>;

/** Red while the device is offline or any order waits in the local queue. */
export function networkDotColor(state: ConnectionState): string {
  const { network, pendingCount } = state;
  return !network.isConnected || !network.isInternetReachable || pendingCount > 0 ? NETWORK_DOWN : NETWORK_UP;
}

export function staffStatusLabel(state: ConnectionState): string {
  const { network, pendingCount } = state;
  const link = network.isConnected && network.isInternetReachable ? 'Rede conectada' : 'Sem conexão';
  return pendingCount > 0 ? `${link}, ${pendingCount} pedido(s) aguardando envio` : link;
}

/**
 * For staff, not for the customer: the classic layout's network dot, small and in a corner,
 * with the number of orders waiting in the local queue beside it.
 */
export function StaffStatus({ state }: { state: WeightStationState }) {
  return (
    <View
      accessible
      role="img"
      aria-label={staffStatusLabel(state)}
      style={styles.status}
      testID="staff-status"
    >
      <View style={[styles.dot, { backgroundColor: networkDotColor(state) }]} testID="network-dot" />
      {state.pendingCount > 0 ? <Text style={styles.count}>{state.pendingCount}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, opacity: 0.8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  count: { fontSize: 12, fontWeight: '600', color: colors.textSecondary },
});
