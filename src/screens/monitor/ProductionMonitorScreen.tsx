/*
 * Shows the production monitor full screen: a header, two tabs with counters, and a two-column
 * list of order cards. Data and actions come from useMonitor: the screen renders its state and
 * turns presses, typing, pull-to-refresh and scrolling into calls on the monitor, which in turn
 * yield new state. The chosen tab selects the list, and the filters and further loading apply to
 * completed orders only. A failed update is shown above the list without replacing it. What the
 * screen handles itself is the scale taken from the window width, the shake of the pending counter
 * and the way back.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import type { SignedInParamList } from '../../app/routes';
import { FitText } from '../../components/FitText';
import { Icon } from '../../components/Icon';
import { formatDayMonthTime, readDateTime } from '../../lib/dateTime';
import type { MonitorOrder } from '../../services/products/monitor';
import { completedView, type MonitorController, type MonitorState } from './MonitorController';
import { OrderCard } from './OrderCard';
import { foundSummary, type CompletedOrder, type MonitorTab } from './rules';
import { useMonitor } from './useMonitor';

/**
 * Pairs of horizontal offset and duration in milliseconds, played in order for 275 ms in total.
 * The swings get smaller, and the last step has to be 0 or the counter would come to rest off its
 * place.
 */
const SHAKE_STEPS: readonly [number, number][] = [
  [-6, 45],
  [6, 45],
  [-5, 40],
  [5, 40],
  [-3, 35],
  [3, 35],
  [0, 35],
];

/** 1 on a 1280-wide tablet; larger on a wall screen, a little smaller on narrow tablets. */
export function monitorScale(width: number): number {
  // Widths from 1152 to 1856 scale in proportion and anything outside is clamped: 1920 gives 1.5
  // and is cut to 1.45, while 800 gives 0.625 and is raised to 0.9.
  return Math.min(1.45, Math.max(0.9, width / 1280));
}

/**
 * Plays the shake each time seq changes after mounting and returns the offset to bind to a
 * translateX. Only the change counts, not the size of the number.
 */
function useShake(seq: number): Animated.Value {
  // The initializer runs once, so the same animated value lives as long as the component and the
  // view stays bound to it.
  const [offset] = useState(() => new Animated.Value(0));
  // The effect also runs on mounting, when seq has not changed yet; this flag skips that run so
  // the counter does not shake as the screen opens.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Cleanup also runs before the next seq is handled, so a shake still in progress is stopped
    // first and the new one starts from wherever the counter then is.
    const shaking = Animated.sequence(
      SHAKE_STEPS.map(([toValue, duration]) =>
        Animated.timing(offset, { toValue, duration, useNativeDriver: false }),
      ),
    );
    shaking.start();
    // Nothing of the screen runs on after it is gone.
    return () => shaking.stop();
  }, [seq, offset]);
  return offset;
}

/** Back to where the monitor was opened from; to the menu when it was the first screen. */
function leave(navigation: NavigationProp<SignedInParamList>): void {
  // The reset leaves Menu as the only route, so going back from there does not return to the
  // monitor.
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.reset({ index: 0, routes: [{ name: 'Menu' }] });
}

/**
 * Depends on fetchedAt being readable, and otherwise shows the loading text. With 4 pending items
 * fetched on 1 March at noon it gives "4 itens • atualizado 01/03 12:00".
 */
function subtitleOf(state: MonitorState): string {
  const fetched = readDateTime(state.fetchedAt);
  if (!fetched) return 'Carregando pedidos';
  return `${state.totalItensPendentes} itens • atualizado ${formatDayMonthTime(fetched)}`;
}

/**
 * The tab does not switch anything itself; active comes from the state and onPress asks for the
 * change. The animated wrapper holds the counter alone, so a shake moves the number and leaves the
 * label and button still.
 */
function TabButton({
  label,
  count,
  badgeColor,
  active,
  scale,
  shake,
  onPress,
}: {
  label: string;
  count: number;
  badgeColor: string;
  active: boolean;
  scale: number;
  /**
   * Given for the pending tab only; without it the counter gets no transform.
   */
  shake?: Animated.Value;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.tab, { paddingVertical: 10 * scale }, active && styles.tabActive]}
    >
      <Text style={[styles.tabText, { fontSize: 19 * scale }, active && styles.tabTextActive]}>{label}</Text>
      <Animated.View
        style={[
          styles.counter,
          { backgroundColor: badgeColor, minWidth: 30 * scale, borderRadius: 15 * scale },
          shake ? { transform: [{ translateX: shake }] } : null,
        ]}
      >
        <Text style={[styles.counterText, { fontSize: 16 * scale }]}>{count}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Both inputs are controlled: each keystroke goes to the monitor, and the field shows what comes
 * back in the state. The texts therefore outlive this bar, which is unmounted whenever the pending
 * tab is shown.
 */
function FilterBar({
  state,
  monitor,
  scale,
}: {
  state: MonitorState;
  monitor: MonitorController;
  scale: number;
}) {
  // Derived from the same state as the screen's own call, so the summary agrees with the cards
  // listed below it. With 12 orders remaining, the count found is followed by " +12 para
  // carregar".
  const view = completedView(state);
  const input = [styles.input, { fontSize: 17 * scale, paddingVertical: 8 * scale }];
  return (
    <View style={[styles.filters, { gap: 12 * scale }]}>
      <View style={styles.field}>
        <Text style={[styles.fieldLabel, { fontSize: 14 * scale }]}>Número</Text>
        <TextInput
          accessibilityLabel="Número"
          value={state.numberFilter}
          onChangeText={(text) => monitor.setNumberFilter(text)}
          placeholder="Comanda/Mesa"
          placeholderTextColor="#9ca3af"
          keyboardType="numeric"
          style={input}
        />
      </View>
      <View style={styles.field}>
        <Text style={[styles.fieldLabel, { fontSize: 14 * scale }]}>Data</Text>
        <TextInput
          accessibilityLabel="Data"
          value={state.dateText}
          onChangeText={(text) => monitor.setDateText(text)}
          placeholder="DD/MM/AAAA"
          placeholderTextColor="#9ca3af"
          keyboardType="numeric"
          maxLength={10}
          style={input}
        />
      </View>
      <Text style={[styles.summary, { fontSize: 15 * scale }]}>
        {foundSummary(view.found)}
        {view.remaining > 0 ? ` +${view.remaining} para carregar` : ''}
      </Text>
    </View>
  );
}

/**
 * Rendered by the list when it has no rows, with wording chosen by tab. Its centring needs the
 * list's content container to grow to the full height, which styles.list provides.
 */
function EmptyList({ tab, scale }: { tab: MonitorTab; scale: number }) {
  const [title, text] =
    tab === 'pending'
      ? [
          'Nenhum pedido em produção',
          'Quando novas comandas e mesas entrarem, elas vão aparecer aqui automaticamente.',
        ]
      : ['Nenhum pedido concluído', 'Os pedidos marcados como concluídos vão ficar disponíveis nesta aba.'];
  return (
    <View style={styles.empty}>
      <Text style={[styles.emptyTitle, { fontSize: 22 * scale }]}>{title}</Text>
      <Text style={[styles.emptyText, { fontSize: 16 * scale }]}>{text}</Text>
    </View>
  );
}

/**
 * Connects the monitor's state to the view. The header, tabs and any error stay visible while
 * loading; only the list gives way to the spinner.
 */
export function ProductionMonitorScreen() {
  const navigation = useNavigation<NavigationProp<SignedInParamList>>();
  const { state, monitor } = useMonitor();
  const { width } = useWindowDimensions();
  const scale = monitorScale(width);
  // The screen passes on the sequence number as it is; each new value shakes the counter of the
  // pending tab.
  const shake = useShake(state.newOrdersSeq);
  const completed = completedView(state);
  const pendingTab = state.tab === 'pending';
  // For completed orders this is only the part loaded so far. The list calls loadMore near its
  // end, and the footer spinner stays while some remain.
  const data: (MonitorOrder | CompletedOrder)[] = pendingTab ? state.pending : completed.shown;

  // These callbacks change only with the monitor. The list gets a new renderItem on each render,
  // so stable functions here and the memo on OrderCard are what spare cards whose props did not
  // change.
  const onToggleItem = useCallback(
    (orderKey: string, itemKey: string) => monitor.toggleItem(orderKey, itemKey),
    [monitor],
  );
  // The promise is dropped with void because the card needs no result: progress arrives through
  // state.actionKey, which marks the card with the same key as completing.
  const onComplete = useCallback((order: MonitorOrder) => void monitor.completeOrder(order), [monitor]);
  // The order key also indexes the ticks in checkedItemsByOrder, so a row and its ticks stay
  // together when the list shifts.
  const keyOf = useCallback((order: MonitorOrder) => order.key, []);
  // Rebuilt only when the refreshing flag or the monitor changes, so a clock update does not hand
  // the list a new element.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={state.refreshing} onRefresh={() => void monitor.refresh()} />,
    [state.refreshing, monitor],
  );

  // The list is keyed by tab, so switching mounts a fresh one that starts at the top instead of
  // keeping the scroll position of the other tab. The end-reached handler is left out on the
  // pending tab, which shows its whole list.
  return (
    <View style={styles.screen} role="main">
      <StatusBar hidden />
      <View style={[styles.top, { paddingHorizontal: 16 * scale, paddingVertical: 10 * scale }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={() => leave(navigation)}
          hitSlop={8}
          style={[styles.back, { padding: 8 * scale }]}
        >
          <Icon name="back" color="#ffffff" size={28 * scale} />
        </Pressable>
        <View style={styles.titleBox}>
          <FitText
            accessibilityRole="header"
            aria-level={1}
            testID="monitor-title"
            minimumFontScale={0.85}
            style={[styles.title, { fontSize: 26 * scale }]}
          >
            Pelicorde | Monitor de Produção
          </FitText>
          <Text style={[styles.subtitle, { fontSize: 15 * scale }]}>{subtitleOf(state)}</Text>
        </View>
      </View>
      <View role="tablist" style={[styles.tabs, { paddingHorizontal: 16 * scale, gap: 12 * scale }]}>
        <TabButton
          label="Em produção"
          count={state.pending.length}
          badgeColor="#dc2626"
          active={pendingTab}
          scale={scale}
          shake={shake}
          onPress={() => monitor.setTab('pending')}
        />
        <TabButton
          label="Concluídos"
          count={state.completed.length}
          badgeColor="#16a34a"
          active={!pendingTab}
          scale={scale}
          onPress={() => monitor.setTab('completed')}
        />
      </View>
      {state.errorText ? (
        <View style={[styles.error, { marginHorizontal: 16 * scale, padding: 10 * scale }]}>
          <Text style={[styles.errorTitle, { fontSize: 17 * scale }]}>Falha ao atualizar</Text>
          <Text style={[styles.errorText, { fontSize: 15 * scale }]}>{state.errorText}</Text>
        </View>
      ) : null}
      {!pendingTab ? (
        <View style={{ paddingHorizontal: 16 * scale }}>
          <FilterBar state={state} monitor={monitor} scale={scale} />
        </View>
      ) : null}
      {state.loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color="#16a34a" />
          <Text style={[styles.loadingText, { fontSize: 18 * scale }]}>Carregando pedidos...</Text>
        </View>
      ) : (
        <FlatList
          key={state.tab}
          data={data}
          keyExtractor={keyOf}
          numColumns={2}
          renderItem={({ item, index }) => (
            <View style={[styles.cell, { padding: 6 * scale }]}>
              <OrderCard
                order={item}
                position={index + 1}
                tab={state.tab}
                now={state.now}
                timeRules={state.timeRules}
                checked={state.checkedItemsByOrder[item.key]}
                completing={state.actionKey === item.key}
                scale={scale}
                onToggleItem={onToggleItem}
                onComplete={onComplete}
              />
            </View>
          )}
          contentContainerStyle={[styles.list, { padding: 10 * scale }]}
          refreshControl={refreshControl}
          // Counted in rows of two cards: 8 cards at first, up to 12 per batch.
          initialNumToRender={4}
          maxToRenderPerBatch={6}
          removeClippedSubviews
          onEndReachedThreshold={0.3}
          onEndReached={pendingTab ? undefined : () => monitor.loadMore()}
          ListEmptyComponent={<EmptyList tab={state.tab} scale={scale} />}
          ListFooterComponent={
            !pendingTab && completed.remaining > 0 ? (
              <View style={styles.more}>
                <ActivityIndicator size="small" color="#16a34a" />
                <Text style={[styles.moreText, { fontSize: 15 * scale }]}>Carregando mais...</Text>
              </View>
            ) : undefined
          }
        />
      )}
    </View>
  );
}

/**
 * Fixed parts of the layout; sizes that follow the screen are added inline. The cell's 50% width
 * keeps a lone last card in its own column instead of letting it stretch across the row, and has
 * to match the list's two columns.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#e5e7eb' },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: '#111827' },
  back: { borderRadius: 10, backgroundColor: '#374151' },
  titleBox: { flex: 1 },
  title: { color: '#ffffff', fontWeight: '800' },
  subtitle: { color: '#d1d5db', fontWeight: '600', marginTop: 2 },
  tabs: { flexDirection: 'row', paddingTop: 10, paddingBottom: 6 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 12,
    backgroundColor: '#f9fafb',
    borderWidth: 2,
    borderColor: '#d1d5db',
  },
  tabActive: { backgroundColor: '#111827', borderColor: '#111827' },
  tabText: { color: '#374151', fontWeight: '800' },
  tabTextActive: { color: '#ffffff' },
  counter: { paddingHorizontal: 8, paddingVertical: 2, alignItems: 'center' },
  counterText: { color: '#ffffff', fontWeight: '800' },
  error: { backgroundColor: '#7f1d1d', borderRadius: 10, marginTop: 6 },
  errorTitle: { color: '#ffffff', fontWeight: '800' },
  errorText: { color: '#fee2e2', marginTop: 2 },
  filters: { flexDirection: 'row', alignItems: 'flex-end', paddingTop: 8, flexWrap: 'wrap' },
  field: { minWidth: 160, flexGrow: 1, flexBasis: 0 },
  fieldLabel: { color: '#374151', fontWeight: '700', marginBottom: 4 },
  input: {
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 10,
    paddingHorizontal: 12,
    color: '#111827',
  },
  summary: { color: '#374151', fontWeight: '700', paddingBottom: 10 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: '#374151', fontWeight: '600' },
  list: { flexGrow: 1 },
  cell: { width: '50%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { color: '#111827', fontWeight: '800', textAlign: 'center' },
  emptyText: { color: '#4b5563', textAlign: 'center', maxWidth: 560 },
  more: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  moreText: { color: '#374151' },
});
