/*
 * Draws the drink selection from one state object and passes each gesture to one controller, both
 * supplied by useDrinkSelection. The parts below keep no order data of their own: a press calls
 * the controller, and the new state comes back down through props to the header, tabs, grid,
 * footer and cart sheet. Totals, badges and the plate value are worked out from state.cart at
 * render time with the cart helpers, so they follow the same lines. The order can be sent from the
 * footer or from the cart sheet, and both go through the same controller method and the same busy
 * flag.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { SignedInParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { Icon } from '../../components/Icon';
import { OptionsModal } from '../../components/options';
import { OrderSentOverlay } from '../../components/OrderSentOverlay';
import { readPositiveWholeNumber } from '../../lib/fields';
import { moneyPoint } from '../../lib/money';
import type { CatalogProduct } from '../../services/products/catalog';
import { formatKg } from '../home/format';
import { networkDotColor, staffStatusLabel } from '../home/StaffStatus';
import { badgeQuantity, type CartLine, cartTotal, weightTotal } from './cart';
import type { DrinkSelectionController, DrinkSelectionState } from './DrinkSelectionController';
import { useDrinkSelection } from './useDrinkSelection';

/**
 * Ties route.params and navigation to the DrinkSelection entry of the signed-in routes, so a
 * change to that entry is checked here by the compiler.
 */
export type DrinkSelectionScreenProps = NativeStackScreenProps<SignedInParamList, 'DrinkSelection'>;

/**
 * This border and the background below mark the card of the last added product.
 */
const ADDED_BORDER = '#ef4444';
const ADDED_BACKGROUND = '#fef2f2';
/**
 * Length of one half of the badge pulse; growing and shrinking together take 300 ms.
 */
const PULSE_STEP_MS = 150;
/** Below this window height the header and footer tighten (a 1024 × 600 tablet). */
const COMPACT_HEIGHT = 700;

/** Drinks and other items added to the weighed plate, sent as one comanda. */
export function DrinkSelectionScreen({ navigation, route }: DrinkSelectionScreenProps) {
  // The params describe the weighed plate the selection starts from. Everything drawn below is
  // read from state, and changes are asked of controller.
  const { state, controller } = useDrinkSelection(route.params, navigation);
  const { height } = useWindowDimensions();
  // Strictly below the limit: a 600-high window is compact, one of exactly 700 is not. The hook
  // re-renders on a size change, so rotating the device updates it.
  const compact = height < COMPACT_HEIGHT;
  // The cart sheet uses the same function on the same cart, so the footer and the sheet show the
  // same total.
  const total = cartTotal(state.cart);
  // The controller has the last word on leaving: when canLeave returns false the press does
  // nothing. The header also disables its arrow, but from the rendered state, while this asks at
  // the moment of the press.
  const leave = () => {
    if (controller.canLeave()) navigation.goBack();
  };

  // The footer stands outside the loading branch, so the cart button stays usable while the
  // spinner shows. The item count is the number of cart lines, not units: a plate and two colas of
  // the same line read "2 itens". handleFinish is not awaited; its progress shows through
  // state.busy and state.successVisible. The options dialog is open exactly while
  // state.optionsProduct is set, and the empty name only fills the prop while it is closed.
  return (
    <View style={styles.screen} role="main" testID="drink-selection-screen">
      <Header state={state} compact={compact} onBack={leave} />
      {state.loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} testID="drinks-loading" />
        </View>
      ) : (
        <>
          <CategoryBar state={state} controller={controller} />
          <ProductGrid state={state} controller={controller} />
        </>
      )}
      <View style={[styles.footer, compact && styles.footerCompact]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => controller.openCart()}
          style={[styles.footerButton, styles.cartButton]}
        >
          <Icon name="cart" color={colors.primaryDark} size={24} />
          <Text style={styles.cartButtonText} numberOfLines={1} testID="view-cart-text">
            VER CARRINHO - TOTAL R$ {moneyPoint(total)}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: state.busy, busy: state.busy }}
          disabled={state.busy}
          onPress={() => void controller.handleFinish()}
          style={[styles.footerButton, styles.finishButton, state.busy && styles.disabled]}
        >
          {state.busy ? <ActivityIndicator color={colors.surface} testID="finish-busy" /> : null}
          <Text style={styles.finishText} numberOfLines={1} testID="finish-text">
            FINALIZAR PEDIDO ({state.cart.length} itens)
          </Text>
        </Pressable>
      </View>
      <CartSheet state={state} controller={controller} />
      <OptionsModal
        visible={state.optionsProduct !== null}
        onClose={() => controller.closeOptions()}
        productName={state.optionsProduct?.nome ?? ''}
        observations={state.optionsObservations}
        selectedObservations={state.choices.observations}
        onToggleObservation={(text) => controller.toggleObservation(text)}
        customObservation={state.choices.customObservation}
        onChangeCustomObservation={(text) => controller.setCustomObservation(text)}
        complements={state.optionsComplements}
        selectedComplementIds={state.choices.complementIds}
        onToggleComplementId={(id) => controller.toggleComplement(id)}
        onConfirm={() => controller.handleOptionsConfirm()}
        confirmLabel="Adicionar"
      />
      <OrderSentOverlay visible={state.successVisible} />
    </View>
  );
}

/**
 * Top bar with the connection dot, the back arrow, the title and, when there is a plate, its
 * value.
 */
function Header({
  state,
  compact,
  onBack,
}: {
  state: DrinkSelectionState;
  compact: boolean;
  onBack(): void;
}) {
  // 0 when the cart has no weight line, for example before the plate has been added, and the box
  // is then left out. The value is the unrounded product; moneyPoint formats it for display.
  const plate = weightTotal(state.cart);
  // The arrow stays locked while the order is being sent and also after it has finished, so a
  // customer cannot step back to the station between the two.
  const locked = state.busy || state.finished;
  return (
    <View style={[styles.header, compact && styles.headerCompact]}>
      <View
        accessible
        role="img"
        aria-label={staffStatusLabel(state)}
        style={[styles.dot, { backgroundColor: networkDotColor(state) }]}
        testID="connection-dot"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        accessibilityState={{ disabled: locked }}
        disabled={locked}
        onPress={onBack}
        style={[styles.back, locked && styles.disabled]}
      >
        <Icon name="back" color={colors.text} size={28} />
      </Pressable>
      <Text
        accessibilityRole="header"
        aria-level={1}
        style={[styles.title, compact && styles.titleCompact]}
        numberOfLines={1}
        testID="drinks-title"
      >
        O que você deseja adicionar?
      </Text>
      {plate > 0 ? (
        <View style={styles.plateBox} testID="plate-box">
          <Text style={styles.plateLabel}>Valor do Peso:</Text>
          <Text style={styles.plateValue}>R$ {moneyPoint(plate)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One tab per category, in the order the state lists them. A press only names the tab to the
 * controller, which refills state.shown for the grid.
 */
function CategoryBar({
  state,
  controller,
}: {
  state: DrinkSelectionState;
  controller: DrinkSelectionController;
}) {
  // With no categories the whole bar goes, border included, instead of leaving an empty strip.
  if (state.categories.length === 0) return null;
  return (
    <View style={styles.categoryBar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View role="tablist" style={styles.categories}>
          {state.categories.map((tab) => {
            // Tabs are compared and keyed by their text, so the names in the list must be unique.
            const selected = tab === state.selectedCategory;
            return (
              <Pressable
                key={tab}
                role="tab"
                aria-selected={selected}
                onPress={() => controller.filterProductsByCategory(tab)}
                style={[styles.category, selected && styles.categorySelected]}
              >
                <Text style={[styles.categoryText, selected && styles.categoryTextSelected]}>{tab}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Two-column list of the products in state.shown, each card receiving its badge quantity and
 * highlight from the cart state.
 */
function ProductGrid({
  state,
  controller,
}: {
  state: DrinkSelectionState;
  controller: DrinkSelectionController;
}) {
  // The index is part of the list key because catalogue ids may repeat or be unusable. For the
  // highlight the id is read as a positive whole number, as the cart does; the null test comes
  // first because a bad id also reads as null, and without it null === null would light up such
  // cards before anything was added. The badge shows only the product's first unit line, so a
  // second line with other choices is not counted in it.
  return (
    <FlatList
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
      columnWrapperStyle={styles.gridRow}
      data={state.shown}
      numColumns={2}
      keyExtractor={(product, index) => `${String(product.id)}-${index}`}
      renderItem={({ item }) => (
        <ProductCard
          product={item}
          quantity={badgeQuantity(state.cart, item.id)}
          added={state.lastAddedId !== null && state.lastAddedId === readPositiveWholeNumber(item.id)}
          addCount={state.addCount}
          onPress={() => controller.addToCart(item)}
        />
      )}
    />
  );
}

interface ProductCardProps {
  product: CatalogProduct;
  /**
   * Zero hides the badge.
   */
  quantity: number;
  /**
   * True for the last added product; drives both the red frame and the pulse.
   */
  added: boolean;
  /**
   * Not displayed: a change in it restarts the pulse when the same product is added again and
   * added stays true.
   */
  addCount: number;
  onPress(): void;
}

/**
 * A whole card is one button, with the "ADICIONAR" text as a label inside it. What the press leads
 * to, a direct add or the options dialog, is settled by the controller.
 */
function ProductCard({ product, quantity, added, addCount, onPress }: ProductCardProps) {
  // The initializer function runs once per mounted card, so the animated value survives
  // re-renders. Creating it in the body would give each render a new value and cut the pulse
  // short.
  const [scale] = useState(() => new Animated.Value(1));
  // Runs on mount and whenever added, addCount or scale changes. A new addCount wakes the effect
  // in each mounted card, but only the added one goes on. A card that mounts already marked as
  // added, for example after switching tabs and back, pulses too.
  useEffect(() => {
    if (!added) return;
    // The native driver can animate transforms such as this scale; it does not support layout
    // properties such as width, so a change of effect here may need it turned off.
    const step = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: PULSE_STEP_MS, useNativeDriver: true });
    // Grows from 1 to 1.2 and returns to 1, so the badge ends at its normal size and the next
    // pulse starts from there.
    Animated.sequence([step(1.2), step(1)]).start();
  }, [added, addCount, scale]);
  // A missing or empty image falls back to the drink icon in a circle of the same size, which
  // keeps the text aligned between cards. The scale applies to the badge alone, and on a first add
  // the badge appears with the pulse.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, added && styles.cardAdded]}
      testID={`product-card-${String(product.id)}`}
    >
      {product.imagem ? (
        <Image source={{ uri: product.imagem }} style={styles.cardImage} />
      ) : (
        <View style={[styles.cardImage, styles.cardIcon]}>
          <Icon name="drink" color={colors.primaryDark} size={30} />
        </View>
      )}
      <View style={styles.cardBody}>
        <Text style={styles.cardName} numberOfLines={2}>
          {product.nome}
        </Text>
        <Text style={styles.cardPrice}>R$ {moneyPoint(product.precovenda)}</Text>
        <Text style={styles.cardAdd}>ADICIONAR</Text>
      </View>
      {quantity > 0 ? (
        <Animated.View
          style={[styles.badge, { transform: [{ scale }] }]}
          testID={`badge-${String(product.id)}`}
        >
          <Text style={styles.badgeText}>{quantity}</Text>
        </Animated.View>
      ) : null}
    </Pressable>
  );
}

/**
 * Bottom sheet listing the cart lines, with a second way to send the order. It is always mounted
 * and state.cartVisible decides whether it shows.
 */
function CartSheet({
  state,
  controller,
}: {
  state: DrinkSelectionState;
  controller: DrinkSelectionController;
}) {
  // The sheet takes 70% of the window, for example 420 of 600, and the line list scrolls inside
  // it.
  const { height } = useWindowDimensions();
  // The Android back button reaches onRequestClose while the modal is open, so it closes the sheet
  // and not the screen. The weight line has no cart key and gets one from its position; unit lines
  // keep their own, so React follows a row when another is removed. The send button shares
  // handleFinish and the busy lock with the footer button.
  return (
    <Modal
      visible={state.cartVisible}
      transparent
      animationType="slide"
      onRequestClose={() => controller.closeCart()}
      aria-label="Seu Pedido"
    >
      <View style={styles.sheetBackdrop}>
        <View style={[styles.sheet, { height: height * 0.7 }]} testID="cart-sheet">
          <View style={styles.sheetHeader}>
            <Text role="heading" aria-level={2} style={styles.sheetTitle}>
              Seu Pedido: <Text style={styles.sheetTotal}>R$ {moneyPoint(cartTotal(state.cart))}</Text>
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              onPress={() => controller.closeCart()}
            >
              <Icon name="close" color={colors.text} size={28} />
            </Pressable>
          </View>
          <ScrollView style={styles.sheetBody}>
            {state.cart.map((line, index) => (
              <CartRow key={line.key ?? `weight-${index}`} line={line} controller={controller} />
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: state.busy }}
            disabled={state.busy}
            onPress={() => void controller.handleFinish()}
            style={[styles.sendButton, state.busy && styles.disabled]}
          >
            <Text style={styles.finishText} testID="cart-send-text">
              CONFIRMAR E ENVIAR
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One cart line with its quantity, unit price, total and observations. The extras in
 * line.adicionais are not listed, and the unit price does not include them.
 */
function CartRow({ line, controller }: { line: CartLine; controller: DrinkSelectionController }) {
  // The same field holds kilograms or a count depending on the type: 0.35 becomes "0.350 kg", one
  // drink becomes "1 un".
  const quantity = line.type === 'weight' ? `${formatKg(line.qtde)} kg` : `${line.qtde} un`;
  // Held in a constant so that the check before the controls still narrows it to a string inside
  // the press handlers; TypeScript drops that narrowing for line.key in a callback.
  const key = line.key;
  // Only unit lines with a key get controls, because the controller finds a line by its key; the
  // plate therefore stays as weighed. Minus is disabled at 1, matching changeQuantity, which
  // refuses to go below it, so the bin is the way to take a drink out. Observation keys include
  // the index since the same text could occur twice.
  return (
    <View style={styles.line} testID="cart-line">
      <View style={styles.lineInfo}>
        <Text style={styles.lineName}>{line.nome}</Text>
        <Text style={styles.lineDetail}>
          {quantity} x R$ {moneyPoint(line.unitario)}
        </Text>
        <Text style={styles.lineTotal}>Total R$ {moneyPoint(line.total)}</Text>
        {line.observacoes.length > 0 ? (
          <>
            <Text style={styles.lineObsTitle}>Obs:</Text>
            {line.observacoes.map((text, index) => (
              <Text key={`${index}-${text}`} style={styles.lineObs}>
                - {text}
              </Text>
            ))}
          </>
        ) : null}
      </View>
      {line.type === 'unit' && key ? (
        <View style={styles.controls}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Diminuir"
            accessibilityState={{ disabled: line.qtde <= 1 }}
            disabled={line.qtde <= 1}
            onPress={() => controller.decrement(key)}
            style={[styles.control, line.qtde <= 1 && styles.disabled]}
          >
            <Icon name="minus" color={colors.text} />
          </Pressable>
          <Text style={styles.quantity}>{line.qtde}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Aumentar"
            onPress={() => controller.increment(key)}
            style={styles.control}
          >
            <Icon name="plus" color={colors.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remover"
            onPress={() => controller.remove(key)}
            style={[styles.control, styles.bin]}
          >
            <Icon name="trash" color={colors.error} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Variants such as headerCompact, cardAdded and disabled hold only what differs and must come
 * after their base style in the array, since the later entry wins. Cards grow from a basis of 0,
 * so two in a row get equal widths whatever their text, and a lone last card fills its row. The
 * badge is positioned absolutely and does not push the card's text. sheetBody takes the free
 * height of the sheet, which keeps the send button at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerCompact: { paddingVertical: 8 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  back: { padding: 6 },
  title: { flex: 1, fontSize: 24, fontWeight: '800', color: colors.text },
  titleCompact: { fontSize: 20 },
  plateBox: {
    backgroundColor: '#fef3c7',
    borderColor: '#f59e0b',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'flex-end',
  },
  plateLabel: { fontSize: 12, fontWeight: '700', color: '#92400e' },
  plateValue: { fontSize: 20, fontWeight: '900', color: '#78350f' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  categoryBar: { backgroundColor: colors.surface, borderBottomWidth: 1, borderBottomColor: colors.border },
  categories: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  category: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.inputBackground,
  },
  categorySelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  categoryText: { fontSize: 16, fontWeight: '700', color: colors.text },
  categoryTextSelected: { color: colors.surface },
  grid: { flex: 1 },
  gridContent: { padding: 12, gap: 12 },
  gridRow: { gap: 12 },
  card: {
    flex: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardAdded: { borderColor: ADDED_BORDER, backgroundColor: ADDED_BACKGROUND },
  cardImage: { width: 56, height: 56, borderRadius: 28 },
  cardIcon: { backgroundColor: '#dcfce7', alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1 },
  cardName: { fontSize: 17, fontWeight: '700', color: colors.text },
  cardPrice: { fontSize: 18, fontWeight: '900', color: colors.primaryDark, marginTop: 2 },
  cardAdd: { fontSize: 13, fontWeight: '800', color: colors.primary, marginTop: 2, letterSpacing: 0.5 },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 6,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.surface, fontWeight: '900', fontSize: 15 },
  footer: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  footerCompact: { paddingVertical: 8 },
  footerButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 16,
    paddingHorizontal: 10,
  },
  cartButton: { backgroundColor: '#dcfce7', borderWidth: 1, borderColor: colors.primary },
  cartButtonText: { flexShrink: 1, fontSize: 17, fontWeight: '800', color: colors.primaryDark },
  finishButton: { backgroundColor: colors.primaryDark },
  finishText: { flexShrink: 1, fontSize: 17, fontWeight: '900', color: colors.surface },
  disabled: { opacity: 0.5 },
  sheetBackdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  sheet: {
    width: '100%',
    maxWidth: 820,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
  },
  sheetHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  sheetTitle: { fontSize: 22, fontWeight: '800', color: colors.text },
  sheetTotal: { color: colors.primaryDark },
  sheetBody: { flex: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  lineInfo: { flex: 1 },
  lineName: { fontSize: 18, fontWeight: '700', color: colors.text },
  lineDetail: { fontSize: 15, color: colors.textSecondary, marginTop: 2 },
  lineTotal: { fontSize: 16, fontWeight: '800', color: colors.primaryDark, marginTop: 2 },
  lineObsTitle: { fontSize: 14, fontWeight: '700', color: colors.textSecondary, marginTop: 4 },
  lineObs: { fontSize: 14, color: colors.textSecondary },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  control: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bin: { borderColor: '#fecaca', marginLeft: 6 },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: 18, fontWeight: '800', color: colors.text },
  sendButton: {
    marginTop: 12,
    backgroundColor: colors.primaryDark,
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
  },
});
