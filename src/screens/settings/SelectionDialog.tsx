/*
 * Provides a modal frame for choosing from a list, and the row to fill it with. The caller owns
 * all state: it opens the dialog through a prop, passes rows as children and reacts to their
 * presses. Pressing a row does not close the dialog by itself, so the caller's handler has to do
 * that.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/theme';

export interface SelectionDialogProps {
  open: boolean;
  title: string;
  /**
   * Left out, it counts as not loading. The spinner appears above the children and does not
   * replace them.
   */
  busy?: boolean;
  /** Shown when there is nothing to choose and nothing is loading. */
  emptyText?: string;
  /**
   * Called by the "FECHAR" button and by the platform's own close request, such as Android's back
   * button. The dialog stays visible until the caller sets open to false.
   */
  onClose(): void;
  /** Above the list (a search field). */
  header?: ReactNode;
  /**
   * Rows are best passed as one mapped array, since the check for an empty list looks at its
   * length.
   */
  children?: ReactNode;
}

/** A list to choose from, over the settings form, closed with "FECHAR". */
export function SelectionDialog({
  open,
  title,
  busy,
  emptyText,
  onClose,
  header,
  children,
}: SelectionDialogProps) {
  // A mapped empty list is [], which is truthy, so arrays are judged by length. Two expressions
  // side by side arrive as an array of length 2 and count as filled even if both render nothing.
  const empty = !busy && (Array.isArray(children) ? children.length === 0 : !children);
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          {header}
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {busy ? <ActivityIndicator color={colors.primary} size="large" /> : null}
            {empty && emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
            {children}
          </ScrollView>
          <Pressable accessibilityRole="button" style={styles.close} onPress={onClose}>
            <Text style={styles.closeText}>FECHAR</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One choice in the list. The selected state reaches assistive technology as well as the border
 * and background.
 */
export function DialogRow({
  title,
  detail,
  selected,
  onPress,
}: {
  /**
   * Cut off after two lines.
   */
  title: string;
  /**
   * An empty string leaves the line out, as undefined does.
   */
  detail?: string;
  selected?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.row, selected && styles.rowSelected]}
      onPress={onPress}
    >
      <Text style={styles.rowTitle} numberOfLines={2}>
        {title}
      </Text>
      {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
    </Pressable>
  );
}

/**
 * The list does not grow, so a short one keeps the card small; a long one scrolls once the card
 * reaches 90% of the height.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 20,
    width: '100%',
    maxWidth: 560,
    maxHeight: '90%',
    gap: 12,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  list: { flexGrow: 0 },
  listContent: { gap: 8 },
  empty: { color: colors.textSecondary, textAlign: 'center', paddingVertical: 16 },
  row: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 12, gap: 2 },
  rowSelected: { borderColor: colors.primary, backgroundColor: '#f0fdf4' },
  rowTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  rowDetail: { fontSize: 13, color: colors.textSecondary },
  close: {
    alignSelf: 'flex-end',
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: colors.border,
  },
  closeText: { fontWeight: '700', color: colors.text },
});
