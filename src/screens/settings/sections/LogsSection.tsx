/*
 * Shows the log records held in the state, with buttons that reload, share and clear them through
 * the controller. The component does not sort: records appear in the order state.logs gives.
 * Drawing the card loads nothing; within it, a load starts with ATUALIZAR.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../app/theme';
import { logRecordText } from '../logText';
import type { SettingsController, SettingsState } from '../SettingsController';
import { ActionButton, Card, Hint, Row } from '../ui';

/** "Logs do Aplicativo": the station's recent event log, newest first. */
export function LogsSection({ state, controller }: { state: SettingsState; controller: SettingsController }) {
  // Loading is tested before the empty list, so a load with no records yet shows the spinner and
  // not the text for an empty log.
  return (
    <Card title="Logs do Aplicativo">
      <Hint>{state.logsLoading ? 'Carregando logs...' : `${state.logs.length} registros recentes`}</Hint>
      <Row>
        <ActionButton
          label="ATUALIZAR"
          icon="refresh"
          tone="secondary"
          onPress={() => void controller.loadLogs()}
        />
        <ActionButton
          label="COMPARTILHAR"
          icon="share"
          tone="secondary"
          onPress={() => void controller.shareLogs()}
        />
        <ActionButton
          label="LIMPAR"
          icon="trash"
          tone="danger"
          onPress={() => controller.confirmClearLogs()}
        />
      </Row>
      <View style={styles.box}>
        {state.logsLoading ? (
          <ActivityIndicator color={colors.primary} />
        ) : state.logs.length === 0 ? (
          <Hint>Nenhum log salvo ainda.</Hint>
        ) : (
          <ScrollView nestedScrollEnabled style={styles.scroll}>
            {state.logs.map((record) => (
              <Text key={record.id} style={styles.record}>
                {logRecordText(record)}
              </Text>
            ))}
          </ScrollView>
        )}
      </View>
    </Card>
  );
}

/**
 * Past a height of 280 the list scrolls inside its box; nestedScrollEnabled lets that work on
 * Android within another scroll view. minHeight keeps the box from collapsing around the spinner
 * or the hint.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 8,
    backgroundColor: colors.inputBackground,
    minHeight: 60,
  },
  scroll: { maxHeight: 280 },
  record: { fontSize: 11, color: colors.text, fontFamily: 'monospace', marginBottom: 6 },
});
