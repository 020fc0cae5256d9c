/*
 * Draws the whole weight-only screen from one WeightStationState and changes nothing in it:
 * presses leave through onBack and onCyclePrice. The station state picks the palette, the
 * instruction lines and whether the hero shows a logo or a check mark, while errorText overrides
 * both lines and adds a card. The metrics follow the live reading until an order starts and the
 * captured values after that. The one piece of local state is the hero's measured height, which
 * decides how large it is drawn, or whether it is drawn at all.
 */
import { useState } from 'react';
import { Animated, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/theme';
import { ClientLogoCard } from '../../components/ClientLogoCard';
import { FitSpan, FitText } from '../../components/FitText';
import { Icon } from '../../components/Icon';
import { formatKg, moneyWithComma } from './format';
import { StaffStatus } from './StaffStatus';
import { DEFAULT_PRODUCT_NAME } from './productModel';
import { usePulse } from './usePulse';
import type { ScaleIndicator, StationState, WeightStationState } from './WeightStationController';

export interface StateLook {
  background: string;
  border: string;
  headline: string;
  subheadline: string;
  weight: string;
  accent: string;
}

/**
 * Typed as a Record over StationState, so a new state does not compile until it has a palette
 * here. An error has none of its own: the card keeps the colours of the state it happened in.
 */
export const STATE_LOOKS: Record<StationState, StateLook> = {
  WAITING_PLATE: {
    background: '#f3f4f6',
    border: '#d1d5db',
    headline: '#15803d',
    subheadline: '#6b7280',
    weight: '#1e293b',
    accent: '#22c55e',
  },
  WEIGHING: {
    background: '#eefbf3',
    border: '#bbf7d0',
    headline: '#15803d',
    subheadline: '#4b5563',
    weight: '#166534',
    accent: '#22c55e',
  },
  PRINTING: {
    background: '#ecfdf5',
    border: '#86efac',
    headline: '#15803d',
    subheadline: '#4b5563',
    weight: '#166534',
    accent: '#16a34a',
  },
  WAITING_REMOVE_PLATE: {
    background: '#f3f4f6',
    border: '#bbf7d0',
    headline: '#15803d',
    subheadline: '#6b7280',
    weight: '#166534',
    accent: '#22c55e',
  },
};

const SCALE_WAITING_DOT = '#facc15';
const ERROR_TEXT = '#991b1b';
const ERROR_BACKGROUND = '#fee2e2';
const TITLE = 'PELICORDE AUTO ATENDIMENTO';
/**
 * The casts keep each pair a two-element tuple, as a plain literal would widen to number[].
 * Outside the component, the object stays the same on every render.
 */
const HERO_PULSE = { opacity: [0.72, 1] as [number, number], scale: [0.985, 1.015] as [number, number] };

const SCALE_WORDS: Record<ScaleIndicator, string> = {
  unknown: '—',
  connected: 'OK',
  disconnected: 'Desconectada',
};

const HEADLINES: Record<StationState, string> = {
  PRINTING: 'IMPRIMINDO',
  WAITING_REMOVE_PLATE: 'RETIRE O PRATO',
  WEIGHING: 'PESANDO',
  WAITING_PLATE: 'COLOQUE O PRATO',
};

/**
 * An error wins over the station state: after a failed order the station waits in
 * "WAITING_REMOVE_PLATE", yet the headline asks for an adjustment, not for the plate to be lifted.
 * The state's own headline returns once the cycle empties errorText, for instance when the plate
 * is lifted.
 */
export function headlineOf(state: WeightStationState): string {
  return state.errorText ? 'AJUSTE NECESSÁRIO' : HEADLINES[state.stationState];
}

export function subheadlineOf(state: WeightStationState): string {
  if (state.errorText) return 'Verifique a impressora e tente novamente';
  // Each state returns and there is no default, so under strict null checks a new StationState
  // fails to compile here instead of leaving the line empty.
  switch (state.stationState) {
    case 'PRINTING':
      return 'Aguarde a confirmação da impressão';
    case 'WAITING_REMOVE_PLATE':
      // Needs seconds left: once the countdown reaches 0, or cancelDemoTimers sets it to 0, the
      // line falls back to the request to lift the plate although the state is unchanged.
      return state.config.demoMode && state.countdown > 0
        ? `Próximo ciclo em ${state.countdown}s`
        : 'Retire para iniciar o próximo atendimento';
    case 'WEIGHING':
      return 'Aguarde enquanto medimos o peso';
    case 'WAITING_PLATE':
      return 'Aguardando prato na balança';
  }
}

const showsCaptured = (state: StationState) => state === 'PRINTING' || state === 'WAITING_REMOVE_PLATE';

/** The weight and total the metrics show: captured while an order is made or shown. */
export function shownMetrics(state: WeightStationState): { weight: number; total: number } {
  // Captured values stay put while the plate is lifted and the live weight falls. The total was
  // fixed at confirmation, so a later price change does not alter it: 0.5 kg at 39.9 stays 19.95.
  if (showsCaptured(state.stationState)) {
    return { weight: Math.max(0, state.capturedWeight), total: Math.max(0, state.capturedTotal) };
  }
  // A reading below zero, say -0.002, shows as 0 kg with a total of 0. Otherwise the total follows
  // both the scale and the chosen price: 0.3 kg goes from 11.97 at 39.9 to 14.97 at 49.9.
  const weight = Math.max(0, state.liveWeight);
  return { weight, total: Math.max(0, weight * state.product.price) };
}

export interface WeightOnlyLayoutProps {
  state: WeightStationState;
  /**
   * Enlarges only the weight digits and their unit; spacing depends on compact alone.
   */
  tablet: boolean;
  /** A short window (a 7" tablet on its side): the parts around the instruction tighten. */
  compact: boolean;
  /**
   * The layout calls this and does nothing more, so stopping a running demonstration countdown is
   * up to whoever passes it.
   */
  onBack(): void;
  onCyclePrice(): void;
}

// What gives way on a short screen, first to last: the hero (logo or check mark) shrinks to
// the height left over, then the spacing tightens. The headline, the metrics and the comanda
// keep their size; the headline never shrinks below 72 % of 48.
export function WeightOnlyLayout({ state, tablet, compact, onBack, onCyclePrice }: WeightOnlyLayoutProps) {
  const look = STATE_LOOKS[state.stationState];
  const removing = state.stationState === 'WAITING_REMOVE_PLATE';
  const scaleDot =
    state.scaleIndicator === 'unknown'
      ? SCALE_WAITING_DOT
      : state.scaleIndicator === 'connected'
        ? look.accent
        : colors.error;
  // Turns false at 0, so the footer item disappears while the demonstration still holds the scale
  // empty for another 1.5 s before the next cycle.
  const countdownRuns = removing && state.config.demoMode && state.countdown > 0;
  // Placed in one of two spots: inside the header when compact, which saves a row of height,
  // otherwise on its own row below it.
  const scaleStatus = (
    <View style={styles.scaleStatus}>
      <View style={[styles.dot, { backgroundColor: scaleDot }]} testID="scale-status-dot" />
      <Text style={styles.scaleText}>
        {`Balança ${SCALE_WORDS[state.scaleIndicator]}${state.config.demoMode ? ' · Simulador' : ''}`}
      </Text>
    </View>
  );
  // Compact styles follow their base style in each array because later entries win. The footer and
  // the error card mount only when they have content, and as the hero takes the leftover height,
  // it shrinks when either appears.
  return (
    <View
      style={[styles.screen, compact && styles.screenCompact, { backgroundColor: look.background }]}
      testID="weight-only-screen"
      role="main"
    >
      <View style={[styles.header, compact && styles.headerCompact]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={onBack}
          style={styles.back}
        >
          <Icon name="back" color={colors.surface} size={26} />
        </Pressable>
        <FitText accessibilityRole="header" aria-level={1} style={styles.title} minimumFontScale={0.71}>
          {TITLE}
        </FitText>
        {compact ? scaleStatus : null}
        <StaffStatus state={state} />
      </View>
      {compact ? null : scaleStatus}
      <View
        testID="weight-only-card"
        style={[
          styles.card,
          compact && styles.cardCompact,
          { backgroundColor: look.background, borderColor: look.border },
          removing && styles.cardRaised,
        ]}
      >
        <Hero state={state} />
        <Pills state={state} compact={compact} onCyclePrice={onCyclePrice} />
        <FitText
          testID="weight-only-headline"
          style={[styles.headline, { color: look.headline }]}
          minimumFontScale={0.72}
        >
          {headlineOf(state)}
        </FitText>
        <FitText
          testID="weight-only-subheadline"
          style={[styles.subheadline, compact && styles.subheadlineCompact, { color: look.subheadline }]}
          minimumFontScale={0.8}
        >
          {subheadlineOf(state)}
        </FitText>
        <Metrics state={state} look={look} tablet={tablet} compact={compact} />
        {state.comandaShown !== '' || countdownRuns ? (
          <View style={[styles.footer, compact && styles.footerCompact]} testID="weight-only-footer">
            {state.comandaShown !== '' ? (
              <FooterItem
                label="COMANDA"
                value={`#${state.comandaShown}`}
                borderColor={look.border}
                compact={compact}
              />
            ) : null}
            {countdownRuns ? (
              <FooterItem
                label="PRÓXIMO EM"
                value={`${state.countdown}s`}
                borderColor={look.border}
                compact={compact}
              />
            ) : null}
          </View>
        ) : null}
        {state.errorText ? (
          <View style={[styles.errorCard, compact && styles.errorCardCompact]} testID="weight-only-error">
            <Text style={styles.errorText}>{state.errorText}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const BADGE_SIZE = 112;
const BADGE_MAX_SIZE = 200;
/** Below this the hero is left out rather than squeezed into a sliver. */
const HERO_MIN_HEIGHT = 48;

/** The hero takes the height the rest leaves, and draws itself within it. */
function Hero({ state }: { state: WeightStationState }) {
  // Until the first layout the hero is drawn at its own size.
  const [height, setHeight] = useState<number | null>(null);
  const pulsing = state.stationState === 'WEIGHING' || state.stationState === 'PRINTING';
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, whichever state is drawn.
  const pulse = usePulse(pulsing, HERO_PULSE);
  // The hero's flex and zero minimum height take its size from the leftover space, not from its
  // contents, so redrawing after a measurement does not set off another change of size.
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  // At 47 the contents go, at 48 they stay. The outer view is rendered either way and keeps its
  // onLayout, so a hero that gains height later gets its contents back.
  const room = height === null || height >= HERO_MIN_HEIGHT;
  // The check mark's side is half the height, kept between 112 and 200 but never above the height
  // itself: 80 gives 80, 150 gives 112, 300 gives 150 and 500 gives 200.
  if (state.stationState === 'WAITING_REMOVE_PLATE') {
    // 112 where height is short; a tall (portrait) hero gives the check mark more room.
    const size =
      height === null ? BADGE_SIZE : Math.min(height, Math.max(BADGE_SIZE, height / 2), BADGE_MAX_SIZE);
    return (
      <View style={styles.hero} onLayout={onLayout}>
        {room ? (
          <View
            style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}
            testID="weight-only-check"
          >
            <Icon name="checkBold" color={colors.surface} size={Math.round(size * 0.6)} />
          </View>
        ) : null}
      </View>
    );
  }
  // The logo has no maxHeight until the hero is measured, and the measured height from then on.
  // Without a base64 image the title in a box takes its place.
  return (
    <Animated.View style={[styles.hero, pulsing && pulse]} onLayout={onLayout}>
      {!room ? null : state.logo.base64 ? (
        <ClientLogoCard
          base64={state.logo.base64}
          mimeType={state.logo.mimeType}
          maxHeight={height ?? undefined}
          style={styles.heroLogo}
        />
      ) : (
        <View style={styles.heroBox}>
          <Text style={styles.heroBoxText}>{TITLE}</Text>
        </View>
      )}
    </Animated.View>
  );
}

function Pills({
  state,
  compact,
  onCyclePrice,
}: {
  state: WeightStationState;
  compact: boolean;
  onCyclePrice(): void;
}) {
  // With a single option a press would have nothing to switch to, so the pill is disabled and
  // loses its swap icon, but still shows the price.
  const canSwitch = state.product.options.length >= 2;
  const pill = [styles.pill, compact && styles.pillCompact];
  // An empty product name falls back to the default one. The product pill may shrink and is held
  // to 60 % of the row, so a long name gives way instead of pushing the price out.
  return (
    <View style={[styles.pills, compact && styles.pillsCompact]}>
      <View style={[pill, styles.productPill]}>
        <Text style={styles.pillLabel}>PRODUTO</Text>
        <FitText style={styles.pillValue} minimumFontScale={0.6}>
          {(state.product.name || DEFAULT_PRODUCT_NAME).toUpperCase()}
        </FitText>
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={!canSwitch}
        onPress={onCyclePrice}
        style={pill}
        testID="price-pill"
      >
        <Text style={styles.pillLabel}>PREÇO/KG</Text>
        <View style={styles.priceRow}>
          {canSwitch ? <Icon name="swap" color={colors.text} size={18} /> : null}
          <Text style={styles.pillValue}>{`${moneyWithComma(state.product.price)} /kg`}</Text>
        </View>
      </Pressable>
    </View>
  );
}

function Metrics({
  state,
  look,
  tablet,
  compact,
}: {
  state: WeightStationState;
  look: StateLook;
  tablet: boolean;
  compact: boolean;
}) {
  const { weight, total } = shownMetrics(state);
  // The line height follows at 1.1 times, about 97 for 88 and 79 for 72. FitText may go down to
  // half the size, 44 or 36, for a long value.
  const digits = tablet ? 88 : 72;
  return (
    <View style={[styles.metrics, compact && styles.metricsCompact, { borderColor: look.border }]}>
      <View style={styles.metric}>
        <Text style={styles.metricLabel}>PESO ATUAL</Text>
        <FitText
          testID="weight-only-weight"
          style={[styles.weight, { color: look.weight, fontSize: digits, lineHeight: digits * 1.1 }]}
          minimumFontScale={0.5}
        >
          {formatKg(weight)}
          <FitSpan style={{ fontSize: tablet ? 32 : 26 }}> kg</FitSpan>
        </FitText>
      </View>
      <View style={styles.metric}>
        <Text style={styles.metricLabel}>TOTAL</Text>
        <FitText
          testID="weight-only-total"
          style={[styles.total, compact && styles.totalCompact, { color: look.accent }]}
          minimumFontScale={0.5}
        >
          {`R$ ${moneyWithComma(total)}`}
        </FitText>
      </View>
    </View>
  );
}

/**
 * Stacks the label over the value, or sets them side by side when compact to save a line of
 * height.
 */
function FooterItem({
  label,
  value,
  borderColor,
  compact,
}: {
  label: string;
  value: string;
  borderColor: string;
  compact: boolean;
}) {
  return (
    <View style={[styles.footerItem, compact && styles.footerItemCompact, { borderColor }]}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={[styles.footerValue, compact && styles.footerValueCompact]}>{value}</Text>
    </View>
  );
}

/**
 * minHeight 0 lets the card become lower than its contents, which a browser's flex layout
 * otherwise refuses. Compact trims the screen's vertical padding by 12 in all, the card's by 16
 * and the pill row's margins by 16, and the hero gains that height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  screenCompact: { paddingVertical: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  headerCompact: { marginBottom: 8 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, alignSelf: 'center', fontSize: 24, fontWeight: '800', color: colors.primaryDark },
  scaleStatus: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 8 },
  scaleText: { color: colors.textSecondary, fontWeight: '600' },
  card: { flex: 1, minHeight: 0, borderWidth: 2, borderRadius: 24, padding: 20, alignItems: 'stretch' },
  cardCompact: { paddingVertical: 12 },
  cardRaised: {
    transform: [{ translateY: -4 }],
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  hero: { flex: 1, minHeight: 0, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  heroLogo: { width: '70%', maxWidth: 520, marginBottom: 0 },
  heroBox: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 32,
  },
  heroBoxText: { fontSize: 22, fontWeight: '800', color: colors.primaryDark, textAlign: 'center' },
  badge: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  pills: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginVertical: 16 },
  pillsCompact: { marginVertical: 8 },
  pill: {
    backgroundColor: colors.surface,
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 18,
    alignItems: 'center',
  },
  pillCompact: { paddingVertical: 4 },
  productPill: { flexShrink: 1, maxWidth: '60%' },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pillLabel: { fontSize: 12, fontWeight: '700', color: colors.textSecondary, letterSpacing: 1 },
  pillValue: { fontSize: 18, fontWeight: '800', color: colors.text, textAlign: 'center' },
  headline: { fontSize: 48, lineHeight: 56, fontWeight: '900', textAlign: 'center' },
  subheadline: { fontSize: 20, lineHeight: 26, fontWeight: '600', textAlign: 'center', marginBottom: 16 },
  subheadlineCompact: { marginBottom: 8 },
  metrics: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderRadius: 20,
    padding: 16,
    gap: 16,
  },
  metricsCompact: { paddingVertical: 8 },
  metric: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  metricLabel: { fontSize: 14, fontWeight: '700', color: colors.textSecondary, letterSpacing: 1 },
  weight: { fontWeight: '900', textAlign: 'center' },
  total: { fontSize: 48, lineHeight: 56, fontWeight: '900', marginTop: 12, textAlign: 'center' },
  totalCompact: { marginTop: 4 },
  footer: { flexDirection: 'row', gap: 16, marginTop: 16 },
  footerCompact: { marginTop: 8 },
  footerItem: {
    flex: 1,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderRadius: 16,
    padding: 12,
    alignItems: 'center',
  },
  footerItemCompact: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 6,
  },
  footerValue: { fontSize: 28, fontWeight: '800', color: colors.text },
  footerValueCompact: { fontSize: 24 },
  errorCard: { backgroundColor: ERROR_BACKGROUND, borderRadius: 14, padding: 14, marginTop: 16 },
  errorCardCompact: { padding: 8, marginTop: 8 },
  errorText: { color: ERROR_TEXT, fontWeight: '700', textAlign: 'center' },
});
