/*
 * Draws the bar at the top of the table screen: back button, network dot, waiter call, title with
 * running total, and cart button. What it shows is derived from the props on each render, and
 * presses go straight to the owner's callbacks. The account object drives the network dot, the
 * call button and the total, while itemCount drives the cart badge. Two pulses animate the call
 * dot and the cart badge, and their colours and timings sit in the constants ahead of the
 * component.
 */
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/theme';
import { Icon } from '../../components/Icon';
import { isMesaOffline, type MesaAccountState } from '../../services/products/table';
import { usePulse } from '../home/usePulse';
import { cardMoney } from './mesaCatalog';

export const NETWORK_UP = '#22c55e';
export const NETWORK_DOWN = '#ef4444';
/**
 * Colours both the hand icon and the small dot over it while a call is on. It equals NETWORK_DOWN
 * today but is separate, so one can change without the other.
 */
export const CALL_ON = '#ef4444';
export const CALL_OFF = '#9ca3af';
/**
 * Passed to both pulses, so a change here alters the call dot and the cart badge together.
 */
const BADGE_HALF_MS = 520;
/**
 * Both opacity values are 1, so the range holds no fade, and the header reads just the transform
 * from the pulse. The 10 wide dot grows to 14.5 at scale 1.45. The casts keep the pairs as tuples,
 * since a plain array literal would widen to number[].
 */
const CALL_DOT_PULSE = { opacity: [1, 1] as [number, number], scale: [1, 1.45] as [number, number] };
/**
 * A gentler growth than the call dot's, as the badge is larger: 24 high becomes 28.8 at scale 1.2.
 */
const BADGE_PULSE = { opacity: [1, 1] as [number, number], scale: [1, 1.2] as [number, number] };

/** "MESA 8", or "MESA -" without a table number. */
export const mesaTitle = (mesaNumero: number | null): string => `MESA ${mesaNumero ?? '-'}`;

/** "Total: R$ 12.00", with "..." until the server gave a total. */
export const mesaTotalText = (total: number | null): string =>
  total === null ? 'Total: R$ ...' : `Total: ${cardMoney(total)}`;

export interface MesaHeaderProps {
  /**
   * Null shows a dash, but 0 is kept as a number and gives "MESA 0", because the title tests with
   * ?? and not for truthiness.
   */
  mesaNumero: number | null;
  account: MesaAccountState;
  itemCount: number;
  /**
   * Lowers the title's font size from 24 to 20; the rest of the bar keeps its sizes.
   */
  compact: boolean;
  onBack(): void;
  onWaiterCall(): void;
  onOpenCart(): void;
}

export function MesaHeader(props: MesaHeaderProps) {
  const { account, itemCount, compact } = props;
  // Both hooks run on every render, even when the dot or badge is not drawn, because React needs
  // the same hook order each time. The first argument tells the pulse whether its element is on
  // screen.
  const callPulse = usePulse(account.waiterCall, CALL_DOT_PULSE, BADGE_HALF_MS);
  const badgePulse = usePulse(itemCount > 0, BADGE_PULSE, BADGE_HALF_MS);
  const callColor = account.waiterCall ? CALL_ON : CALL_OFF;
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        onPress={props.onBack}
        style={styles.icon}
      >
        <Icon name="back" color={colors.text} size={28} />
      </Pressable>
      <View
        style={[styles.dot, { backgroundColor: isMesaOffline(account) ? NETWORK_DOWN : NETWORK_UP }]}
        testID="network-dot"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Chamar garçom"
        accessibilityState={{ disabled: account.callRunning, selected: account.waiterCall }}
        disabled={account.callRunning}
        onPress={props.onWaiterCall}
        style={[styles.icon, styles.call]}
        testID="waiter-call"
      >
        <Icon name="hand" color={callColor} size={28} />
        {account.waiterCall ? (
          <Animated.View
            style={[styles.callDot, { transform: callPulse.transform }]}
            testID="waiter-call-dot"
          />
        ) : null}
      </Pressable>
      <Text
        accessibilityRole="header"
        aria-level={1}
        style={[styles.title, compact && styles.titleCompact]}
        numberOfLines={1}
        testID="mesa-title"
      >
        {mesaTitle(props.mesaNumero)}
        <Text style={styles.total} testID="mesa-total">
          {` ${mesaTotalText(account.total)}`}
        </Text>
      </Text>
      <Pressable
        accessibilityRole="button"
        // The badge's count is read with the name, as it is seen.
        accessibilityLabel={itemCount > 0 ? `Carrinho ${itemCount}` : 'Carrinho'}
        onPress={props.onOpenCart}
        style={styles.cart}
        testID="cart-button"
      >
        <Icon name="cart" color={colors.surface} size={26} />
        {itemCount > 0 ? (
          <Animated.View style={[styles.badge, { transform: badgePulse.transform }]} testID="cart-badge">
            <Text style={styles.badgeText}>{itemCount}</Text>
          </Animated.View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The title takes the free width through flex: 1, which pushes the cart button to the right edge,
 * and long text is cut to one line. The badge hangs 6 outside the cart button's corner, and its
 * minWidth lets it widen for longer counts.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    gap: 6,
  },
  icon: { padding: 8 },
  dot: { width: 14, height: 14, borderRadius: 7, marginHorizontal: 4 },
  call: { position: 'relative' },
  callDot: {
    position: 'absolute',
    top: 6,
    right: 4,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: CALL_ON,
  },
  title: { flex: 1, fontSize: 24, fontWeight: '900', color: colors.text, marginLeft: 4 },
  titleCompact: { fontSize: 20 },
  total: { fontSize: 16, fontWeight: '700', color: colors.textSecondary },
  cart: {
    backgroundColor: colors.primary,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    position: 'relative',
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 5,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.surface, fontWeight: '900', fontSize: 13 },
});
