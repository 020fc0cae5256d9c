/*
 * Shows a confirmation card in a modal that covers the screen. It has no button, no timer and no
 * state: the parent's `visible` flag alone opens and closes it.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { Icon } from './Icon';

/**
 * Used only when `message` is left out, since a default applies to undefined alone; null or an
 * empty string drops the line.
 */
const REGISTERED = 'Seu pedido foi registrado com sucesso.';

export interface OrderSentOverlayProps {
  /**
   * The parent must set this back to false to free the screen.
   */
  visible: boolean;
  /** The line under the title; the table screen shows none. */
  message?: string | null;
}

/** "Pedido Enviado!" over the screen after an order; the customer cannot dismiss it. */
export function OrderSentOverlay({ visible, message = REGISTERED }: OrderSentOverlayProps) {
  // The empty `onRequestClose` makes the Android back button do nothing here.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label="Pedido Enviado!"
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="order-sent-overlay">
          <Icon name="check" color={colors.primary} size={72} />
          <Text style={styles.title}>Pedido Enviado!</Text>
          {message ? <Text style={styles.text}>{message}</Text> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 24,
    paddingVertical: 32,
    paddingHorizontal: 40,
    alignItems: 'center',
  },
  title: { fontSize: 28, fontWeight: '900', color: colors.text, marginTop: 8 },
  text: { fontSize: 18, color: colors.textSecondary, marginTop: 4, textAlign: 'center' },
});
