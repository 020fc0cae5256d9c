/*
 * Draws one order of the production monitor as a card: a header with a waiting-time pill, the
 * order's details, its item rows and, on the pending tab, a completion button. The card holds no
 * state of its own: ticks, the busy flag and the current time arrive as props, and presses leave
 * through two callbacks, so a change shows only once the parent passes new props. Labels,
 * durations and pill colours come from the helpers in ./rules, and the code here arranges them.
 * Font and icon sizes are base numbers multiplied by scale.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { formatHourMinute, readDateTime } from '../../lib/dateTime';
import { moneyBrazilian } from '../../lib/money';
import type { MonitorItem, MonitorOrder, TimeColorRule } from '../../services/products/monitor';
import {
  formatPendingDuration,
  getPendingDurationMinutes,
  getPendingTimeAppearance,
  itemExtrasLine,
  itemNotesLine,
  itemTitle,
  orderLabel,
  sellerName,
  shownCustomerName,
  type CompletedOrder,
  type MonitorTab,
} from './rules';

export interface OrderCardProps {
  order: MonitorOrder | CompletedOrder;
  /**
   * One-based place in the list, shown in the badge; the monitor screen passes the list index plus
   * 1.
   */
  position: number;
  /**
   * Must name the list the order was taken from: it feeds the duration and decides whether the
   * rows and the button can be pressed.
   */
  tab: MonitorTab;
  /**
   * Comes from outside instead of being read here, so cards drawn in the same pass measure their
   * waiting time against the same instant.
   */
  now: number;
  timeRules: TimeColorRule[];
  /**
   * Ticks of this order by item key. A missing record and a missing key both read as unticked.
   */
  checked: Record<string, true> | undefined;
  /**
   * While true, the button is disabled, faded and reads "Concluindo...", so a second press cannot
   * reach onComplete.
   */
  completing: boolean;
  /** Multiplies every size: 1 on a 1280-wide tablet, more on a wall screen. */
  scale: number;
  /**
   * Takes both keys instead of being bound to one item, so a single function can serve all the
   * cards and its reference can stay the same for memo.
   */
  onToggleItem(orderKey: string, itemKey: string): void;
  onComplete(order: MonitorOrder): void;
}

const MARKED = '#16a34a';
const UNMARKED = '#9ca3af';
/**
 * Read by the style table at the bottom while the module loads, so it has to be declared above
 * that table.
 */
const MARKED_TEXT = '#166534';

/**
 * Builds the content once and wraps it according to pending: a checkbox on the pending tab, a
 * plain View otherwise. A press only reports through onPress; the new mark comes back from the
 * parent as a prop.
 */
function ItemRow({
  item,
  marked,
  pending,
  scale,
  onPress,
}: {
  item: MonitorItem;
  marked: boolean;
  pending: boolean;
  scale: number;
  onPress(): void;
}) {
  // An empty notes or extras line is dropped whole, so no blank Text with its top margin stays
  // under the title.
  const notes = itemNotesLine(item);
  const extras = itemExtrasLine(item);
  // The line height follows the font: 17 and 21.25 at scale 1, 24.65 and about 30.8 at scale 1.45.
  const font = 17 * scale;
  // In the style arrays the marked style stands last and wins, so even the red extras line turns
  // green once the row is ticked.
  const body = (
    <>
      <View style={styles.itemHead}>
        <Text
          style={[
            styles.itemName,
            { fontSize: font, lineHeight: font * 1.25 },
            marked && styles.itemNameMarked,
          ]}
        >
          {itemTitle(item)}
        </Text>
        {pending ? <Icon name="check" color={marked ? MARKED : UNMARKED} size={26 * scale} /> : null}
      </View>
      {notes ? (
        <Text style={[styles.notes, { fontSize: 14 * scale }, marked && styles.markedText]}>{notes}</Text>
      ) : null}
      {extras ? (
        <Text style={[styles.extras, { fontSize: 14 * scale }, marked && styles.markedText]}>{extras}</Text>
      ) : null}
    </>
  );
  const rowStyle = [styles.item, { paddingVertical: 6 * scale }, marked && styles.itemMarked];
  if (!pending) return <View style={rowStyle}>{body}</View>;
  return (
    <Pressable
      role="checkbox"
      aria-checked={marked}
      aria-label={itemTitle(item)}
      hitSlop={6}
      onPress={onPress}
      style={rowStyle}
    >
      {body}
    </Pressable>
  );
}

function OrderCardView({
  order,
  position,
  tab,
  now,
  timeRules,
  checked,
  completing,
  scale,
  onToggleItem,
  onComplete,
}: OrderCardProps) {
  // The pill's text and colours derive from the same minutes, so they cannot disagree. A pending
  // order created 75 minutes before now reads "1h 15min".
  const minutes = getPendingDurationMinutes(order, tab, now);
  const pill = getPendingTimeAppearance(minutes, timeRules);
  // A creation time that cannot be read gives a falsy value here, and the card shows "--:--" in
  // its place.
  const created = readDateTime(order.createdAt);
  const seller = sellerName(order);
  const customer = shownCustomerName(order);
  const pending = tab === 'pending';
  return (
    <View testID="monitor-card" style={[styles.card, { padding: 12 * scale, borderRadius: 14 * scale }]}>
      <View style={styles.head}>
        <View style={[styles.badge, { width: 34 * scale, height: 34 * scale, borderRadius: 17 * scale }]}>
          <Text style={[styles.badgeText, { fontSize: 16 * scale }]}>{position}</Text>
        </View>
        <Text style={[styles.title, { fontSize: 24 * scale }]} numberOfLines={1}>
          {orderLabel(order)}
        </Text>
        <View
          testID={`waiting-${order.key}`}
          style={[
            styles.pill,
            {
              backgroundColor: pill.backgroundColor,
              borderColor: pill.borderColor,
              paddingHorizontal: 10 * scale,
              paddingVertical: 4 * scale,
            },
          ]}
        >
          <Icon name="clock" color={pill.color} size={18 * scale} />
          <Text style={[styles.pillText, { color: pill.color, fontSize: 17 * scale }]}>
            {formatPendingDuration(minutes)}
          </Text>
        </View>
      </View>
      <View style={[styles.meta, { marginTop: 6 * scale }]}>
        <Text style={[styles.metaText, { fontSize: 14 * scale }]}>
          {created ? formatHourMinute(created) : '--:--'}
        </Text>
        {seller ? (
          <View style={styles.seller}>
            <Icon name="person" color="#4b5563" size={16 * scale} />
            <Text style={[styles.metaText, { fontSize: 14 * scale }]} numberOfLines={1}>
              {seller}
            </Text>
          </View>
        ) : null}
      </View>
      {customer ? (
        <Text style={[styles.metaText, { fontSize: 14 * scale }]} numberOfLines={1}>
          {`Cliente: ${customer}`}
        </Text>
      ) : null}
      <View style={[styles.items, { marginVertical: 8 * scale }]}>
        {order.itens.map((item) => (
          <ItemRow
            key={item.key}
            item={item}
            marked={checked?.[item.key] === true}
            pending={pending}
            scale={scale}
            onPress={() => onToggleItem(order.key, item.key)}
          />
        ))}
      </View>
      {pending ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: completing }}
          disabled={completing}
          onPress={() => onComplete(order)}
          style={[
            styles.complete,
            { paddingVertical: 10 * scale, borderRadius: 10 * scale },
            completing && styles.completeBusy,
          ]}
        >
          <Icon name="check" color="#ffffff" size={22 * scale} />
          <Text style={[styles.completeTotal, { fontSize: 17 * scale }]}>
            {`R$ ${moneyBrazilian(order.total ?? 0)}`}
          </Text>
          <Text style={[styles.completeText, { fontSize: 18 * scale }]}>
            {completing ? 'Concluindo...' : 'Concluir'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Skips rendering while each prop equals its previous value by reference, so callers should keep
 * the callbacks stable. A new now does get through, and that is what moves the waiting times on.
 */
export const OrderCard = memo(OrderCardView);

/**
 * Holds what does not depend on scale. The components read it only when they render, after the
 * module has loaded, so it may stand below them.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e5e7eb',
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { backgroundColor: '#16a34a', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontWeight: '800' },
  title: { flex: 1, fontWeight: '800', color: '#111827' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 999 },
  pillText: { fontWeight: '800' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  metaText: { color: '#4b5563', fontWeight: '600' },
  seller: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  items: { gap: 4 },
  item: { paddingHorizontal: 8, borderRadius: 8, backgroundColor: '#f9fafb' },
  itemMarked: { backgroundColor: '#dcfce7' },
  itemHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemName: { flex: 1, color: '#111827', fontWeight: '700' },
  itemNameMarked: { color: MARKED_TEXT, textDecorationLine: 'line-through' },
  notes: { color: '#374151', marginTop: 2 },
  extras: { color: '#dc2626', fontWeight: '700', marginTop: 2 },
  markedText: { color: MARKED_TEXT },
  complete: {
    // Cards of a row share its height; the button stays at the bottom of each.
    marginTop: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: '#16a34a',
  },
  completeBusy: { opacity: 0.55 },
  completeTotal: { color: '#ffffff', fontWeight: '700' },
  completeText: { color: '#ffffff', fontWeight: '800' },
});
