/*
 * Draws the editor for the products that can be printed under a comanda's total. The components
 * hold no state of their own: values come from state, and typing, adding, editing and deleting go
 * to controller.cardapio. The list can be edited for any printer type, but the switch that turns
 * printing on and the preview belong to Bluetooth. CardapioRow draws a product as text or as an
 * edit field, and CardapioPreview lays the same items out by paper width.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../../app/theme';
import { Icon, type IconName } from '../../../components/Icon';
import { CARDAPIO_MAX_LENGTH, previewColumns } from '../cardapio';
import type { SettingsController, SettingsState } from '../SettingsController';
import { inputStyles } from '../../../components/inputStyles';
import { ActionButton, Card, Hint, Label, SwitchRow } from '../ui';

interface Props {
  state: SettingsState;
  controller: SettingsController;
}

/** The products printed under a comanda's total, for a Bluetooth printer. */
export function CardapioCard({ state, controller }: Props) {
  // Without the right to edit, the whole card is left out, preview included.
  if (!state.canEditCardapio) return null;
  const cardapio = controller.cardapio;
  // Chooses between the switch and the plain notice, and later gates the preview, which also needs
  // cardapioEnabled. The add field and the item list do not depend on it.
  const bluetooth = state.printerType === 'BLUETOOTH';
  return (
    <Card>
      {bluetooth ? (
        <SwitchRow
          label="Imprimir Produtos (Cardápio) abaixo do Valor Total"
          hint="Quando ativado, imprime a lista de produtos montada abaixo após o valor total da comanda. Layout: 1 coluna em bobina 58mm, 2 colunas em bobina 80mm, com 3 quadrados de marcação por item."
          value={state.cardapioEnabled}
          onChange={(on) => cardapio.setEnabled(on)}
        />
      ) : (
        <>
          <Label>Produtos do Cardápio</Label>
          <Hint>
            Cadastre e mantenha os produtos abaixo. Essa lista so sera impressa quando o tipo de impressora
            estiver em Bluetooth.
          </Hint>
        </>
      )}
      <Label>Adicionar produto</Label>
      <View style={styles.addRow}>
        <TextInput
          style={[inputStyles.input, styles.grow]}
          value={state.cardapioNewText}
          onChangeText={(text) => cardapio.setNewText(text)}
          onSubmitEditing={() => cardapio.add()}
          placeholder="Descrição do produto (ex: SUCO 300)"
          placeholderTextColor={colors.textSecondary}
          maxLength={CARDAPIO_MAX_LENGTH}
          autoCapitalize="characters"
          accessibilityLabel="Adicionar produto"
        />
        <ActionButton label="ADICIONAR" icon="plus" onPress={() => cardapio.add()} />
      </View>
      {state.cardapioItems.length > 0 ? (
        <>
          <Label>{`Itens cadastrados (${state.cardapioItems.length})`}</Label>
          {state.cardapioItems.map((item, index) => (
            <CardapioRow
              key={`${index}|${item}`}
              state={state}
              controller={controller}
              index={index}
              item={item}
            />
          ))}
        </>
      ) : null}
      {bluetooth && state.cardapioEnabled ? <CardapioPreview state={state} /> : null}
    </Card>
  );
}

function RowButton({
  icon,
  label,
  danger,
  onPress,
}: {
  icon: IconName;
  /**
   * The button shows only an icon, so this text is what a screen reader announces.
   */
  label: string;
  danger?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.rowButton, danger && styles.rowButtonDanger]}
      onPress={onPress}
    >
      <Icon name={icon} size={18} color={danger ? '#ffffff' : colors.text} />
    </Pressable>
  );
}

/**
 * The parent's key joins index and text, so two equal products keep distinct keys, such as 0|SUCO
 * and 1|SUCO. The number shown counts from one, while the controller is given the zero-based
 * index.
 */
function CardapioRow({ state, controller, index, item }: Props & { index: number; item: string }) {
  const cardapio = controller.cardapio;
  // Index 0 gives 01 and index 9 gives 10; from index 99 on the number simply grows to three
  // digits.
  const position = String(index + 1).padStart(2, '0');
  // The state holds a single editing index, so at most one row is a field at a time. The field
  // shows cardapioEditText rather than item; submitting from the keyboard and pressing the tick
  // both end in confirmEdit.
  if (state.cardapioEditingIndex === index) {
    return (
      <View style={styles.row}>
        <TextInput
          style={[inputStyles.input, styles.grow]}
          value={state.cardapioEditText}
          onChangeText={(text) => cardapio.setEditText(text)}
          onSubmitEditing={() => cardapio.confirmEdit()}
          maxLength={CARDAPIO_MAX_LENGTH}
          autoCapitalize="characters"
          autoFocus
          accessibilityLabel={`Editar produto ${position}`}
        />
        <RowButton icon="checkBold" label="Confirmar edição" onPress={() => cardapio.confirmEdit()} />
        <RowButton icon="close" label="Cancelar edição" onPress={() => cardapio.cancelEdit()} />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Text style={[styles.rowText, styles.grow]} numberOfLines={1}>
        {`${position} · ${item}`}
      </Text>
      <RowButton icon="edit" label={`Editar ${item}`} onPress={() => cardapio.startEdit(index)} />
      <RowButton
        icon="trash"
        label={`Excluir ${item}`}
        danger
        onPress={() => cardapio.confirmDelete(index)}
      />
    </View>
  );
}

/**
 * Three empty boxes follow each item, matching the marking squares named in the switch's hint.
 * Test ids count columns from one, so the first is cardapio-preview-column-1.
 */
function CardapioPreview({ state }: { state: SettingsState }) {
  // previewColumns splits the items by paper, but the badge below works out its column count on
  // its own: 80 reads 2 colunas, anything else 1 coluna. A change to the split has to be made in
  // both places.
  const columns = previewColumns(state.cardapioItems, state.paper);
  return (
    <View style={styles.preview} testID="cardapio-preview">
      <View style={styles.previewHead}>
        <Label>Pré-visualização de impressão</Label>
        <Text style={styles.badge}>
          {`Bobina ${state.paper}mm ${state.paper === '80' ? '· 2 colunas' : '· 1 coluna'}`}
        </Text>
      </View>
      {state.cardapioItems.length === 0 ? (
        <Hint>
          Nenhum produto cadastrado ainda — adicione acima para visualizar como ficará na impressão.
        </Hint>
      ) : (
        <View style={styles.columns}>
          {columns.map((column, at) => (
            <View key={at} style={styles.column} testID={`cardapio-preview-column-${at + 1}`}>
              {column.map((item, row) => (
                <View key={`${row}|${item}`} style={styles.previewRow}>
                  <Text style={[styles.previewText, styles.grow]} numberOfLines={1}>
                    {item}
                  </Text>
                  {[0, 1, 2].map((box) => (
                    <View key={box} style={styles.box} />
                  ))}
                </View>
              ))}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * minWidth 0 with flex 1 lets a long product text shrink and be cut to one line, so the buttons or
 * boxes beside it keep their room. rowButtonDanger has to follow rowButton in the style array,
 * since later styles win.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  addRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { fontSize: 15, color: colors.text },
  rowButton: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.border,
  },
  rowButtonDanger: { backgroundColor: colors.error },
  preview: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 12, gap: 8 },
  previewHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  badge: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.primaryDark,
    backgroundColor: '#dcfce7',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
  },
  columns: { flexDirection: 'row', gap: 16 },
  column: { flex: 1, gap: 4 },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  previewText: { fontFamily: 'monospace', fontSize: 13, color: colors.text },
  box: { width: 12, height: 12, borderWidth: 1, borderColor: colors.text },
});
