/*
 * Draws the sign-in form and turns touches and keystrokes into calls on one login controller. The
 * component keeps no state itself: the hook returns the controller with a snapshot, handlers call
 * the controller, and a changed snapshot redraws the fields, the busy button and both dialogs. The
 * settings dialog and the update prompt stay mounted and take their visibility from that same
 * snapshot. Screen focus drives the controller's show and hide calls through the hook, so leaving
 * for the server configuration hides it and coming back shows it again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Routes, type SignedOutParamList } from '../../app/routes';
import { useServices } from '../../app/ServicesContext';
import { colors } from '../../app/theme';
import { inputStyles } from '../../components/inputStyles';
import { AppLogo } from '../../components/AppLogo';
import { Icon } from '../../components/Icon';
import { useAuth } from '../../context/AuthProvider';
import { VENDOR_LINE } from '../../services/update';
import { SettingsDialog } from './SettingsDialog';
import { UpdatePrompt } from './UpdatePrompt';
import { useLoginController } from './useLoginController';

/**
 * Binds the navigation prop to the signed-out routes, so the compiler rejects a navigate call to a
 * route outside that list.
 */
type Props = NativeStackScreenProps<SignedOutParamList, 'Login'>;

/**
 * The name field is output only: it shows state.nome and cannot be edited. Its placeholder depends
 * on both values: code "12" with an empty nome shows "Não encontrado", while an empty code leaves
 * the field blank.
 */
export function LoginScreen({ navigation }: Props) {
  // The update service has two uses here: the controller receives it as a dependency, and the
  // footer reads the current version from it on each render.
  const { db, api, update, ports } = useServices();
  // Handed to the controller instead of being called here, so the form has one path into sign-in:
  // login.submit().
  const { signIn } = useAuth();
  // This object is new on each render, which is fine: the hook builds the controller from the
  // first one and passes later ones to replaceDeps in an effect. The controller therefore survives
  // re-renders and sees new dependencies only after the render has been committed.
  const [login, state] = useLoginController({
    db,
    api,
    update,
    appState: ports.appState,
    linking: ports.linking,
    signIn,
    // Lets the controller open the server configuration without holding the navigation object.
    // This is the one navigation the screen performs itself.
    openServerConfig: () => navigation.navigate(Routes.ServerConfig),
  });

  // With keyboardShouldPersistTaps set to "handled", a tap on ENTRAR or the eye reaches the button
  // while the keyboard is open instead of only closing the keyboard. The gear sits outside the
  // ScrollView, so it keeps its corner while the form scrolls. Handlers marked void drop the
  // returned promise, so an outcome can reach this view only through the state snapshot.
  return (
    <View style={styles.screen} role="main">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppLogo />
        <View style={styles.card}>
          <Text accessibilityRole="header" aria-level={1} style={styles.title}>
            Acesso ao Sistema
          </Text>
          <View style={styles.row}>
            <View style={styles.codeField}>
              <Text style={styles.label}>Código *</Text>
              <TextInput
                style={inputStyles.input}
                value={state.code}
                onChangeText={(text) => void login.setCode(text)}
                keyboardType="numeric"
                maxLength={6}
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="Código"
              />
            </View>
            <View style={styles.nameField}>
              <Text style={styles.label}>Nome</Text>
              <TextInput
                style={[inputStyles.input, styles.readOnly]}
                value={state.nome}
                editable={false}
                placeholder={state.code && !state.nome ? 'Não encontrado' : ''}
                placeholderTextColor={colors.textSecondary}
                accessibilityLabel="Nome"
              />
            </View>
          </View>
          <Text style={styles.label}>Senha *</Text>
          <View style={styles.passwordRow}>
            <TextInput
              style={[inputStyles.input, styles.passwordInput]}
              value={state.password}
              onChangeText={(text) => login.setPassword(text)}
              secureTextEntry={!state.passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel="Senha"
              onSubmitEditing={() => void login.submit()}
            />
            <Pressable
              style={styles.eye}
              onPress={() => login.togglePasswordVisible()}
              accessibilityRole="button"
              accessibilityLabel={state.passwordVisible ? 'Ocultar senha' : 'Mostrar senha'}
            >
              <Icon name={state.passwordVisible ? 'eyeOff' : 'eye'} color={colors.textSecondary} size={24} />
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="ENTRAR"
            accessibilityState={{ disabled: state.signingIn, busy: state.signingIn }}
            disabled={state.signingIn}
            style={[styles.enter, state.signingIn && styles.disabled]}
            onPress={() => void login.submit()}
          >
            {state.signingIn ? (
              <ActivityIndicator color="#ffffff" />
            ) : (
              <Text style={styles.enterText}>ENTRAR</Text>
            )}
          </Pressable>
        </View>
        <View style={styles.footer}>
          <Text style={styles.footerText}>{VENDOR_LINE}</Text>
          <Text style={styles.footerText}>{`Versão ${update.getCurrentVersionInfo().displayVersion}`}</Text>
        </View>
      </ScrollView>
      <Pressable
        style={styles.gear}
        onPress={() => void login.openSettings()}
        accessibilityRole="button"
        accessibilityLabel="Configurações"
        accessibilityState={{ busy: state.settingsBusy }}
      >
        <Icon name="settings" color={colors.surface} size={28} />
      </Pressable>
      <SettingsDialog
        open={state.settingsOpen}
        password={state.settingsPassword}
        checking={state.settingsChecking}
        onChangePassword={(text) => login.setSettingsPassword(text)}
        onCancel={() => login.closeSettings()}
        onConfirm={() => void login.confirmSettings()}
      />
      <UpdatePrompt
        prompt={state.updatePrompt}
        onDismiss={() => login.dismissUpdate()}
        onDownload={() => void login.downloadUpdate()}
      />
    </View>
  );
}

/**
 * The content uses flexGrow, so a short form is centred and a tall one can still scroll. On a
 * 360-wide window the card is 312 wide and 264 inside its padding; less the gap of 12, the code
 * field gets 84 and the name field 168. The eye covers 8 + 4 + 24 + 4 = 40 from the right edge, so
 * the password's right padding of 48 keeps text from running under it. Changing the icon size or
 * its padding means changing that 48 too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 24, width: '100%', maxWidth: 520 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, marginBottom: 16, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  codeField: { flex: 1 },
  nameField: { flex: 2 },
  label: { fontSize: 14, fontWeight: '600', color: colors.textSecondary, marginBottom: 6, marginTop: 8 },
  readOnly: { backgroundColor: colors.border },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: 48 },
  eye: { position: 'absolute', right: 8, padding: 4 },
  enter: {
    marginTop: 24,
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
  },
  disabled: { opacity: 0.7 },
  enterText: { color: '#ffffff', fontSize: 16, fontWeight: '700', letterSpacing: 1 },
  footer: { marginTop: 24, alignItems: 'center' },
  footerText: { color: '#ffffff', fontSize: 13, opacity: 0.9 },
  gear: { position: 'absolute', top: 16, right: 16, padding: 8 },
});
