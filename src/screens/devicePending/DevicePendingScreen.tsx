/*
 * Shows a signed-in station that it is not approved yet, with its identifier, a button to check
 * again and one to sign out. User, status source and actions come from the auth context;
 * useDevicePending wraps the actions and tracks whether a check is running and how the last one
 * ended. When a check ends without approval, checkOutcomeText joins that ending with the context's
 * status source to choose the line to show.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/theme';
import { AppLogo } from '../../components/AppLogo';
import { Icon } from '../../components/Icon';
import { type DeviceStatusSource, useAuth } from '../../context/AuthProvider';
import { type CheckOutcome, useDevicePending } from './useDevicePending';

/** Sources that mean the server was not heard, so nothing new is known about the approval. */
const UNHEARD: readonly DeviceStatusSource[] = [
  'offline_unavailable',
  'cache_expired',
  'online_error',
  'error',
];

/** What the last "VERIFICAR NOVAMENTE" found, in a short line under the buttons. */
export function checkOutcomeText(outcome: CheckOutcome, source: DeviceStatusSource): string {
  // Two digits for each part, so five past nine reads "09:05:00" and the line keeps its width from
  // one check to the next.
  const time = outcome.at.toLocaleTimeString('pt-BR', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  // Two ways to learn nothing: the check threw, or it resolved to false while the source says the
  // server was not reached. With failed false and the source 'cache_expired' the connection is
  // blamed; with a source outside UNHEARD the device is said to be still waiting.
  if (outcome.failed || UNHEARD.includes(source)) {
    return `O servidor não respondeu (${time}). Verifique a conexão e tente novamente.`;
  }
  return `Ainda aguardando liberação (verificado às ${time}).`;
}

/** Shown alone while the signed-in station waits for the administrator's approval. */
export function DevicePendingScreen() {
  const { user, deviceStatusSource, checkDeviceStatus, signOut } = useAuth();
  const { checking, outcome, verify, leave } = useDevicePending({
    // The wrapper is a new function on each render, so verify is renewed too. The
    // one-check-at-a-time rule survives that because the hook keeps its running flag in a ref.
    checkDeviceStatus: () => checkDeviceStatus(),
    signOut,
  });

  // An empty deviceId falls back to "Não identificado" just like a missing one. While a check
  // runs, the spinner replaces the button's text, but the accessibility label stays, so the button
  // can still be found by name. SAIR is not disabled by a running check. The outcome is read with
  // the source of the current render, not the one at the time of the check.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} role="main">
      <AppLogo />
      <View style={styles.card}>
        <Icon name="lock" color={colors.text} size={40} />
        <Text accessibilityRole="header" aria-level={1} style={styles.title}>
          Dispositivo Pendente
        </Text>
        <Text style={styles.text}>Este dispositivo está aguardando liberação do administrador.</Text>
        <View style={styles.idBox}>
          <Text style={styles.idLabel}>ID do Dispositivo:</Text>
          <Text style={styles.idValue} selectable>
            {user?.deviceId || 'Não identificado'}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="VERIFICAR NOVAMENTE"
          accessibilityState={{ disabled: checking, busy: checking }}
          disabled={checking}
          style={[styles.button, styles.primary, checking && styles.disabled]}
          onPress={() => void verify()}
        >
          {checking ? (
            <ActivityIndicator color="#ffffff" />
          ) : (
            <View style={styles.buttonContent}>
              <Icon name="refresh" color={colors.surface} size={18} />
              <Text style={styles.primaryText}>VERIFICAR NOVAMENTE</Text>
            </View>
          )}
        </Pressable>
        {outcome && !checking ? (
          <Text accessibilityLiveRegion="polite" role="status" style={styles.outcome} testID="check-outcome">
            {checkOutcomeText(outcome, deviceStatusSource)}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="SAIR"
          style={[styles.button, styles.secondary]}
          onPress={() => void leave()}
        >
          <View style={styles.buttonContent}>
            <Icon name="signOut" color={colors.error} size={18} />
            <Text style={styles.secondaryText}>SAIR</Text>
          </View>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * In content, flexGrow lets a short card sit in the middle of the screen while a taller one can
 * still scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 24,
    width: '100%',
    maxWidth: 480,
    alignItems: 'center',
  },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, marginTop: 12 },
  text: { fontSize: 16, color: colors.textSecondary, textAlign: 'center', marginTop: 8 },
  idBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.inputBackground,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginTop: 16,
  },
  idLabel: { fontSize: 13, color: colors.textSecondary },
  idValue: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 4 },
  button: { alignSelf: 'stretch', borderRadius: 8, paddingVertical: 14, alignItems: 'center', marginTop: 16 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  primary: { backgroundColor: colors.primary },
  primaryText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  secondary: { borderWidth: 1, borderColor: colors.error },
  secondaryText: { color: colors.error, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.7 },
  outcome: { fontSize: 14, color: colors.textSecondary, textAlign: 'center', marginTop: 12 },
});
