/*
 * Draws two settings of the production monitor: which product groups it shows, and which colour
 * the pending time takes in each range of minutes. Groups and ranges are read from the state, and
 * each tick, typed minute or chosen colour goes to controller.monitor; the components keep no
 * copy. Ranges are addressed by their position in timeRanges, so that order ties a card on the
 * screen to the entry being changed.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../../app/theme';
import { Icon } from '../../../components/Icon';
import { RANGE_PALETTE } from '../monitorRanges';
import type { SettingsController, SettingsState } from '../SettingsController';
import { inputStyles } from '../../../components/inputStyles';
import { ActionButton, Card, Hint, Label } from '../ui';

interface Props {
  state: SettingsState;
  controller: SettingsController;
}

/** "Monitor de Produção": the groups this device's monitor shows and its time colours. */
export function MonitorSection({ state, controller }: Props) {
  const monitor = controller.monitor;
  // The last range's upper limit has the placeholder Livre and the others 10; with four ranges,
  // that is index 3. A range without a label is titled by its position, so index 0 reads Faixa 1.
  return (
    <Card title="Monitor de Produção">
      <View style={styles.head}>
        <Label>Grupos exibidos neste monitor</Label>
        <ActionButton label="ATUALIZAR" icon="refresh" tone="secondary" onPress={() => void monitor.load()} />
      </View>
      <Hint>Se nada for marcado, o monitor mostra todos os grupos.</Hint>
      <View style={styles.box}>
        {state.monitorBusy ? (
          <ActivityIndicator color={colors.primary} />
        ) : state.monitorCategories.length === 0 ? (
          <Hint>Nenhuma categoria carregada.</Hint>
        ) : (
          <View style={styles.groups}>
            {state.monitorCategories.map((category) => {
              // The tick is looked up by normalizedName, while the press hands over nome. The two
              // agree only as long as toggleGroup keeps the groups in the same normalized form.
              const ticked = state.monitorGroups.includes(category.normalizedName);
              // The checked state is given twice, as accessibilityState and as aria-checked; both
              // must come from ticked, or assistive tools and the icon would disagree.
              return (
                <Pressable
                  key={`${String(category.id)}|${category.normalizedName}`}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: ticked }}
                  aria-checked={ticked}
                  accessibilityLabel={category.nome}
                  style={styles.group}
                  onPress={() => monitor.toggleGroup(category.nome)}
                >
                  <Icon
                    name={ticked ? 'checkbox' : 'checkboxBlank'}
                    color={ticked ? colors.primary : colors.textSecondary}
                  />
                  <Text style={styles.groupName}>{category.nome}</Text>
                </Pressable>
              );
            })}
          </View>
        )}
      </View>
      <Label>Cores do tempo por faixa</Label>
      <Hint>Configure em minutos quais cores o tempo pendente deve usar no monitor.</Hint>
      <View style={styles.ranges}>
        {state.timeRanges.map((range, index) => (
          <View key={range.key} style={styles.range}>
            <Text style={styles.rangeTitle}>{range.label || `Faixa ${index + 1}`}</Text>
            <View style={styles.minutes}>
              <MinutesField
                label="De"
                value={range.minMinutes}
                placeholder="0"
                onChange={(text) => monitor.setMinutes(index, 'minMinutes', text)}
              />
              <MinutesField
                label="Até"
                value={range.maxMinutes}
                placeholder={index === state.timeRanges.length - 1 ? 'Livre' : '10'}
                onChange={(text) => monitor.setMinutes(index, 'maxMinutes', text)}
              />
            </View>
            <Label>Cor</Label>
            <View style={styles.swatches}>
              {RANGE_PALETTE.map((color) => {
                // Letter case is ignored, so a stored #AABBCC still marks the swatch #aabbcc. A
                // stored colour outside the palette marks no swatch.
                const chosen = color.toLowerCase() === range.color.toLowerCase();
                // swatchChosen stands last in the array so that its dark border replaces the
                // transparent one of swatch.
                return (
                  <Pressable
                    key={color}
                    accessibilityRole="button"
                    accessibilityLabel={`Cor ${color}`}
                    accessibilityState={{ selected: chosen }}
                    style={[styles.swatch, { backgroundColor: color }, chosen && styles.swatchChosen]}
                    onPress={() => monitor.setColor(index, color)}
                  />
                );
              })}
            </View>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * A controlled field that passes text through unchanged in both directions. number-pad only
 * chooses the keyboard; pasted text can still hold other characters, so checking the minutes is
 * left to whoever receives onChange.
 */
function MinutesField({
  label,
  value,
  placeholder,
  onChange,
}: {
  label: string;
  /**
   * Kept as text so that the field can be empty, which is when the placeholder shows.
   */
  value: string;
  placeholder: string;
  onChange(text: string): void;
}) {
  return (
    <View style={styles.minutesField}>
      <Label>{label}</Label>
      <TextInput
        style={inputStyles.input}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        keyboardType="number-pad"
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * Range cards start at 240 wide and wrap: two fit side by side from 240 + 12 + 240 = 492, and
 * below that they stack. A swatch has a fixed size of 24 with the border inside it, so the thicker
 * border of the chosen one does not push its neighbours.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 10, minHeight: 48 },
  groups: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  group: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 180, paddingVertical: 4 },
  groupName: { fontSize: 15, color: colors.text },
  ranges: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  range: {
    flexGrow: 1,
    flexBasis: 240,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 12,
    gap: 8,
  },
  rangeTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  minutes: { flexDirection: 'row', gap: 8 },
  minutesField: { flex: 1, gap: 4 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  swatch: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: 'transparent' },
  swatchChosen: { borderColor: '#111827', borderWidth: 3 },
});
