/*
 * Shows a title, a fixed "coming soon" line and, when the caller can go back, a button for it. It
 * keeps no state and leaves the navigation to `onBack`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';

/** Stands in for a route whose screen has not been built yet. */
export function PlaceholderScreen({ title, onBack }: { title: string; onBack?: () => void }) {
  // Without `onBack` the button is left out altogether, so the user does not meet a control that
  // does nothing.
  return (
    <View style={styles.container} role="main">
      <Text accessibilityRole="header" aria-level={1} style={styles.title}>
        {title}
      </Text>
      <Text style={styles.text}>Em breve.</Text>
      {onBack ? (
        <Pressable accessibilityRole="button" onPress={onBack} style={styles.button}>
          <Text style={styles.buttonText}>VOLTAR</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  text: { marginTop: 8, color: colors.textSecondary },
  button: {
    marginTop: 24,
    paddingHorizontal: 32,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.surface, fontWeight: '700', fontSize: 16 },
});
