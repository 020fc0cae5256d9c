/*
 * Shows a modal password box whose text, visibility and busy flag all come from props. Typed text
 * leaves through onChangePassword and returns as password, and the buttons only report the choice.
 * The password is not checked here, and the box closes only when the owner sets open to false.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../app/theme';
import { inputStyles } from '../../components/inputStyles';
import { dialogStyles } from './dialogStyles';

export interface SettingsDialogProps {
  open: boolean;
  password: string;
  /**
   * While true, the field is locked, Cancelar is disabled and a spinner replaces the "Acessar"
   * text.
   */
  checking: boolean;
  onChangePassword(text: string): void;
  /**
   * Reached from Cancelar and from the modal's own close request, such as the Android back button.
   */
  onCancel(): void;
  /**
   * Reached from the "Acessar" button and from the keyboard's submit key.
   */
  onConfirm(): void;
}

/** Asks for user 1's password before the server configuration. */
export function SettingsDialog({
  open,
  password,
  checking,
  onChangePassword,
  onCancel,
  onConfirm,
}: SettingsDialogProps) {
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onCancel} testID="settings-dialog">
      <View style={dialogStyles.backdrop}>
        <View style={[dialogStyles.card, styles.card]}>
          <Text style={styles.title}>Configurações</Text>
          <Text style={styles.text}>Digite a senha do usuário 1 para acessar.</Text>
          <TextInput
            style={inputStyles.input}
            value={password}
            onChangeText={onChangePassword}
            placeholder="Senha do usuário 1"
            accessibilityLabel="Senha do usuário 1"
            placeholderTextColor={colors.textSecondary}
            secureTextEntry
            editable={!checking}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={onConfirm}
          />
          <View style={dialogStyles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: checking }}
              disabled={checking}
              style={[dialogStyles.button, styles.button, dialogStyles.secondary]}
              onPress={onCancel}
            >
              <Text style={dialogStyles.secondaryText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Acessar"
              style={[dialogStyles.button, styles.button, dialogStyles.primary]}
              onPress={onConfirm}
            >
              {checking ? (
                <ActivityIndicator color="#ffffff" />
              ) : (
                <Text style={dialogStyles.primaryText}>Acessar</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Placed after the shared styles in each array, so these values add to or override them. The card
 * fills a narrow window but stops at 420 on a wide one, and the minimum button width of 100 stops
 * the confirm button from collapsing when the spinner replaces its text.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 420 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  text: { fontSize: 15, color: colors.textSecondary, marginTop: 8, marginBottom: 16 },
  button: { minWidth: 100, alignItems: 'center' },
});
