import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Routes, type SignedInParamList } from '../../app/routes';
import { useServices } from '../../app/ServicesContext';
import { colors } from '../../app/theme';
import { useAuth } from '../../context/AuthProvider';
import { devLog } from '../../lib/devLog';
import { useMenu } from './useMenu';

export const MENU_FOOTER = 'Pelicorde Auto Atendimento mobile 2.2.26';

// Text symbols; the variation selector keeps them tintable instead of coloured emoji.
const SYMBOLS = {
  signOut: '\u238B',
  bag: '\u{1F6CD}\uFE0E',
  server: '\u26C1\uFE0E',
  scale: '\u2696\uFE0E',
  table: '\u{1F37D}\uFE0E',
  monitor: '\u{1F4CB}\uFE0E',
  refresh: '\u21BB',
  settings: '\u2699\uFE0E',
} as const;

type Props = NativeStackScreenProps<SignedInParamList, 'Menu'>;

interface TileProps {
  title: string;
  subtitle?: string;
  color: string;
  symbol: string;
  onPress(): void;
  busy?: boolean;
}

function SpinningSymbol({ symbol, color, spinning }: { symbol: string; color: string; spinning: boolean }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!spinning) return undefined;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => {
      loop.stop();
      turn.setValue(0);
    };
  }, [spinning, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Text style={[styles.tileSymbol, { color, transform: [{ rotate }] }]}>{symbol}</Animated.Text>
  );
}

function MenuTile({ title, subtitle, color, symbol, onPress, busy = false }: TileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
    >
      {/* The tile colour at 12.5 % opacity behind its symbol. */}
      <View style={[styles.tileCircle, { backgroundColor: `${color}20` }]}>
        {busy ? (
          <SpinningSymbol symbol={SYMBOLS.refresh} color={color} spinning />
        ) : (
          <Text style={[styles.tileSymbol, { color }]}>{symbol}</Text>
        )}
      </View>
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{title}</Text>
        {subtitle ? <Text style={styles.tileSubtitle}>{subtitle}</Text> : null}
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/** The first signed-in screen: greeting, catalogue status and the station's functions. */
export function MenuScreen({ navigation }: Props) {
  const { user, signOut } = useAuth();
  const { products, api } = useServices();
  const menu = useMenu({ products, api, userId: user?.id });
  const synced = menu.lastSync !== null;

  const leave = () => {
    signOut().catch((error: unknown) => devLog('[MenuScreen] signOut', error));
  };

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View>
          <Text style={styles.welcome}>Bem-vindo,</Text>
          <Text style={styles.userName}>{user?.nome || 'Usuário'}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sair"
          onPress={leave}
          style={styles.signOut}
        >
          <Text style={[styles.signOutSymbol, { color: colors.error }]}>{SYMBOLS.signOut}</Text>
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.statusCard}>
          <View style={styles.statusItem}>
            <Text style={[styles.statusSymbol, { color: colors.primary }]}>{SYMBOLS.bag}</Text>
            <Text style={styles.statusText}>{`${menu.productCount} Produtos`}</Text>
          </View>
          <View style={styles.statusItem}>
            <Text style={[styles.statusSymbol, { color: synced ? colors.primary : colors.textSecondary }]}>
              {SYMBOLS.server}
            </Text>
            <Text style={styles.statusText}>{synced ? 'Dados Atualizados' : 'Requer Sincronização'}</Text>
          </View>
        </View>

        <MenuTile
          title="Auto Atendimento kg"
          color={colors.primary}
          symbol={SYMBOLS.scale}
          onPress={() => navigation.navigate(Routes.Home)}
        />
        <MenuTile
          title="Auto Atendimento Mesa"
          color="#22c55e"
          symbol={SYMBOLS.table}
          onPress={() => navigation.navigate(Routes.AutoAtendimentoMesa)}
        />
        <MenuTile
          title="Monitor de Produção"
          subtitle="Comandas e mesas em preparo"
          color="#f59e0b"
          symbol={SYMBOLS.monitor}
          onPress={() => navigation.navigate(Routes.ProductionMonitor)}
        />
        <MenuTile
          title="Sincronizar Produtos"
          subtitle={synced ? `Última: ${menu.lastSync}` : 'Nunca sincronizado'}
          color="#3b82f6"
          symbol={SYMBOLS.refresh}
          busy={menu.syncing}
          onPress={() => void menu.syncProducts()}
        />
        {menu.canConfigure ? (
          <MenuTile
            title="Configurações"
            color="#6b7280"
            symbol={SYMBOLS.settings}
            onPress={() => navigation.navigate(Routes.Settings)}
          />
        ) : null}

        <Text style={styles.footer}>{MENU_FOOTER}</Text>
      </ScrollView>
    </View>
  );
}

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
  signOutSymbol: { fontSize: 26 },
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
  statusItem: { flexDirection: 'row', alignItems: 'center' },
  statusSymbol: { fontSize: 20, marginRight: 8 },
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
  tileCircle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  tileSymbol: { fontSize: 24 },
  tileTexts: { flex: 1, marginLeft: 16 },
  tileTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  tileSubtitle: { marginTop: 2, fontSize: 13, color: colors.textSecondary },
  chevron: { fontSize: 26, color: colors.textSecondary },
  footer: { marginTop: 16, textAlign: 'center', fontSize: 12, color: colors.textSecondary },
});
