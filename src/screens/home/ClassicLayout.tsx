/*
 * Draws the weight station's classic screen: header, logo, pulsing banner, product and price,
 * weight, total and the control for moving on. What it shows about the order comes from one
 * WeightStationState, and user actions go back out through the callbacks in the props; the only
 * state kept here is the measured height of the logo slot. ClassicLayout passes its whole props to
 * the blocks below it, so they draw from the same snapshot. Mode 2 puts a comanda number field at
 * the bottom, other modes a wide button. The "something more" window and the order-sent overlay
 * lie on top and are shown by flags in the state.
 */
import { type ComponentRef, useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../app/theme';
import { ClientLogoCard } from '../../components/ClientLogoCard';
import { FitText } from '../../components/FitText';
import { Icon } from '../../components/Icon';
import { OrderSentOverlay } from '../../components/OrderSentOverlay';
import { formatKg, moneyWithPoint } from './format';
import type { PriceOption } from './productModel';
import { networkDotColor } from './StaffStatus';
import { usePulse } from './usePulse';
import type { ScaleIndicator, WeightStationState } from './WeightStationController';

/**
 * Lowest and highest values of the banner's pulse. The casts keep them as pairs; without them
 * TypeScript would widen the arrays to number[].
 */
const BANNER_PULSE = { opacity: [0.55, 1] as [number, number], scale: [0.985, 1.03] as [number, number] };
/**
 * The Record type makes the compiler ask for a colour whenever ScaleIndicator gains a value.
 */
const BLUETOOTH_COLORS: Record<ScaleIndicator, string> = {
  unknown: '#9ca3af',
  connected: '#22c55e',
  disconnected: '#ef4444',
};
/**
 * Shared by both forms of the "AVANÇAR" button through the disabled style, so they fade alike.
 */
const DISABLED_OPACITY = 0.5;
/** Below this the logo is left out rather than squeezed into a sliver. */
const LOGO_MIN_HEIGHT = 40;
/** The logo card's own bottom margin. */
const CARD_MARGIN = 12;

export function bannerText(state: WeightStationState): string {
  // Written as a negated comparison so that zero, a negative reading and NaN all count as no
  // weight; `<= 0` would let NaN through.
  if (!(state.liveWeight > 0)) return 'COLOQUE O PESO';
  // Mode 1 is singled out here, while ClassicLayout singles out mode 2 for the number field. A
  // further mode would have to be settled in both places.
  return state.config.mode === 1 ? 'TOQUE EM AVANÇAR' : 'APROXIME A COMANDA NO LEITOR';
}

/**
 * The id alone is not enough, as options may share one and differ in price. The tolerance stays
 * just under a cent: against 45.00, a price of 45.005 still matches and 45.01 does not.
 */
const isCurrentOption = (state: WeightStationState, option: PriceOption) =>
  option.id === state.product.currentId && Math.abs(option.preco - state.product.price) <= 0.0099;

export interface ClassicLayoutProps {
  /**
   * The single source for what is drawn; a callback has a visible effect only once a new state
   * comes back through here.
   */
  state: WeightStationState;
  /**
   * Affects only the height of the wide "AVANÇAR" button, 72 against 60.
   */
  tablet: boolean;
  /**
   * Used for the width of the wide "AVANÇAR" button, not for choosing between layouts.
   */
  windowWidth: number;
  /** A short window (a 7" tablet on its side): spacing tightens. */
  compact: boolean;
  /** Wider than tall: the weight and the total share one row. */
  landscape: boolean;
  onBack(): void;
  /**
   * Called with an option other than the current one; ProductBlock drops taps on the current
   * option.
   */
  onSelectOption(option: PriceOption): void;
  /**
   * Reachable only when there are fewer than two price options and the product has an optionalId.
   */
  onOptional(): void;
  /**
   * Fired by the price box, which can be pressed only when there are at least two options.
   */
  onCyclePrice(): void;
  /**
   * Receives the field's full text after each change, not just the added characters.
   */
  onTypeComanda(text: string): void;
  /**
   * Comes from either "AVANÇAR" button, which are disabled without weight, and also from the
   * keyboard's send key. That key does not pass the button's check, so this can be called with no
   * weight or an empty number.
   */
  onAdvance(): void;
  /**
   * Called by the close button and by the system's own request to close, such as the Android back
   * button.
   */
  onCloseMore(): void;
  /**
   * The window does not hide itself on this or on onFinishNow; it stays until moreWindowVisible
   * turns false.
   */
  onAddItems(): void;
  onFinishNow(): void;
}

// The weight, the total and "AVANÇAR" always stay on screen: the logo card takes only the
// height the rest leaves, and gives it up first.
export function ClassicLayout(props: ClassicLayoutProps) {
  const { state, compact, landscape, onBack } = props;
  const banner = bannerText(state);
  // The pulse style comes last in the banner's style array, so its animated values win over the
  // fixed ones.
  const pulse = usePulse(banner !== '', BANNER_PULSE);
  // The same reading feeds the weight and the total, so the two cannot drift apart within one
  // render. The total is weight times current price: 0.5 kg at 45 gives 22.5, which is then
  // formatted.
  const weight = state.liveWeight;
  // Replaces the blocks' bottom margin of 12 with 8 in a short window. Null is a valid entry in a
  // style array and leaves the normal margin alone.
  const gap = compact ? styles.gapCompact : null;
  return (
    <View style={styles.screen} testID="classic-screen" role="main">
      <View style={[styles.header, compact && styles.headerCompact]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={onBack}
          style={styles.back}
        >
          <Icon name="back" color={colors.text} size={26} />
        </Pressable>
        <View style={[styles.dot, { backgroundColor: networkDotColor(state) }]} testID="network-dot" />
        <Text accessibilityRole="header" aria-level={1} style={styles.title}>
          Seja Bem Vindo(a)!
        </Text>
        <View testID="bluetooth-symbol">
          <Icon name="bluetooth" color={BLUETOOTH_COLORS[state.scaleIndicator]} size={28} />
        </View>
      </View>
      <View style={[styles.content, compact && styles.contentCompact]}>
        <View style={[styles.brand, gap, compact && styles.brandCompact]}>
          <Text style={styles.brandText}>Pelicorde Auto Atendimento mobile</Text>
        </View>
        <LogoSlot state={state} />
        {banner ? (
          <Animated.View style={[styles.banner, gap, compact && styles.bannerCompact, pulse]}>
            <FitText style={styles.bannerText} minimumFontScale={0.7}>
              {banner}
            </FitText>
          </Animated.View>
        ) : null}
        <ProductBlock {...props} />
        <View style={[landscape && styles.metricsRow]}>
          <View style={[styles.row, gap, landscape && styles.metric]}>
            <Text style={styles.label}>PESO (KG)</Text>
            <FitText style={styles.weight} minimumFontScale={0.5} testID="classic-weight">
              {`${formatKg(weight)} kg`}
            </FitText>
          </View>
          <View style={[styles.row, gap, landscape && styles.metric]}>
            <Text style={styles.label}>TOTAL A PAGAR</Text>
            <FitText style={styles.total} minimumFontScale={0.5} testID="classic-total">
              {`R$ ${moneyWithPoint(weight * state.product.price)}`}
            </FitText>
          </View>
        </View>
        {state.config.mode === 2 ? <ComandaEntry {...props} /> : <WideAdvance {...props} />}
      </View>
      <MoreItemsWindow {...props} />
      <OrderSentOverlay visible={state.successVisible} />
    </View>
  );
}

/** The logo card in whatever height is left; none when too little is. */
function LogoSlot({ state }: { state: WeightStationState }) {
  // Until the first layout the card is drawn at its own size.
  const [height, setHeight] = useState<number | null>(null);
  // The card adds its margin below itself, so that is taken off before the height is compared. A
  // slot of 52 leaves 40 and keeps the logo; a slot of 51 leaves 39 and drops it.
  const room = height === null ? undefined : height - CARD_MARGIN;
  // The outer View stays even when the card is left out, so it goes on reporting its height and
  // the logo can return when the window grows. Its size comes from the flex layout and not from
  // the card, so showing or hiding the card does not change the measurement.
  return (
    <View style={styles.logoSlot} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      {room === undefined || room >= LOGO_MIN_HEIGHT ? (
        <ClientLogoCard base64={state.logo.base64} mimeType={state.logo.mimeType} maxHeight={room} />
      ) : null}
    </View>
  );
}

/**
 * Shows the product with its ways of changing price: a button per option plus a price box that
 * cycles, or a single "OPCIONAL" button, or neither. An empty name reads as still loading.
 */
function ProductBlock({ state, compact, onSelectOption, onOptional, onCyclePrice }: ClassicLayoutProps) {
  const { product } = state;
  // With one option or none there is nothing to switch to, so the price becomes plain text. Two or
  // more options also hide "OPCIONAL", even if the product has an optionalId.
  const switchable = product.options.length >= 2;
  // The option keys join id and price, because the id alone could repeat and React needs distinct
  // keys among siblings.
  return (
    <View style={[styles.productBlock, compact && styles.productBlockCompact]}>
      <View style={styles.productLeft}>
        <View style={styles.productLabelRow}>
          <Text style={styles.label}>PRODUTO</Text>
          {switchable
            ? product.options.map((option) => (
                <Pressable
                  key={`${option.id}-${option.preco}`}
                  accessibilityRole="button"
                  onPress={() => {
                    // A tap on the option already in use is ignored, so the caller is not asked to
                    // select the same price again.
                    if (!isCurrentOption(state, option)) onSelectOption(option);
                  }}
                  style={[styles.optionButton, isCurrentOption(state, option) && styles.optionCurrent]}
                >
                  <Text style={styles.optionText}>{`R$ ${moneyWithPoint(option.preco)}`}</Text>
                </Pressable>
              ))
            : null}
          {!switchable && product.optionalId !== null ? (
            <Pressable accessibilityRole="button" onPress={onOptional} style={styles.optionButton}>
              <Text style={styles.optionText}>OPCIONAL</Text>
            </Pressable>
          ) : null}
        </View>
        <FitText style={styles.productName} minimumFontScale={0.6}>
          {product.name || 'Carregando...'}
        </FitText>
      </View>
      <View style={styles.productRight}>
        <Text style={styles.label}>PREÇO KG</Text>
        {switchable ? (
          <Pressable
            accessibilityRole="button"
            onPress={onCyclePrice}
            style={styles.priceBox}
            testID="price-box"
          >
            <Text style={styles.price}>{`R$ ${moneyWithPoint(product.price)}`}</Text>
            <View style={styles.swapRow}>
              <Icon name="refresh" color={colors.primaryDark} size={14} />
              <Text style={styles.swap}>TROCAR</Text>
            </View>
          </Pressable>
        ) : (
          <Text style={styles.price}>{`R$ ${moneyWithPoint(product.price)}`}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The bottom block for mode 2. The number can be typed or come from a reader that types into the
 * focused field, which is why focus matters here.
 */
function ComandaEntry({ state, onTypeComanda, onAdvance }: ClassicLayoutProps) {
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  // Runs on mount and again whenever comandaFocusRequest changes. To ask for focus the state must
  // carry a new value; repeating the old one does nothing, and typing does not trigger it.
  useEffect(() => {
    input.current?.focus();
  }, [state.comandaFocusRequest]);
  // Needs both a weight and a number. Either one can arrive first, and the button turns on when
  // the second does.
  const enabled = state.liveWeight > 0 && state.typedComanda !== '';
  // The field is controlled: it shows typedComanda and not its own text, so whatever the handler
  // of onTypeComanda leaves out or clears vanishes from the field too.
  return (
    <View style={styles.comanda}>
      <Text style={styles.label}>NÚMERO DA COMANDA</Text>
      <View style={styles.comandaRow}>
        <TextInput
          ref={input}
          value={state.typedComanda}
          onChangeText={onTypeComanda}
          onSubmitEditing={onAdvance}
          placeholder="Digite ou bipe..."
          accessibilityLabel="Número da comanda"
          keyboardType="numeric"
          returnKeyType="send"
          style={styles.comandaField}
          testID="comanda-field"
        />
        <Pressable
          accessibilityRole="button"
          disabled={!enabled}
          onPress={onAdvance}
          style={[styles.advance, !enabled && styles.disabled]}
          testID="advance-button"
        >
          <Text style={styles.advanceText}>AVANÇAR</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The bottom block outside mode 2, where no number is typed and the weight alone enables the
 * button.
 */
function WideAdvance({ state, tablet, windowWidth, onAdvance }: ClassicLayoutProps) {
  // The same test as in bannerText, so the button turns on in the same render in which the banner
  // stops asking for the weight.
  const enabled = state.liveWeight > 0;
  // The width is 92% of the window up to 720: a 400 wide window gives 368, while a 1024 wide one
  // would give about 942 and is held at 720. Both button forms share one testID, and only one of
  // them is drawn at a time.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!enabled}
      onPress={onAdvance}
      testID="advance-button"
      style={[
        styles.advance,
        styles.wideAdvance,
        { width: Math.min(windowWidth * 0.92, 720), height: tablet ? 72 : 60 },
        !enabled && styles.disabled,
      ]}
    >
      <Text style={styles.advanceText}>AVANÇAR</Text>
    </Pressable>
  );
}

/**
 * Asks whether to add more items or finish with the weight alone. Visibility comes from the state,
 * so each way out reports through a callback and waits for the flag to change.
 */
function MoreItemsWindow({ state, onCloseMore, onAddItems, onFinishNow }: ClassicLayoutProps) {
  // The backdrop is a plain View with no press handler, so a tap beside the sheet does not close
  // it.
  return (
    <Modal visible={state.moreWindowVisible} transparent animationType="slide" onRequestClose={onCloseMore}>
      <View style={styles.sheetBackdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle}>Deseja algo mais?</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              onPress={onCloseMore}
              style={styles.close}
            >
              <Icon name="close" color={colors.textSecondary} size={24} />
            </Pressable>
          </View>
          <Text style={styles.sheetText}>
            Você pode finalizar o pedido apenas com o peso atual, ou adicionar bebidas e outros itens.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onAddItems}
            style={[styles.sheetButton, styles.addButton]}
          >
            <Icon name="bag" color={colors.primaryDark} size={22} />
            <Text style={styles.addText}>Quero Adicionar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onFinishNow}
            style={[styles.sheetButton, styles.finishButton]}
          >
            <Text style={styles.finishText}>Finalizar Agora</Text>
            <Icon name="forward" color={colors.surface} size={22} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In a style array later entries win, so the Compact variants list only what changes and must
 * follow their base style. logoSlot is the one child of content with flex: 1, which gives it the
 * leftover height; its minHeight of 0 and hidden overflow let it shrink to nothing before the
 * weight, the total or "AVANÇAR" are pushed off the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.surface,
  },
  headerCompact: { paddingVertical: 6 },
  back: { padding: 8, marginRight: 8 },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: '800', color: colors.text },
  content: { flex: 1, minHeight: 0, padding: 16, alignItems: 'stretch' },
  contentCompact: { paddingVertical: 10 },
  gapCompact: { marginBottom: 8 },
  logoSlot: { flex: 1, minHeight: 0, justifyContent: 'center', overflow: 'hidden' },
  brand: { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 10, marginBottom: 12 },
  brandCompact: { paddingVertical: 6 },
  brandText: { color: colors.surface, fontWeight: '800', fontSize: 18, textAlign: 'center' },
  banner: {
    backgroundColor: colors.primaryDark,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  bannerCompact: { paddingVertical: 8 },
  bannerText: { color: colors.surface, fontWeight: '900', fontSize: 24, textAlign: 'center' },
  productBlock: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
  },
  productBlockCompact: { paddingVertical: 10, marginBottom: 8 },
  productLeft: { flex: 1, marginRight: 12 },
  productLabelRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  productName: { fontSize: 20, fontWeight: '700', color: colors.text, marginTop: 8 },
  productRight: { alignItems: 'flex-end' },
  optionButton: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  optionCurrent: { backgroundColor: '#dcfce7' },
  optionText: { color: colors.primaryDark, fontWeight: '700' },
  priceBox: {
    alignItems: 'flex-end',
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 12,
    padding: 8,
  },
  price: { fontSize: 24, fontWeight: '800', color: colors.text },
  swapRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swap: { fontSize: 12, fontWeight: '700', color: colors.primaryDark },
  metricsRow: { flexDirection: 'row', gap: 12 },
  metric: { flex: 1 },
  row: { backgroundColor: colors.surface, borderRadius: 16, padding: 16, marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '700', color: colors.textSecondary, letterSpacing: 1 },
  weight: { fontSize: 44, fontWeight: '900', color: colors.text },
  total: { fontSize: 40, fontWeight: '900', color: colors.primaryDark },
  comanda: { backgroundColor: colors.surface, borderRadius: 16, padding: 16 },
  comandaRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  comandaField: {
    flex: 1,
    fontSize: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.inputBackground,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  advance: {
    backgroundColor: colors.primary,
    borderRadius: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideAdvance: { alignSelf: 'center', marginTop: 8 },
  disabled: { opacity: DISABLED_OPACITY },
  advanceText: { color: colors.surface, fontSize: 22, fontWeight: '900' },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { backgroundColor: colors.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 20 },
  sheetHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sheetTitle: { fontSize: 22, fontWeight: '800', color: colors.text },
  close: { padding: 4 },
  sheetText: { color: colors.textSecondary, fontSize: 16, marginVertical: 12 },
  sheetButton: {
    flexDirection: 'row',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  addButton: { borderWidth: 2, borderColor: colors.primary },
  addText: { color: colors.primaryDark, fontSize: 18, fontWeight: '800' },
  finishButton: { backgroundColor: colors.primary },
  finishText: { color: colors.surface, fontSize: 18, fontWeight: '800' },
});
