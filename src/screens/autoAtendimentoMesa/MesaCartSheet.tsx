/*
 * Draws the cart as a sheet that slides up from the bottom, with a scrolling list of lines above a
 * fixed footer holding the total and the finish button. It keeps no state and changes nothing
 * itself: lines and flags arrive as props, and presses leave through callbacks. The quantity
 * callbacks name a line by its `key`, so that key must mean the same line here and in the owner's
 * cart. After a change the owner passes a new cart, from which the footer total is computed again.
 */
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/theme';
import { Icon } from '../../components/Icon';
import { cartMoney, cartTotal, lineBasePrice, type MesaCartLine } from './mesaCart';

export interface MesaCartSheetProps {
  /**
   * The sheet does not hide itself; it stays until the owner turns this false.
   */
  visible: boolean;
  /**
   * Each line needs its own `key`, since the list tells its rows apart by it.
   */
  cart: readonly MesaCartLine[];
  /**
   * Bars finishing and shows a spinner in the button. The quantity buttons and the close cross
   * still respond meanwhile.
   */
  sending: boolean;
  /** Finishing is shut while the last order's success window is shown. */
  locked: boolean;
  /** The close cross; the system back key goes through `onBack`. */
  onClose(): void;
  /**
   * Called through the modal's `onRequestClose`. React Native leaves the window open afterwards,
   * so the owner decides what the key does.
   */
  onBack(): void;
  onIncrement(key: string): void;
  /**
   * The minus button is active at a quantity of one too, so the owner settles what happens to the
   * line then.
   */
  onDecrement(key: string): void;
  /**
   * Cannot be pressed while the button is disabled. That takes effect only when `sending` comes
   * back true in a render, so the owner must cope with a second press before it.
   */
  onFinalize(): void;
}

export function MesaCartSheet(props: MesaCartSheetProps) {
  const { cart, sending } = props;
  // Three cases shut the button: an order on its way, the success window showing, or an empty
  // cart. All of them dim it, but only `sending` replaces the text with a spinner. The
  // accessibility label stays FINALIZAR throughout, so the button can still be found without its
  // text.
  const disabled = sending || props.locked || cart.length === 0;
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onBack}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="cart-sheet">
          <View style={styles.header}>
            <Text style={styles.title}>Carrinho</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar carrinho"
              onPress={props.onClose}
              style={styles.close}
            >
              <Icon name="close" color={colors.text} size={26} />
            </Pressable>
          </View>
          <FlatList
            data={cart}
            keyExtractor={(line) => line.key}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            ListEmptyComponent={<Text style={styles.empty}>Carrinho vazio</Text>}
            renderItem={({ item }) => (
              <CartLineBlock line={item} onIncrement={props.onIncrement} onDecrement={props.onDecrement} />
            )}
          />
          <View style={styles.footer}>
            <Text style={styles.footerTotal} testID="cart-total">
              {`TOTAL ${cartMoney(cartTotal(cart))}`}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="FINALIZAR"
              accessibilityState={{ disabled, busy: sending }}
              disabled={disabled}
              onPress={props.onFinalize}
              style={[styles.finalize, disabled && styles.finalizeDisabled]}
            >
              {sending ? (
                <ActivityIndicator color={colors.surface} testID="finalize-sending" />
              ) : (
                <Text style={styles.finalizeText}>FINALIZAR</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The handlers are the sheet's own, passed on unchanged; the block supplies the key of its line
 * when a button is pressed.
 */
interface CartLineBlockProps {
  line: MesaCartLine;
  onIncrement(key: string): void;
  onDecrement(key: string): void;
}

/**
 * Shows the base price on top, one row for each named extra, then the observations, and the line's
 * own total at the bottom. One pudding at 7.50 with a 2.00 extra reads R$ 7,50, then R$ 2,00, then
 * Total R$ 9,50. The total is read from the line and not added up here, so whoever changes a
 * quantity or an extra must update it as well.
 */
function CartLineBlock({ line, onIncrement, onDecrement }: CartLineBlockProps) {
  // An extra whose text is empty or only spaces gets no row. This affects the display alone:
  // `line.total` is shown as it stands. The row keys below include the index, so two extras with
  // the same complement id remain distinct.
  const extras = line.adicionais.filter((extra) => extra.observacao.trim() !== '');
  return (
    <View style={styles.line} testID={`cart-line-${line.key}`}>
      <View style={styles.lineTop}>
        <Text style={styles.lineName} numberOfLines={2}>
          {line.nome}
        </Text>
        <Text style={styles.linePrice}>{cartMoney(lineBasePrice(line))}</Text>
      </View>
      {extras.map((extra, index) => (
        <View key={`${extra.id_produto_complemento}-${index}`} style={styles.extraRow}>
          <Text style={styles.extraText} numberOfLines={2}>
            {extra.observacao}
          </Text>
          <Text style={styles.extraText}>{cartMoney(extra.valor)}</Text>
        </View>
      ))}
      {line.observacoes.length > 0 ? (
        <Text style={styles.observations} numberOfLines={3}>
          {`obs: ${line.observacoes.join(', ')}`}
        </Text>
      ) : null}
      <View style={styles.lineBottom}>
        <View style={styles.quantityRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Menos ${line.nome}`}
            onPress={() => onDecrement(line.key)}
            style={styles.quantityButton}
          >
            <Icon name="minus" color={colors.surface} size={22} />
          </Pressable>
          <Text style={styles.quantity}>{line.qtde}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Mais ${line.nome}`}
            onPress={() => onIncrement(line.key)}
            style={styles.quantityButton}
          >
            <Icon name="plus" color={colors.surface} size={22} />
          </Pressable>
        </View>
        <Text style={styles.lineTotal}>{`Total ${cartMoney(line.total)}`}</Text>
      </View>
    </View>
  );
}

/**
 * The list may shrink but not grow: a short cart gives a low sheet, while a long one scrolls
 * inside the 88% limit and leaves the footer in view. The finish button's minimum width keeps it
 * from collapsing when the spinner replaces its text.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    maxHeight: '88%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, fontSize: 24, fontWeight: '900', color: colors.text },
  close: { padding: 8 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: 10, paddingBottom: 8 },
  empty: { textAlign: 'center', color: colors.textSecondary, fontSize: 18, paddingVertical: 32 },
  line: { borderWidth: 1, borderColor: colors.border, borderRadius: 14, padding: 12 },
  lineTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  lineName: { flex: 1, fontSize: 18, fontWeight: '800', color: colors.text },
  linePrice: { fontSize: 17, fontWeight: '700', color: colors.text },
  extraRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginTop: 4 },
  extraText: { fontSize: 15, color: colors.textSecondary },
  observations: { fontSize: 15, color: colors.textSecondary, marginTop: 4, fontStyle: 'italic' },
  lineBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  quantityButton: { backgroundColor: colors.primary, borderRadius: 10, padding: 8 },
  quantity: { fontSize: 20, fontWeight: '900', color: colors.text, minWidth: 28, textAlign: 'center' },
  lineTotal: { fontSize: 18, fontWeight: '900', color: colors.primaryDark },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: 14,
    marginTop: 4,
  },
  footerTotal: { flex: 1, fontSize: 24, fontWeight: '900', color: colors.text },
  finalize: {
    backgroundColor: colors.primary,
    borderRadius: 14,
    paddingHorizontal: 36,
    paddingVertical: 16,
    minWidth: 200,
    alignItems: 'center',
  },
  finalizeDisabled: { opacity: 0.5 },
  finalizeText: { color: colors.surface, fontWeight: '900', fontSize: 20 },
});
