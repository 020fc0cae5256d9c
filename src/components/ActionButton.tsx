/*
 * Draws a form button whose `busy` flag drives everything at once: the press is disabled, the
 * state is reported to accessibility, the button fades, and a spinner replaces icon and text.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { Icon, type IconName } from './Icon';

/** A full-width button of a form screen; while busy it shows a spinner and takes no press. */
export function ActionButton({
  label,
  icon,
  busy = false,
  tone = 'primary',
  onPress,
}: {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner hides the text.
   */
  label: string;
  icon?: IconName;
  busy?: boolean;
  /**
   * Used directly as a key into the styles, so each tone needs a style entry of the same name.
   */
  tone?: 'primary' | 'secondary' | 'danger';
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      style={[styles.button, styles[tone], busy && styles.busy]}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" />
      ) : (
        <View style={styles.inline}>
          {icon ? <Icon name={icon} size={18} /> : null}
          <Text style={styles.buttonText}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: '#3b82f6' },
  danger: { backgroundColor: colors.error },
  busy: { opacity: 0.7 },
  buttonText: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
