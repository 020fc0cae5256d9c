/*
 * Provides the three stacked parts of the product list: category chips, a search row and a
 * two-column grid of cards. None of them holds state or filters anything; the owner passes the
 * products to show and reacts to the callbacks. The grid joins two inputs, looking up each
 * product's quantity in the cart lines as it renders a card, so a cart change shows up without
 * touching the products. ProductCard is private to the grid and receives that quantity ready made.
 */
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colors } from '../../app/theme';
import { Icon } from '../../components/Icon';
import type { CatalogProduct } from '../../services/products/catalog';
import { quantityOf, type MesaCartLine } from './mesaCart';
import { cardMoney } from './mesaCatalog';

export interface CategoryChipsProps {
  /**
   * Names must be unique, as they serve as React keys as well as labels. An empty list renders
   * nothing, so no blank strip is left above the grid.
   */
  categories: readonly string[];
  /**
   * Null matches no name, so no chip is highlighted.
   */
  selected: string | null;
  /**
   * Also fires for the chip already chosen; whether that clears or keeps the choice is up to the
   * owner.
   */
  onSelect(category: string): void;
}

export function CategoryChips({ categories, selected, onSelect }: CategoryChipsProps) {
  if (categories.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsRow}
    >
      {categories.map((category) => {
        // Exact string comparison, so a difference in case or spacing leaves the chip
        // unhighlighted.
        const chosen = category === selected;
        return (
          <Pressable
            key={category}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            onPress={() => onSelect(category)}
            style={[styles.chip, chosen && styles.chipChosen]}
          >
            <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{category}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export interface SearchRowProps {
  /**
   * The field is controlled: typed text stays visible only if the owner stores what onChange
   * reports and passes it back. While it is non-empty, the clear button is shown.
   */
  text: string;
  onChange(text: string): void;
  /**
   * Runs from the Buscar button and from the keyboard's search key. It passes no text, so the
   * owner applies the value it already holds.
   */
  onApply(): void;
  onClear(): void;
}

export function SearchRow({ text, onChange, onApply, onClear }: SearchRowProps) {
  return (
    <View style={styles.searchRow}>
      <View style={styles.searchField}>
        <Icon name="search" color={colors.textSecondary} size={22} />
        <TextInput
          style={styles.searchInput}
          value={text}
          onChangeText={onChange}
          onSubmitEditing={onApply}
          placeholder="Buscar"
          placeholderTextColor={colors.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Buscar produto"
        />
        {text ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Limpar busca"
            onPress={onClear}
            style={styles.clear}
          >
            <Icon name="close" color={colors.textSecondary} size={20} />
          </Pressable>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" onPress={onApply} style={styles.searchButton}>
        <Text style={styles.searchButtonText}>Buscar</Text>
      </Pressable>
    </View>
  );
}

export interface ProductGridProps {
  /**
   * Takes priority over products: while true the spinner replaces the grid, even if a list is
   * present. The list is unmounted meanwhile, so its scroll position is not kept.
   */
  loading: boolean;
  /**
   * Ids must be unique, since they become the list keys and part of the test ids. An empty list
   * leaves the grid area blank, with no message.
   */
  products: readonly CatalogProduct[];
  cart: readonly MesaCartLine[];
  /** Height of a card's image area; smaller on short screens. */
  imageHeight: number;
  onPress(product: CatalogProduct): void;
}

export function ProductGrid({ loading, products, cart, imageHeight, onPress }: ProductGridProps) {
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} testID="products-loading" />
      </View>
    );
  }
  // FlatList skips rendering when its props are unchanged. The inline renderItem is a new function
  // on each render, which is what lets a changed cart reach the cards; if it is ever memoized,
  // cart and imageHeight must be among its dependencies. columnWrapperStyle is accepted only with
  // more than one column.
  return (
    <FlatList
      data={products}
      keyExtractor={(product) => String(product.id)}
      numColumns={2}
      style={styles.grid}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.gridContent}
      renderItem={({ item }) => (
        <ProductCard
          product={item}
          quantity={quantityOf(cart, item.id)}
          imageHeight={imageHeight}
          onPress={() => onPress(item)}
        />
      )}
    />
  );
}

interface ProductCardProps {
  product: CatalogProduct;
  /**
   * Zero hides the badge.
   */
  quantity: number;
  /**
   * Also limits the placeholder icon, which is half this height up to 48: a height of 80 gives 40,
   * and 120 gives 48.
   */
  imageHeight: number;
  onPress(): void;
}

/**
 * Without an image address the card shows the icon instead. The price and quantity badges are
 * absolutely positioned and come after the image, so they are drawn over it in opposite corners.
 */
function ProductCard({ product, quantity, imageHeight, onPress }: ProductCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
      testID={`product-${String(product.id)}`}
    >
      <View style={[styles.imageBox, { height: imageHeight }]}>
        {product.imagem ? (
          <Image source={{ uri: product.imagem }} resizeMode="cover" style={styles.image} />
        ) : (
          <Icon name="image" color={colors.border} size={Math.min(48, imageHeight / 2)} />
        )}
        <View style={styles.priceBadge}>
          <Text style={styles.priceText}>{cardMoney(product.precovenda)}</Text>
        </View>
        {quantity > 0 ? (
          <View style={styles.quantityBadge} testID={`product-quantity-${String(product.id)}`}>
            <Text style={styles.quantityText}>{quantity}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {product.nome}
      </Text>
    </Pressable>
  );
}

/**
 * flexGrow: 0 stops the chip strip from taking height meant for the grid. In an 800 wide row, two
 * cards with a gap of 10 get 395 each, just under the 49.5% cap of 396, while a lone card stops at
 * 396 and does not stretch to 800. gridRow spaces the columns and gridContent the rows. The name's
 * minHeight keeps cards with short names from ending up lower than 60 in that part.
 */
const styles = StyleSheet.create({
  chips: { flexGrow: 0, marginBottom: 8 },
  chipsRow: { gap: 8, paddingRight: 8 },
  chip: {
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  chipChosen: { backgroundColor: colors.primary },
  chipText: { color: colors.primaryDark, fontWeight: '700', fontSize: 16 },
  chipTextChosen: { color: colors.surface },
  searchRow: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 10,
  },
  searchInput: { flex: 1, fontSize: 18, paddingVertical: 8, paddingHorizontal: 8, color: colors.text },
  clear: { padding: 6 },
  searchButton: {
    backgroundColor: colors.primaryDark,
    borderRadius: 12,
    paddingHorizontal: 22,
    justifyContent: 'center',
  },
  searchButtonText: { color: colors.surface, fontWeight: '800', fontSize: 16 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { flex: 1 },
  gridRow: { gap: 10 },
  gridContent: { gap: 10, paddingBottom: 16 },
  card: {
    flex: 1,
    // A lone last card keeps the width of a column.
    maxWidth: '49.5%',
    backgroundColor: colors.surface,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
  },
  imageBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.inputBackground },
  image: { width: '100%', height: '100%' },
  priceBadge: {
    position: 'absolute',
    left: 8,
    top: 8,
    backgroundColor: colors.primaryDark,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  priceText: { color: colors.surface, fontWeight: '900', fontSize: 16 },
  quantityBadge: {
    position: 'absolute',
    right: 8,
    top: 8,
    minWidth: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  quantityText: { color: colors.surface, fontWeight: '900', fontSize: 15 },
  name: { fontSize: 17, fontWeight: '700', color: colors.text, padding: 10, minHeight: 60 },
});
