/*
 * Draws the modal that asks for a password before the table screen is left. It keeps no state:
 * visibility, the typed text and the validating flag come in through exit, and user actions go out
 * through callbacks, so the owner must store new text for the field to show it. The password is
 * not checked here. Confirming calls onConfirm, and the dialog stays open until the owner passes
 * visible as false.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../app/theme';
import type { ExitPromptState } from './MesaController';

export interface ExitPromptProps {
  exit: ExitPromptState;
  /**
   * Receives the whole field content after an edit, not just the typed character, so the owner can
   * store it as it comes.
   */
  onChangePassword(text: string): void;
  onCancel(): void;
  /**
   * Reached both from the Sair button and from the keyboard's send key. It carries no argument, so
   * the owner reads the password from its own state.
   */
  onConfirm(): void;
  /** The system back key. */
  onBack(): void;
}

/** "Sair da Mesa": only the signed-in staff user's password lets the tablet leave the table. */
export function ExitPrompt({ exit, onChangePassword, onCancel, onConfirm, onBack }: ExitPromptProps) {
  // While true, both buttons are disabled and dimmed, and the Sair label gives way to a spinner.
  const { validating } = exit;
  return (
    <Modal visible={exit.visible} transparent animationType="fade" onRequestClose={onBack}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="exit-prompt">
          <Text style={styles.title}>Sair da Mesa</Text>
          <Text style={styles.text}>Digite a senha do usuário para sair deste módulo.</Text>
          <TextInput
            style={styles.field}
            value={exit.password}
            onChangeText={onChangePassword}
            onSubmitEditing={onConfirm}
            placeholder="Senha"
            placeholderTextColor={colors.textSecondary}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="send"
            accessibilityLabel="Senha"
            autoFocus
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: validating }}
              disabled={validating}
              onPress={onCancel}
              style={[styles.button, styles.cancel, validating && styles.disabled]}
            >
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sair"
              accessibilityState={{ disabled: validating, busy: validating }}
              disabled={validating}
              onPress={onConfirm}
              style={[styles.button, styles.confirm, validating && styles.disabled]}
            >
              {validating ? (
                <ActivityIndicator color={colors.surface} testID="exit-validating" />
              ) : (
                <Text style={styles.confirmText}>Sair</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width up to 480. With the backdrop's padding of 24 per side, a 400 wide
 * window gives a 352 card, and an 800 wide one stops at 480. The two buttons share a row equally
 * through flex: 1.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: colors.surface,
    borderRadius: 20,
    padding: 24,
  },
  title: { fontSize: 24, fontWeight: '900', color: colors.text },
  text: { fontSize: 16, color: colors.textSecondary, marginTop: 8 },
  field: {
    marginTop: 16,
    fontSize: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.inputBackground,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: colors.text,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  cancelText: { fontSize: 17, fontWeight: '800', color: colors.text },
  confirm: { backgroundColor: colors.error },
  confirmText: { fontSize: 17, fontWeight: '800', color: colors.surface },
  disabled: { opacity: 0.5 },
});
