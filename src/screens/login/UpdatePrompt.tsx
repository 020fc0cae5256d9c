/*
 * Presents an available update in a modal and reports the user's choice to the owner. One nullable
 * prompt carries both visibility and content, so hiding the modal means passing null. A mandatory
 * update loses its "Agora não" button and gains a notice that access stays blocked.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/theme';
import type { UpdatePromptState } from './LoginController';
import { dialogStyles } from './dialogStyles';

export interface UpdatePromptProps {
  /**
   * Null hides the modal, yet the component still renders, so each read of the prompt must
   * tolerate null.
   */
  prompt: UpdatePromptState | null;
  /** "Agora não" and the back action; a mandatory update ignores it. */
  onDismiss(): void;
  onDownload(): void;
}

export function UpdatePrompt({ prompt, onDismiss, onDownload }: UpdatePromptProps) {
  // With no prompt this falls back to false, the optional form of the dialog.
  const mandatory = prompt?.remote.mandatory ?? false;
  // The new version uses ||, so an empty string also becomes "0.0.0"; the current version uses ??,
  // which replaces only null or undefined. The back action stays wired to onDismiss even for a
  // mandatory update, so refusing it is up to the owner's callback.
  return (
    <Modal
      visible={prompt !== null}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      testID="update-prompt"
    >
      <View style={dialogStyles.backdrop}>
        <View style={[dialogStyles.card, styles.card]}>
          <Text style={styles.title}>Atualização disponível</Text>
          <Text style={styles.line}>{`Versão atual: ${prompt?.local.displayVersion ?? ''}`}</Text>
          <Text style={styles.line}>{`Nova versão: ${prompt?.remote.version || '0.0.0'}`}</Text>
          {prompt?.remote.notes ? <Text style={styles.notes}>{prompt.remote.notes}</Text> : null}
          {mandatory ? (
            <Text style={styles.mandatory}>
              Esta atualização é obrigatória. Enquanto a nova versão não for instalada, o acesso permanece
              bloqueado.
            </Text>
          ) : null}
          <View style={dialogStyles.buttons}>
            {mandatory ? null : (
              <Pressable
                accessibilityRole="button"
                style={[dialogStyles.button, dialogStyles.secondary]}
                onPress={onDismiss}
              >
                <Text style={dialogStyles.secondaryText}>Agora não</Text>
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              style={[dialogStyles.button, dialogStyles.primary]}
              onPress={onDownload}
            >
              <Text style={dialogStyles.primaryText}>Baixar atualização</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The cap of 480 combines with the shared card's full width, so the card shrinks with the window
 * but does not grow past it.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 480 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 12 },
  line: { fontSize: 16, color: colors.text, marginBottom: 4 },
  notes: { fontSize: 15, color: colors.textSecondary, marginTop: 8 },
  mandatory: { fontSize: 15, color: colors.error, fontWeight: '700', marginTop: 12 },
});
