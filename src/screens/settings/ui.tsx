// The settings screen's building blocks: cards, labelled fields, buttons and switch rows.
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, TextInput, type TextInputProps, View } from 'react-native';

import { colors } from '../../app/theme';
import { inputStyles } from '../../components/inputStyles';

export { ActionButton } from '../../components/ActionButton';

export function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.sectionTitle}>{children}</Text>;
}

/**
 * An empty title becomes null rather than an empty string, which React Native does not accept
 * directly inside a View.
 */
export function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

export function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function Hint({ children }: { children: ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

export function Value({ children }: { children: ReactNode }) {
  return <Text style={styles.value}>{children}</Text>;
}

/**
 * The caller's props are spread last and therefore win over the defaults. A `style` passed in
 * replaces the whole style array, read-only colour included, instead of adding to it. Only an
 * explicit `editable={false}` gives that colour; leaving the prop out means editable.
 */
export function Field({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Label>{label}</Label>
      <TextInput
        style={[inputStyles.input, input.editable === false && styles.readOnly]}
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel={label}
        autoCorrect={false}
        {...input}
      />
    </View>
  );
}

/**
 * A controlled switch: it shows `value`, so the caller must pass the new value back after
 * `onChange` or the switch returns to its old position. The text column takes the free width,
 * which makes a long hint wrap beside the switch.
 */
export function SwitchRow({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint?: string;
  value: boolean;
  /**
   * Receives the position wanted, not a request to toggle.
   */
  onChange(value: boolean): void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Label>{label}</Label>
        {hint ? <Hint>{hint}</Hint> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}

/**
 * Children that do not fit side by side wrap onto the next line.
 */
export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * Spacing inside a card comes from `gap`, not from margins on its children: direct children stand
 * 10 apart, while a Field keeps its label and input 4 apart. A title left out renders null and so
 * adds no gap.
 */
const styles = StyleSheet.create({
  sectionTitle: { fontSize: 18, fontWeight: '800', color: colors.text, marginTop: 8 },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 16, gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  hint: { fontSize: 13, color: colors.textSecondary },
  value: { fontSize: 15, color: colors.text },
  field: { gap: 4 },
  readOnly: { color: colors.textSecondary },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
});
