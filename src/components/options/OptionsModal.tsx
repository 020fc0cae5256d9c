/*
 * Draws a bottom sheet with a product's preset observations, a free-text field and its extras. It
 * is controlled: the choices arrive as props, taps go out through callbacks, and the caller's new
 * props redraw the chips and rows. The one thing it remembers is whether the current opening has
 * been confirmed. It does not hide itself, so the caller must change `visible` after a close or a
 * confirm.
 */
import { useContext, useEffect, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../../app/theme';
import { Icon } from '../Icon';
import { extraLabel, type OfferedExtra } from './rules';

export interface OptionsModalProps {
  visible: boolean;
  /** The close cross, "Cancelar" and the system back action. */
  onClose(): void;
  productName: string;
  /** The product's preset observations (blank ones get no chip). */
  observations: readonly string[];
  /**
   * Compared by exact equality with the trimmed texts, so the caller should keep them just as
   * `onToggleObservation` reports them.
   */
  selectedObservations: readonly string[];
  /** Called with the trimmed observation text. */
  onToggleObservation(text: string): void;
  customObservation: string;
  onChangeCustomObservation(text: string): void;
  complements: readonly OfferedExtra[];
  /**
   * Matched exactly against each extra's `id`, which is passed on as it is, without trimming.
   */
  selectedComplementIds: readonly string[];
  onToggleComplementId(id: string): void;
  /**
   * Called at most once per opening.
   */
  onConfirm(): void;
  confirmLabel?: string;
}

/**
 * The least space kept below the footer, for devices that report a small bottom inset or none.
 */
const MIN_BOTTOM_MARGIN = 24;

/** Shows the product's options and reports taps; the calling screen holds the choices. */
export function OptionsModal(props: OptionsModalProps) {
  const { visible, onClose, onConfirm, confirmLabel = 'Adicionar' } = props;
  // Read from the context directly because `useSafeAreaInsets` throws when there is no provider;
  // here a missing one counts as an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  // The larger value wins and the two are not added: an inset of 34 gives 34, an inset of 10 gives
  // 24.
  const bottom = Math.max(MIN_BOTTOM_MARGIN, insets?.bottom ?? 0);
  // A second tap before the dialog hides must not add the product again.
  const confirmed = useRef(false);
  // Re-arms the button on each opening. The component can stay mounted while hidden, so the ref
  // would otherwise keep its true from the last confirm.
  useEffect(() => {
    if (visible) confirmed.current = false;
  }, [visible]);
  const confirm = () => {
    if (confirmed.current) return;
    // A ref changes at once, whereas state would still read false for a second tap handled before
    // the next render. It is set before the callback, and if the caller leaves the dialog open,
    // further taps do nothing until `visible` has gone false and true again.
    confirmed.current = true;
    onConfirm();
  };

  // The backdrop is a plain View, so a tap outside the sheet does not close it and the choices are
  // not left by accident.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label="Opções">
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: bottom }]} testID="options-modal">
          <View style={styles.header}>
            <Text role="heading" aria-level={2} style={styles.title}>
              Opções
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              onPress={onClose}
              style={styles.close}
            >
              <Icon name="close" color={colors.text} size={26} />
            </Pressable>
          </View>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.productName}>{props.productName}</Text>
            <ObservationChips {...props} />
            <Text style={styles.section}>Observação livre</Text>
            <TextInput
              style={styles.field}
              value={props.customObservation}
              onChangeText={props.onChangeCustomObservation}
              placeholder="Ex: sem tomate"
              placeholderTextColor={colors.textSecondary}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel="Observação livre"
            />
            <ComplementRows {...props} />
          </ScrollView>
          <View style={styles.footer}>
            <Pressable accessibilityRole="button" onPress={onClose} style={[styles.button, styles.cancel]}>
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={confirm} style={[styles.button, styles.confirm]}>
              <Text style={styles.confirmText} testID="options-confirm-text">
                {confirmLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function ObservationChips({ observations, selectedObservations, onToggleObservation }: OptionsModalProps) {
  // A null or undefined entry becomes an empty string and is dropped with the blank ones. With ['
  // sem gelo ', '', 'com limão'] the chips are 'sem gelo' and 'com limão'.
  const texts = observations.map((text) => String(text ?? '').trim()).filter((text) => text !== '');
  // Tested after the filtering, so a list of blanks alone does not leave a heading with nothing
  // under it.
  if (texts.length === 0) return null;
  return (
    <>
      <Text style={styles.section}>Observações</Text>
      <View style={styles.chips}>
        {texts.map((text) => {
          // `text` is already trimmed here, and the same value goes out on a press, so a chip
          // lights up once the caller has stored what it was given.
          const chosen = selectedObservations.includes(text);
          return (
            <Pressable
              key={text}
              role="button"
              aria-pressed={chosen}
              onPress={() => onToggleObservation(text)}
              style={[styles.chip, chosen && styles.chipChosen]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

function ComplementRows({ complements, selectedComplementIds, onToggleComplementId }: OptionsModalProps) {
  // Trimming serves only to test for blanks: an extra with no id could not be toggled on its own,
  // and one with no name would be a row without meaning.
  const shown = complements.filter((extra) => extra.id.trim() !== '' && extra.nome.trim() !== '');
  if (shown.length === 0) return null;
  return (
    <>
      <Text style={styles.section}>Adicionais</Text>
      {shown.map((extra) => {
        // The row holds no state; its tick changes only when the caller passes a new list of ids.
        const chosen = selectedComplementIds.includes(extra.id);
        return (
          <Pressable
            key={extra.id}
            role="checkbox"
            aria-checked={chosen}
            onPress={() => onToggleComplementId(extra.id)}
            style={styles.row}
          >
            <Icon name={chosen ? 'checkbox' : 'checkboxBlank'} color={colors.primaryDark} size={28} />
            <Text style={styles.rowText} numberOfLines={2}>
              {extraLabel(extra)}
            </Text>
          </Pressable>
        );
      })}
    </>
  );
}

/**
 * The sheet stops at 92% of the height and `body` may shrink but not grow: a long list scrolls
 * between a header and footer that stay in view, while a short one keeps the sheet as low as its
 * content.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  sheet: {
    width: '100%',
    maxWidth: 760,
    maxHeight: '92%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 12,
    paddingHorizontal: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 22, fontWeight: '800', color: colors.text },
  close: { padding: 8 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingBottom: 8 },
  productName: { fontSize: 20, fontWeight: '700', color: colors.primaryDark, marginBottom: 4 },
  section: { fontSize: 14, fontWeight: '800', color: colors.textSecondary, marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.inputBackground,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  chipChosen: { backgroundColor: '#dcfce7', borderColor: colors.primary },
  chipText: { fontSize: 16, color: colors.text },
  chipTextChosen: { color: colors.primaryDark, fontWeight: '700' },
  field: {
    fontSize: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.inputBackground,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.text,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rowText: { flex: 1, fontSize: 17, color: colors.text },
  footer: { flexDirection: 'row', gap: 12, paddingTop: 12 },
  button: { flex: 1, borderRadius: 14, paddingVertical: 16, alignItems: 'center' },
  cancel: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  cancelText: { fontSize: 18, fontWeight: '700', color: colors.text },
  confirm: { backgroundColor: colors.primary },
  confirmText: { fontSize: 18, fontWeight: '800', color: colors.surface },
});
