/*
 * Lays out the self-service screen of one table and connects it to the controller that
 * `useMesaScreen` returns. `state` flows down into the header, category chips, product grid and
 * windows; touches go back up as calls on `mesa`, and the resulting state is drawn on the next
 * render. The window size decides between compact and full heights and between portrait and
 * landscape. The cart sheet, options dialog, exit prompt and success overlay stay in the tree, and
 * state decides which of them shows.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { SignedInParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { ClientLogoCard } from '../../components/ClientLogoCard';
import { OrderSentOverlay } from '../../components/OrderSentOverlay';
import { normalizeComplementList, offeredObservations, OptionsModal } from '../../components/options';
import { usePulse } from '../home/usePulse';
import { itemCount } from './mesaCart';
import { MesaCartSheet } from './MesaCartSheet';
import { gridProducts } from './MesaController';
import { ExitPrompt } from './MesaDialogs';
import { MesaHeader } from './MesaHeader';
import { CategoryChips, ProductGrid, SearchRow } from './MesaProductGrid';
import { useMesaScreen } from './useMesaScreen';

export type AutoAtendimentoMesaScreenProps = NativeStackScreenProps<SignedInParamList, 'AutoAtendimentoMesa'>;

/**
 * The ranges the banner swings between. Being at module level, the object keeps its identity from
 * one render to the next.
 */
const BANNER_PULSE = { opacity: [0.55, 1] as [number, number], scale: [0.985, 1.03] as [number, number] };
/**
 * Compared with "less than": a height of 699 is compact, 700 is not.
 */
const COMPACT_HEIGHT = 700;

/** The tablet fixed to one table: the menu, the cart, the table's account and the exit guard. */
export function AutoAtendimentoMesaScreen({ navigation }: AutoAtendimentoMesaScreenProps) {
  const { state, mesa } = useMesaScreen(navigation);
  const { width, height } = useWindowDimensions();
  // Independent of `landscape`: a 1000 by 600 window is both, and compact then wins for the
  // product images, giving 72 and not 110.
  const compact = height < COMPACT_HEIGHT;
  const landscape = width > height;
  // The hook runs on each render, as React requires; the flag alone turns the pulse on.
  const bannerPulse = usePulse(state.banner !== '', BANNER_PULSE);
  // The logo's width is three times this height: 168 when compact, otherwise 252.
  const logoHeight = compact ? 56 : 84;
  // Null while no product's options are open; the dialog then gets an empty name and empty lists.
  const options = state.options;

  const logo = (
    <ClientLogoCard
      base64={state.logo.base64}
      mimeType={state.logo.mimeType}
      style={[styles.logo, { width: logoHeight * 3 }]}
      imageStyle={{ height: logoHeight }}
    />
  );
  // Beside the logo it takes the remaining width, and `minWidth: 0` lets it shrink below its
  // content on the web. Turning the device swaps the parent element, so React mounts this block
  // afresh; the search text and category survive because they live in `state`.
  const browse = (
    <View style={landscape ? styles.browseBeside : undefined}>
      <CategoryChips
        categories={state.categories}
        selected={state.selectedCategory}
        onSelect={(category) => mesa.selectCategory(category)}
      />
      <SearchRow
        text={state.searchText}
        onChange={(text) => mesa.setSearchText(text)}
        onApply={() => mesa.applySearch()}
        onClear={() => mesa.clearSearch()}
      />
    </View>
  );

  // The system back key in the cart and exit prompt goes to `handleBackPress`, while the cart's
  // cross closes the cart directly. Calls marked `void` are not awaited, so the controller has to
  // deal with their failures. The cart is locked by the same flag that shows the success overlay,
  // so a second order cannot be finished from it until the overlay is gone.
  return (
    <View style={styles.screen} role="main" testID="mesa-screen">
      <MesaHeader
        mesaNumero={state.mesaNumero}
        account={state.account}
        itemCount={itemCount(state.cart)}
        compact={compact}
        onBack={() => mesa.requestExit()}
        onWaiterCall={() => void mesa.toggleWaiterCall()}
        onOpenCart={() => mesa.openCart()}
      />
      <View style={[styles.brand, compact && styles.brandCompact]}>
        <Text style={styles.brandText}>Pelicorde Auto Atendimento mobile</Text>
      </View>
      <View style={styles.content}>
        {state.banner ? (
          <Animated.View style={[styles.banner, bannerPulse]} testID="mesa-banner">
            <Text style={styles.bannerText}>{state.banner}</Text>
          </Animated.View>
        ) : null}
        {landscape ? (
          <View style={styles.topRow}>
            {logo}
            {browse}
          </View>
        ) : (
          <>
            <View style={styles.logoRow}>{logo}</View>
            {browse}
          </>
        )}
        <ProductGrid
          loading={state.loading}
          products={gridProducts(state)}
          cart={state.cart}
          imageHeight={compact ? 72 : landscape ? 110 : 140}
          onPress={(product) => mesa.pressProduct(product)}
        />
      </View>
      <MesaCartSheet
        visible={state.cartVisible}
        cart={state.cart}
        sending={state.sending}
        locked={state.successVisible}
        onClose={() => mesa.closeCart()}
        onBack={() => mesa.handleBackPress()}
        onIncrement={(key) => mesa.increment(key)}
        onDecrement={(key) => mesa.decrement(key)}
        onFinalize={() => void mesa.finalize()}
      />
      <OptionsModal
        visible={options !== null}
        onClose={() => mesa.closeOptions()}
        productName={options?.product.nome ?? ''}
        observations={options ? offeredObservations(options.product) : []}
        selectedObservations={options?.choices.observations ?? []}
        onToggleObservation={(text) => mesa.toggleObservation(text)}
        customObservation={options?.choices.customObservation ?? ''}
        onChangeCustomObservation={(text) => mesa.setCustomObservation(text)}
        complements={options ? normalizeComplementList(options.product) : []}
        selectedComplementIds={options?.choices.complementIds ?? []}
        onToggleComplementId={(id) => mesa.toggleComplement(id)}
        onConfirm={() => mesa.confirmOptions()}
        confirmLabel="Adicionar"
      />
      <ExitPrompt
        exit={state.exit}
        onChangePassword={(text) => mesa.setExitPassword(text)}
        onCancel={() => mesa.cancelExit()}
        onConfirm={() => void mesa.confirmExit()}
        onBack={() => mesa.handleBackPress()}
      />
      <OrderSentOverlay visible={state.successVisible} message={null} />
    </View>
  );
}

/**
 * `content` fills the height left under the header and brand strip, which gives the product grid
 * its space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  brand: { backgroundColor: colors.primary, paddingVertical: 8 },
  brandCompact: { paddingVertical: 4 },
  brandText: { color: colors.surface, fontWeight: '800', fontSize: 16, textAlign: 'center' },
  content: { flex: 1, paddingHorizontal: 12, paddingTop: 10 },
  banner: { backgroundColor: colors.primaryDark, borderRadius: 14, paddingVertical: 10, marginBottom: 10 },
  bannerText: { color: colors.surface, fontWeight: '900', fontSize: 22, textAlign: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  logoRow: { alignItems: 'center' },
  logo: { marginBottom: 8 },
  browseBeside: { flex: 1, minWidth: 0 },
});
