import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/theme';
import { ClientLogoCard } from '../../components/ClientLogoCard';
import { formatKg, moneyWithComma } from './format';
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

export function headlineOf(state: WeightStationState): string {
  return state.errorText ? 'AJUSTE NECESSÁRIO' : HEADLINES[state.stationState];
}

export function subheadlineOf(state: WeightStationState): string {
  if (state.errorText) return 'Verifique a impressora e tente novamente';
  switch (state.stationState) {
    case 'PRINTING':
      return 'Aguarde a confirmação da impressão';
    case 'WAITING_REMOVE_PLATE':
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
  if (showsCaptured(state.stationState)) {
    return { weight: Math.max(0, state.capturedWeight), total: Math.max(0, state.capturedTotal) };
  }
  const weight = Math.max(0, state.liveWeight);
  return { weight, total: Math.max(0, weight * state.product.price) };
}

export interface WeightOnlyLayoutProps {
  state: WeightStationState;
  tablet: boolean;
  onBack(): void;
  onCyclePrice(): void;
}

export function WeightOnlyLayout({ state, tablet, onBack, onCyclePrice }: WeightOnlyLayoutProps) {
  const look = STATE_LOOKS[state.stationState];
  const removing = state.stationState === 'WAITING_REMOVE_PLATE';
  const scaleDot =
    state.scaleIndicator === 'unknown'
      ? SCALE_WAITING_DOT
      : state.scaleIndicator === 'connected'
        ? look.accent
        : colors.error;
  const countdownRuns = removing && state.config.demoMode && state.countdown > 0;
  return (
    <View style={[styles.screen, { backgroundColor: look.background }]} testID="weight-only-screen">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={onBack}
          style={styles.back}
        >
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.71}>
          {TITLE}
        </Text>
      </View>
      <View style={styles.scaleStatus}>
        <View style={[styles.dot, { backgroundColor: scaleDot }]} testID="scale-status-dot" />
        <Text style={styles.scaleText}>
          {`Balança ${SCALE_WORDS[state.scaleIndicator]}${state.config.demoMode ? ' · Simulador' : ''}`}
        </Text>
      </View>
      <View
        testID="weight-only-card"
        style={[
          styles.card,
          { backgroundColor: look.background, borderColor: look.border },
          removing && styles.cardRaised,
        ]}
      >
        <Hero state={state} />
        <Pills state={state} onCyclePrice={onCyclePrice} />
        <Text
          testID="weight-only-headline"
          style={[styles.headline, { color: look.headline }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.72}
        >
          {headlineOf(state)}
        </Text>
        <Text
          testID="weight-only-subheadline"
          style={[styles.subheadline, { color: look.subheadline }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.8}
        >
          {subheadlineOf(state)}
        </Text>
        <Metrics state={state} look={look} tablet={tablet} />
        {state.comandaShown !== '' || countdownRuns ? (
          <View style={styles.footer} testID="weight-only-footer">
            {state.comandaShown !== '' ? (
              <FooterItem label="COMANDA" value={`#${state.comandaShown}`} borderColor={look.border} />
            ) : null}
            {countdownRuns ? (
              <FooterItem label="PRÓXIMO EM" value={`${state.countdown}s`} borderColor={look.border} />
            ) : null}
          </View>
        ) : null}
        {state.errorText ? (
          <View style={styles.errorCard} testID="weight-only-error">
            <Text style={styles.errorText}>{state.errorText}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

function Hero({ state }: { state: WeightStationState }) {
  const pulsing = state.stationState === 'WEIGHING' || state.stationState === 'PRINTING';
  const pulse = usePulse(pulsing, HERO_PULSE);
  if (state.stationState === 'WAITING_REMOVE_PLATE') {
    return (
      <View style={styles.hero}>
        <View style={styles.badge} testID="weight-only-check">
          <Text style={styles.badgeText}>✓</Text>
        </View>
      </View>
    );
  }
  return (
    <Animated.View style={[styles.hero, pulse]}>
      {state.logo.base64 ? (
        <ClientLogoCard base64={state.logo.base64} mimeType={state.logo.mimeType} style={styles.heroLogo} />
      ) : (
        <View style={styles.heroBox}>
          <Text style={styles.heroBoxText}>{TITLE}</Text>
        </View>
      )}
    </Animated.View>
  );
}

function Pills({ state, onCyclePrice }: { state: WeightStationState; onCyclePrice(): void }) {
  const canSwitch = state.product.options.length >= 2;
  return (
    <View style={styles.pills}>
      <View style={styles.pill}>
        <Text style={styles.pillLabel}>PRODUTO</Text>
        <Text style={styles.pillValue} numberOfLines={1}>
          {(state.product.name || DEFAULT_PRODUCT_NAME).toUpperCase()}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={!canSwitch}
        onPress={onCyclePrice}
        style={styles.pill}
        testID="price-pill"
      >
        <Text style={styles.pillLabel}>PREÇO/KG</Text>
        <Text style={styles.pillValue}>
          {`${canSwitch ? '⇄ ' : ''}${moneyWithComma(state.product.price)} /kg`}
        </Text>
      </Pressable>
    </View>
  );
}

function Metrics({ state, look, tablet }: { state: WeightStationState; look: StateLook; tablet: boolean }) {
  const { weight, total } = shownMetrics(state);
  return (
    <View style={[styles.metrics, { borderColor: look.border }]}>
      <View style={styles.metric}>
        <Text style={styles.metricLabel}>PESO ATUAL</Text>
        <Text
          testID="weight-only-weight"
          style={[styles.weight, { color: look.weight, fontSize: tablet ? 88 : 72 }]}
        >
          {formatKg(weight)}
          <Text style={{ fontSize: tablet ? 32 : 26 }}> kg</Text>
        </Text>
      </View>
      <View style={styles.metric}>
        <Text style={styles.metricLabel}>TOTAL</Text>
        <Text testID="weight-only-total" style={[styles.total, { color: look.accent }]}>
          {`R$ ${moneyWithComma(total)}`}
        </Text>
      </View>
    </View>
  );
}

function FooterItem({ label, value, borderColor }: { label: string; value: string; borderColor: string }) {
  return (
    <View style={[styles.footerItem, { borderColor }]}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.footerValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  backText: { color: colors.surface, fontSize: 30, fontWeight: '700', marginTop: -4 },
  title: { flex: 1, fontSize: 24, fontWeight: '800', color: colors.primaryDark },
  scaleStatus: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 8 },
  scaleText: { color: colors.textSecondary, fontWeight: '600' },
  card: { flex: 1, borderWidth: 2, borderRadius: 24, padding: 20, alignItems: 'stretch' },
  cardRaised: {
    transform: [{ translateY: -4 }],
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  hero: { alignItems: 'center', justifyContent: 'center', minHeight: 120, marginBottom: 16 },
  heroLogo: { width: '70%', maxWidth: 520, marginBottom: 0 },
  heroBox: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 32,
  },
  heroBoxText: { fontSize: 22, fontWeight: '800', color: colors.primaryDark, textAlign: 'center' },
  badge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.surface, fontSize: 64, fontWeight: '800' },
  pills: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginBottom: 16 },
  pill: {
    backgroundColor: colors.surface,
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 18,
    alignItems: 'center',
    maxWidth: '60%',
  },
  pillLabel: { fontSize: 12, fontWeight: '700', color: colors.textSecondary, letterSpacing: 1 },
  pillValue: { fontSize: 18, fontWeight: '800', color: colors.text },
  headline: { fontSize: 48, fontWeight: '900', textAlign: 'center' },
  subheadline: { fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 16 },
  metrics: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderRadius: 20,
    padding: 16,
    gap: 16,
  },
  metric: { flex: 1, alignItems: 'center' },
  metricLabel: { fontSize: 14, fontWeight: '700', color: colors.textSecondary, letterSpacing: 1 },
  weight: { fontWeight: '900' },
  total: { fontSize: 48, fontWeight: '900', marginTop: 12 },
  footer: { flexDirection: 'row', gap: 16, marginTop: 16 },
  footerItem: {
    flex: 1,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderRadius: 16,
    padding: 12,
    alignItems: 'center',
  },
  footerValue: { fontSize: 28, fontWeight: '800', color: colors.text },
  errorCard: { backgroundColor: ERROR_BACKGROUND, borderRadius: 14, padding: 14, marginTop: 16 },
  errorText: { color: ERROR_TEXT, fontWeight: '700', textAlign: 'center' },
});
