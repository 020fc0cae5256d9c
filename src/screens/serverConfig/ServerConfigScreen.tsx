/*
 * Draws the server configuration form and passes edits and presses on to a controller. The
 * components here keep no state of their own: useServerConfig returns the controller with its
 * current state, a press calls a controller method, and the changed state comes back through a new
 * render. The address field is controlled in the same way, so typed text passes through the
 * controller before it is shown. Card and ServerCard are plain layout pieces fed by the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SignedOutParamList } from '../../app/routes';
import { useServices } from '../../app/ServicesContext';
import { colors } from '../../app/theme';
import { inputStyles } from '../../components/inputStyles';
import { ActionButton } from '../../components/ActionButton';
import { BackHeader } from '../../components/BackHeader';
import { Icon } from '../../components/Icon';
import type { FoundServer } from './networkScan';
import { useServerConfig } from './useServerConfig';

/**
 * The route name ties navigation and route to the "ServerConfig" entry of the signed-out stack, so
 * it must match the name the screen is registered under.
 */
type Props = NativeStackScreenProps<SignedOutParamList, 'ServerConfig'>;

export function ServerConfigScreen({ navigation }: Props) {
  const { db, settings, api, ports } = useServices();
  // This object is new at each render, but the hook builds its controller from the first one only.
  // Services replaced later would not reach a screen that is already mounted.
  const [config, state] = useServerConfig({ db, settings, kv: ports.kv, api, network: ports.network });

  // An empty address counts as disconnected just as null does, because the icon and the text both
  // test for truthiness. While a scan runs, its button is disabled and shows a spinner, and the
  // "nothing found" text is held back until the scan ends with no server. Taps are "handled" by
  // the scroll view's children, so SALVAR reacts to the first tap while the keyboard is open. The
  // controller's promises are not awaited, so their outcome reaches this component only through
  // state.
  return (
    <View style={styles.screen} role="main">
      <BackHeader title="Configuração" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card title="Conexão de Rede">
          <View style={styles.inline}>
            <Icon
              name={state.ipAddress ? 'wifi' : 'wifiOff'}
              label={state.ipAddress ? 'Wi-Fi conectado' : 'Wi-Fi desconectado'}
              color={state.ipAddress ? colors.primary : colors.error}
            />
            <Text style={styles.value}>{state.ipAddress || 'Desconectado'}</Text>
          </View>
        </Card>

        <Card title="Servidor API">
          <TextInput
            style={inputStyles.input}
            value={state.addressText}
            onChangeText={(text) => config.setAddressText(text)}
            placeholder="Ex.: servidor.local ou 192.168.0.100"
            placeholderTextColor={colors.textSecondary}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            accessibilityLabel="Endereço do servidor"
          />
          <ActionButton label="SALVAR" onPress={() => void config.save()} />
        </Card>

        <Card title="Dados Locais">
          <Text style={styles.label}>Usuários no Banco</Text>
          <Text style={styles.count}>{state.userCount}</Text>
          <ActionButton
            label="BAIXAR USUÁRIOS"
            icon="users"
            busy={state.downloading}
            onPress={() => void config.downloadUsers()}
          />
        </Card>

        <View style={styles.sectionHeader}>
          <Text role="heading" aria-level={2} style={styles.sectionTitle}>
            Buscar Servidor na Rede
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Buscar servidores"
            accessibilityState={{ disabled: state.scanning, busy: state.scanning }}
            disabled={state.scanning}
            style={styles.refresh}
            onPress={() => void config.scan()}
          >
            {state.scanning ? <ActivityIndicator color="#ffffff" /> : <Icon name="refresh" />}
          </Pressable>
        </View>
        {state.servers.map((server) => (
          <ServerCard
            key={server.url}
            server={server}
            configured={server.url === state.configuredUrl}
            onPress={() => void config.selectServer(server.url)}
          />
        ))}
        {state.servers.length === 0 && !state.scanning ? (
          <Text style={styles.empty}>Nenhum servidor encontrado automaticamente.</Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The title is a level 2 heading, the same level as the scan section's title, so a screen reader
 * can step through the sections.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text role="heading" aria-level={2} style={styles.cardTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The whole row is one button. The check icon is rendered only for the configured server, and its
 * label is what the tests look for to tell whether a server is selected.
 */
function ServerCard({
  server,
  configured,
  onPress,
}: {
  /**
   * Name and url are both shown. The url also serves as the list key, so it has to be unique among
   * the servers.
   */
  server: FoundServer;
  configured: boolean;
  /**
   * Takes no argument; the screen's callback already holds the url of its row.
   */
  onPress(): void;
}) {
  return (
    <Pressable accessibilityRole="button" style={styles.serverCard} onPress={onPress}>
      <Icon name="server" color={colors.text} />
      <View style={styles.serverText}>
        <Text style={styles.serverName}>{server.name}</Text>
        <Text style={styles.serverUrl}>{server.url}</Text>
      </View>
      {configured ? (
        <Icon name="check" label="Servidor configurado" color={colors.primary} size={24} />
      ) : null}
    </Pressable>
  );
}

/**
 * The refresh button is a circle because its radius of 22 is half its 44 by 44 size. In a server
 * row, serverText takes the free width, which keeps the check icon at the right edge and makes
 * long addresses wrap instead of pushing it out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16 },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 16, gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { fontSize: 16, color: colors.text },
  label: { fontSize: 14, color: colors.textSecondary },
  count: { fontSize: 28, fontWeight: '700', color: colors.text },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  refresh: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serverCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 16,
  },
  serverText: { flex: 1 },
  serverName: { fontSize: 16, fontWeight: '600', color: colors.text },
  serverUrl: { fontSize: 14, color: colors.textSecondary },
  empty: { textAlign: 'center', color: colors.textSecondary, marginTop: 8 },
});
