/*
 * Draws the settings page under a header with a back button and picks its body from
 * `state.access`. One controller and state pair comes from `useSettings` and is handed down
 * unchanged, so the sections show the same state and send their changes through the same
 * controller. The full body is one long form with a single save button at its end, while the
 * limited body offers the table number alone with a save of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SignedInParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { BackHeader } from '../../components/BackHeader';
import { Icon } from '../../components/Icon';
import { CardapioCard } from './sections/CardapioCard';
import { ClientLogoSection } from './sections/ClientLogoSection';
import { LogsSection } from './sections/LogsSection';
import { MonitorSection } from './sections/MonitorSection';
import { PeripheralsSection } from './sections/PeripheralsSection';
import { PrinterBlock } from './sections/PrinterBlock';
import {
  ProductDialog,
  ProductItemCard,
  StartSequenceCard,
  TableNumberField,
  ToleranceCard,
  UsageModeCard,
  WeightOnlyCard,
} from './sections/StationFields';
import type { SettingsController, SettingsState } from './SettingsController';
import { ActionButton, Card, SectionTitle } from './ui';
import { useSettings } from './useSettings';

type Props = NativeStackScreenProps<SignedInParamList, 'Settings'>;

/** "Configurações": what a station is set up with, for whoever may see it. */
export function SettingsScreen({ navigation }: Props) {
  // The callback gives the hook the same way out as the header's back button.
  const [controller, state] = useSettings(() => navigation.goBack());
  return (
    <View style={styles.screen} role="main">
      <BackHeader title="Configurações" onBack={() => navigation.goBack()} />
      <AccessView state={state} controller={controller} />
    </View>
  );
}

interface ViewProps {
  state: SettingsState;
  controller: SettingsController;
}

function AccessView({ state, controller }: ViewProps) {
  // An access value without a case of its own gets the full form, so a new restricted level needs
  // its case above the default.
  switch (state.access) {
    // While access is still being worked out, neither the form nor the refusal is drawn.
    case 'loading':
      return (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      );
    case 'none':
      return (
        <View style={styles.centered}>
          <Icon name="lock" label="" color={colors.textSecondary} size={48} />
          <Text style={styles.restrictedTitle}>Acesso restrito</Text>
          <Text style={styles.restrictedText}>
            Somente o usuário 1 ou usuários com permissão podem acessar esta tela.
          </Text>
        </View>
      );
    // This body calls `saveTableOnly` instead of `saveAll`, because the table number is the only
    // field it puts in front of the user.
    case 'limited':
      return (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Card title="Mesa do Terminal">
            <TableNumberField state={state} controller={controller} label="Número da Mesa" />
            <ActionButton label="SALVAR" onPress={() => void controller.saveTableOnly()} />
          </Card>
        </ScrollView>
      );
    default:
      return <FullView state={state} controller={controller} />;
  }
}

/**
 * The two product cards are one component told apart by `kind`, whose values are the same `tipo`
 * texts that `loadFullForm` looks up. A single `ProductDialog` is mounted beside them. The save
 * button shows `state.saving` as busy, since the press handler drops the promise and cannot report
 * progress itself.
 */
function FullView({ state, controller }: ViewProps) {
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ClientLogoSection state={state} controller={controller} />
      <PeripheralsSection state={state} controller={controller} />
      <SectionTitle>Auto Atendimento</SectionTitle>
      <UsageModeCard state={state} controller={controller} />
      <PrinterBlock state={state} controller={controller} />
      <WeightOnlyCard state={state} controller={controller} />
      <ToleranceCard state={state} controller={controller} />
      <CardapioCard state={state} controller={controller} />
      <ProductItemCard state={state} controller={controller} kind="padrao" />
      <ProductItemCard state={state} controller={controller} kind="opcional1" />
      <ProductDialog state={state} controller={controller} />
      <Card>
        <TableNumberField
          state={state}
          controller={controller}
          label="Número da Mesa (Auto Atendimento Mesa)"
        />
      </Card>
      <StartSequenceCard state={state} controller={controller} />
      <LogsSection state={state} controller={controller} />
      <MonitorSection state={state} controller={controller} />
      <ActionButton
        label="SALVAR ALTERAÇÕES"
        icon="check"
        busy={state.saving}
        onPress={() => void controller.saveAll()}
      />
    </ScrollView>
  );
}

/**
 * The content fills narrow screens and becomes a centred column on wide ones: at a width of 1280
 * the 960 limit leaves 160 free on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  restrictedTitle: { fontSize: 22, fontWeight: '700', color: colors.text },
  restrictedText: { fontSize: 16, color: colors.textSecondary, textAlign: 'center', maxWidth: 480 },
  content: { padding: 16, gap: 16, width: '100%', maxWidth: 960, alignSelf: 'center' },
});
