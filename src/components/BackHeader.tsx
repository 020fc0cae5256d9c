/*
 * Lays out a back button and a heading in a row, keeping no state: what going back means is left
 * to the caller's `onBack`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../app/theme';
import { Icon } from './Icon';

/** A form screen's top bar: the back arrow and the screen's level-one title. */
export function BackHeader({ title, onBack }: { title: string; onBack(): void }) {
  // The Icon gets no label and so hides itself from screen readers; the Pressable has to carry the
  // name.
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Voltar" onPress={onBack} style={styles.back}>
        <Icon name="back" color={colors.text} size={24} />
      </Pressable>
      <Text accessibilityRole="header" aria-level={1} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  back: { padding: 4, marginRight: 12 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
});
