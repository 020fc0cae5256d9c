/*
 * Shows the signed-in menu: a greeting, a catalogue status card and a column of tiles that
 * navigate or start the product sync. Data comes from useMenu, which supplies the product count,
 * last sync, progress and the right to configure, while the screen only picks texts, colours and
 * tiles from them. Pressing the sync tile calls back into that hook, and its changed state returns
 * as a busy tile with progress. Sign-out goes through the auth context.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Routes, type SignedInParamList } from '../../app/routes';
import { useServices } from '../../app/ServicesContext';
import { colors } from '../../app/theme';
import { useAuth } from '../../context/AuthProvider';
import { Icon, type IconName } from '../../components/Icon';
import { devLog } from '../../lib/devLog';
import { type MenuState, useMenu } from './useMenu';

/**
 * The screen's test repeats this text word for word, so both must change together.
 */
export const MENU_FOOTER = 'Pelicorde Auto Atendimento mobile 2.2.26';

type Props = NativeStackScreenProps<SignedInParamList, 'Menu'>;

interface TileProps {
  title: string;
  subtitle?: string;
  /**
   * Must be a six-digit hex colour, because the tile appends two alpha digits: "#3b82f6" becomes
   * "#3b82f620", and 0x20 is 32 of 255. A colour name would turn into an invalid value.
   */
  color: string;
  icon: IconName;
  onPress(): void;
  /**
   * Blocks presses, dims the tile and swaps its icon for the spinning one; false when left out.
   */
  busy?: boolean;
}

const ICON_SIZE = 26;
const STATUS_ICON_SIZE = 20;

/**
 * Mounted only while a tile is busy, so its lifetime is also the lifetime of the animation.
 */
function SpinningIcon({ name, color }: { name: IconName; color: string }) {
  // The lazy initialiser creates the value once, so re-renders caused by progress updates do not
  // restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the speed constant, and since 0 and 360 degrees look the same, the loop
    // restarts without a visible jump. The native driver lets the rotation continue while
    // JavaScript is busy with the sync.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    // Without the stop, the loop would keep running after the icon has left the screen.
    return () => {
      loop.stop();
      turn.setValue(0);
    };
  }, [turn]);
  // Maps the fraction of a turn to an angle: after 500 of the 1000 ms the value is 0.5 and the
  // icon stands at 180 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <Icon name={name} color={color} size={ICON_SIZE} />
    </Animated.View>
  );
}

/** The tile's subtitle while the product download runs. */
function syncSubtitle({ progress }: MenuState): string {
  // Before the first progress report there is nothing to count, so a general text is shown. A
  // report of 120 out of 480 gives "Baixando detalhes 120/480", and one with done at 0 still shows
  // the counter, because the object itself is tested.
  return progress ? `Baixando detalhes ${progress.done}/${progress.total}` : 'Baixando produtos...';
}

function MenuTile({ title, subtitle, color, icon, onPress, busy = false }: TileProps) {
  // In the style array later entries win, so a busy tile has opacity 0.6 even if it still counts
  // as pressed. An empty subtitle is treated like a missing one and adds no line break.
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its visible title and subtitle, so a spoken or typed name finds the tile.
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID={`tile:${title}`}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed, busy && styles.tileBusy]}
    >
      {/* The tile colour at 12.5 % opacity behind its symbol. */}
      <View style={[styles.tileCircle, { backgroundColor: `${color}20` }]}>
        {busy ? (
          <SpinningIcon name="refresh" color={color} />
        ) : (
          <Icon name={icon} color={color} size={ICON_SIZE} />
        )}
      </View>
      {/* One text, the subtitle on its own line: the tile's name reads "title subtitle". */}
      <Text style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{title}</Text>
        {subtitle ? '\n' : null}
        {subtitle ? <Text style={styles.tileSubtitle}>{subtitle}</Text> : null}
      </Text>
      <Icon name="chevronRight" color={colors.textSecondary} size={26} />
    </Pressable>
  );
}

/** The first signed-in screen: greeting, catalogue status and the station's functions. */
export function MenuScreen({ navigation }: Props) {
  // The user may be absent, so its fields are read with optional chaining. The greeting uses ||,
  // which replaces an empty name with "Usuário" as well as a missing one.
  const { user, signOut } = useAuth();
  const { products, api } = useServices();
  // The user id is passed in because the right to configure depends on it and must be worked out
  // again when another user takes over the mounted screen.
  const menu = useMenu({ products, api, userId: user?.id });
  // A null lastSync means no sync is recorded; this one flag drives the status text, its icon
  // colour and the idle subtitle of the sync tile.
  const synced = menu.lastSync !== null;

  const leave = () => {
    // The press handler does not wait for the promise, so a failure is caught here and logged
    // instead of becoming an unhandled rejection.
    signOut().catch((error: unknown) => devLog('[MenuScreen] signOut', error));
  };

  // The header stays outside the ScrollView, so sign-out remains reachable while the tiles scroll.
  // On the sync tile a running sync takes precedence over the stored time, so a station that has
  // synced before shows progress and not its old date. The settings tile is left out entirely, not
  // just disabled, when the user may not configure.
  return (
    <View style={styles.screen} role="main">
      <View style={styles.header}>
        <View accessibilityRole="header" aria-level={1}>
          <Text style={styles.welcome}>Bem-vindo,</Text>
          <Text style={styles.userName}>{user?.nome || 'Usuário'}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sair"
          onPress={leave}
          style={styles.signOut}
        >
          <Icon name="signOut" color={colors.error} size={28} />
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.statusCard}>
          <View style={styles.statusItem}>
            <Icon name="bag" color={colors.primary} size={STATUS_ICON_SIZE} />
            <Text style={styles.statusText}>{`${menu.productCount} Produtos`}</Text>
          </View>
          <View style={styles.statusItem}>
            <Icon
              name="server"
              color={synced ? colors.primary : colors.textSecondary}
              size={STATUS_ICON_SIZE}
            />
            <Text style={styles.statusText}>{synced ? 'Dados Atualizados' : 'Requer Sincronização'}</Text>
          </View>
        </View>

        <MenuTile
          title="Auto Atendimento kg"
          color={colors.primary}
          icon="scale"
          onPress={() => navigation.navigate(Routes.Home)}
        />
        <MenuTile
          title="Auto Atendimento Mesa"
          color="#22c55e"
          icon="table"
          onPress={() => navigation.navigate(Routes.AutoAtendimentoMesa)}
        />
        <MenuTile
          title="Monitor de Produção"
          subtitle="Comandas e mesas em preparo"
          color="#f59e0b"
          icon="monitor"
          onPress={() => navigation.navigate(Routes.ProductionMonitor)}
        />
        <MenuTile
          title="Sincronizar Produtos"
          subtitle={
            menu.syncing ? syncSubtitle(menu) : synced ? `Última: ${menu.lastSync}` : 'Nunca sincronizado'
          }
          color="#3b82f6"
          icon="refresh"
          busy={menu.syncing}
          onPress={() => void menu.syncProducts()}
        />
        {menu.canConfigure ? (
          <MenuTile
            title="Configurações"
            color="#6b7280"
            icon="settings"
            onPress={() => navigation.navigate(Routes.Settings)}
          />
        ) : null}

        <Text style={styles.footer}>{MENU_FOOTER}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The tile's text block takes the free width, which pushes the chevron to the right edge. The
 * circle's radius of 26 is half its side of 52, so the two must change together to keep it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  welcome: { fontSize: 14, color: colors.textSecondary },
  userName: { fontSize: 22, fontWeight: '700', color: colors.text },
  signOut: { padding: 10 },
  content: { padding: 20, paddingBottom: 32 },
  statusCard: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingVertical: 16,
    marginBottom: 20,
    borderWidth: 1,
    borderColor: colors.border,
  },
  statusItem: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { fontSize: 15, fontWeight: '600', color: colors.text },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tilePressed: { opacity: 0.7 },
  tileBusy: { opacity: 0.6 },
  tileCircle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  tileTexts: { flex: 1, marginLeft: 16 },
  tileTitle: { fontSize: 17, lineHeight: 24, fontWeight: '700', color: colors.text },
  tileSubtitle: { fontSize: 13, lineHeight: 20, fontWeight: '400', color: colors.textSecondary },
  footer: { marginTop: 16, textAlign: 'center', fontSize: 12, color: colors.textSecondary },
});
