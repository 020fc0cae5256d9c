// The product the weight station sells by the kilogram, its price and the alternative
// prices a customer may switch between. Pure functions over an immutable selection.
import { isRecord, pickField, pickText, readWholeNumber } from '../../lib/fields';
import { parsePrice } from '../../lib/price';

export const DEFAULT_PRODUCT_NAME = 'Produto Padrão';
/** The weight product when nothing else names one. */
export const FALLBACK_PRODUCT_ID = 16;

export interface PriceOption {
  id: number;
  nome: string;
  preco: number;
}

/**
 * Immutable state of the price switch. currentId, name and price describe what is sold now, while
 * defaultId is where restoreDefault returns to. A price of 0 means none was found, and options
 * stay empty until a catalogue has been read.
 */
export interface ProductSelection {
  defaultId: number | null;
  optionalId: number | null;
  currentId: number | null;
  name: string;
  price: number;
  options: PriceOption[];
}

/**
 * Selections spread from this constant share its options array, so options must be replaced by a
 * new array and not pushed into.
 */
export const EMPTY_SELECTION: ProductSelection = {
  defaultId: null,
  optionalId: null,
  currentId: null,
  name: DEFAULT_PRODUCT_NAME,
  price: 0,
  options: [],
};

/** An entry of the self-service product table ("padrao" / "opcional1"). */
export interface SelfServiceEntry {
  tipo?: unknown;
  id?: unknown;
  codigo?: unknown;
  nome?: unknown;
  precovenda?: unknown;
}

// Catalogue records come as stored by the sync or with the server's own field names.
const productIdOf = (product: unknown) => readWholeNumber(pickField(product, 'id', 'ID'));
const productCodeOf = (product: unknown) => readWholeNumber(pickField(product, 'codigo', 'CODIGO'));
const productNameOf = (product: unknown) => pickText(product, 'nome', 'PRODUTO', 'produto').trim();
/**
 * The first field present wins, so a sale price in precovenda goes before a plain preco or valor.
 */
const priceFieldOf = (product: unknown) =>
  pickField(product, 'precovenda', 'PRECOVENDA', 'PRECO', 'preco', 'valor', 'VALOR');
const productPriceOf = (product: unknown) => parsePrice(priceFieldOf(product));

export interface Catalogue {
  /** Products in ascending order of id. */
  products: readonly unknown[];
  byId: ReadonlyMap<number, unknown>;
  byCode: ReadonlyMap<number, unknown>;
}

/**
 * Indexes the products by id and by code. When an id or code occurs twice, the first product in
 * the given order keeps it. Records without a readable id stay in the product list but cannot be
 * found by id.
 */
export function buildCatalogue(products: readonly unknown[]): Catalogue {
  const byId = new Map<number, unknown>();
  const byCode = new Map<number, unknown>();
  for (const product of products) {
    const id = productIdOf(product);
    const code = productCodeOf(product);
    if (id !== null && !byId.has(id)) byId.set(id, product);
    if (code !== null && !byCode.has(code)) byCode.set(code, product);
  }
  // Sorts a copy because sort works in place and the input belongs to the caller. A product
  // without an id counts as 0.
  const sorted = [...products].sort((a, b) => (productIdOf(a) ?? 0) - (productIdOf(b) ?? 0));
  return { products: sorted, byId, byCode };
}

/** The product with id N, else the first whose code is N. */
export function resolveProduct(catalogue: Catalogue, reference: number | null): unknown {
  if (reference === null) return undefined;
  // The id is tried first, so a number that is one product's id and another's code means the
  // former.
  return catalogue.byId.get(reference) ?? catalogue.byCode.get(reference);
}

/**
 * Blank text counts as no code, but the number 0 counts as one.
 */
function hasCode(entry: SelfServiceEntry): boolean {
  return entry.codigo !== null && entry.codigo !== undefined && String(entry.codigo).trim() !== '';
}

/** A table entry stands by its id; failing that its code (or its id) may be a product code. */
function resolveTableEntryId(entry: SelfServiceEntry, catalogue: Catalogue): number | null {
  const id = readWholeNumber(entry.id);
  // A known id settles the matter even when the entry also carries a code of another product.
  if (id !== null && catalogue.byId.has(id)) return id;
  // Without a code of its own, the entry's id is read as one: id 900 with no codigo finds the
  // product whose code is 900, for instance product 45.
  const code = readWholeNumber(hasCode(entry) ? entry.codigo : entry.id);
  const byCode = code === null ? undefined : catalogue.byCode.get(code);
  // When nothing matches, the entry's own id is kept, so a product outside the catalogue can still
  // be sold with the table's name and price.
  return byCode === undefined ? id : (productIdOf(byCode) ?? id);
}

/** A configured id that is not a product id but is a product code names that product. */
function resolveConfiguredId(id: number | null, catalogue: Catalogue): number | null {
  if (id === null || catalogue.byId.has(id)) return id;
  const byCode = catalogue.byCode.get(id);
  return byCode === undefined ? id : (productIdOf(byCode) ?? id);
}

/**
 * Returns null for a missing, malformed or empty list. Only the first entry supplies the default
 * and first optional product, whereas itemOpcionalReferences looks through all entries.
 */
export function firstAutoProduto(autoConfig: unknown): Record<string, unknown> | null {
  const list = pickField(autoConfig, 'AutoProduto');
  if (!Array.isArray(list) || list.length === 0) return null;
  return isRecord(list[0]) ? list[0] : null;
}

/**
 * A table with entries takes precedence for the default and optional product; autoConfig then only
 * contributes further references for the price options.
 */
export interface SelectionSources {
  table: readonly SelfServiceEntry[];
  autoConfig: unknown;
  catalogue: Catalogue;
}

/** The selection as the screen shows it before the catalogue is read. */
export function initialSelection(table: readonly SelfServiceEntry[], autoConfig: unknown): ProductSelection {
  return selectionFrom(table, autoConfig).selection;
}

/**
 * Reads the sources without a catalogue. Besides the selection it returns the table entries and
 * their name and price, which loadSelection needs when the catalogue has no better values.
 */
function selectionFrom(table: readonly SelfServiceEntry[], autoConfig: unknown) {
  if (table.length > 0) {
    const defaultEntry = table.find((entry) => entry.tipo === 'padrao');
    const optionalEntry = table.find((entry) => entry.tipo === 'opcional1');
    const fallbackName = typeof defaultEntry?.nome === 'string' ? defaultEntry.nome.trim() : '';
    // null means there is no default entry, as distinct from an entry priced at 0.
    const fallbackPrice = defaultEntry ? parsePrice(defaultEntry.precovenda) : null;
    const defaultId = readWholeNumber(defaultEntry?.id);
    return {
      defaultEntry,
      optionalEntry,
      fallbackName,
      fallbackPrice,
      selection: {
        ...EMPTY_SELECTION,
        defaultId,
        optionalId: readWholeNumber(optionalEntry?.id),
        currentId: defaultId,
        name: fallbackName || DEFAULT_PRODUCT_NAME,
        price: fallbackPrice ?? 0,
      },
    };
  }
  const auto = firstAutoProduto(autoConfig);
  const defaultId = readWholeNumber(auto?.itempadrao);
  // Has the same shape as the table branch, with blank fallbacks, so loadSelection can use both
  // results alike.
  return {
    defaultEntry: undefined,
    optionalEntry: undefined,
    fallbackName: '',
    fallbackPrice: null,
    selection: {
      ...EMPTY_SELECTION,
      defaultId,
      optionalId: readWholeNumber(auto?.itemopcional1),
      currentId: defaultId,
    },
  };
}

/** The full selection once the catalogue is known: ids resolved, name and price, options. */
export function loadSelection({ table, autoConfig, catalogue }: SelectionSources): ProductSelection {
  const start = selectionFrom(table, autoConfig);
  let { defaultId, optionalId } = start.selection;
  // Table entries can carry a separate code, configured references are a bare number, hence the
  // two ways of resolving them.
  if (table.length > 0) {
    if (start.defaultEntry) defaultId = resolveTableEntryId(start.defaultEntry, catalogue);
    if (start.optionalEntry) optionalId = resolveTableEntryId(start.optionalEntry, catalogue);
  } else {
    defaultId = resolveConfiguredId(defaultId, catalogue);
    optionalId = resolveConfiguredId(optionalId, catalogue);
  }
  const product = resolveProduct(catalogue, defaultId);
  // Kept apart from the parsed price to tell a missing field from a price of 0: a catalogue price
  // of 0 stands, while a product without a price field takes the table's price.
  const priceField = product === undefined ? undefined : priceFieldOf(product);
  const selection: ProductSelection = {
    ...start.selection,
    defaultId,
    optionalId,
    currentId: defaultId,
    name: (product !== undefined && productNameOf(product)) || start.fallbackName || DEFAULT_PRODUCT_NAME,
    price: priceField !== undefined ? parsePrice(priceField) : (start.fallbackPrice ?? 0),
  };
  // Has to come last, because the options are built from the resolved ids.
  return refreshSelection(selection, catalogue, autoConfig);
}

const SOLD_BY_WEIGHT_FLAGS = ['1', 'TRUE'];

export function isSoldByWeight(product: unknown): boolean {
  const type = pickText(product, 'tipo', 'TIPO', 'tipo_produto', 'TIPO_PRODUTO').trim().toUpperCase();
  // Looking for "PES" also accepts longer types such as "pesado" or "kg pesavel".
  if (type === 'PESO' || type.includes('PES')) return true;
  const flag = pickText(product, 'especiaria', 'PESAVEL', 'pesavel', 'PESO').trim().toUpperCase();
  // The S covers answers such as "S" and "sim"; "N" contains none and is not in the list.
  return flag.includes('S') || SOLD_BY_WEIGHT_FLAGS.includes(flag);
}

/**
 * Collects the values of keys such as itemopcional1 or ITEMOPCIONAL3 from all entries. They are
 * not parsed here; candidateReferences does that.
 */
function itemOpcionalReferences(autoConfig: unknown): unknown[] {
  const list = pickField(autoConfig, 'AutoProduto');
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) =>
    isRecord(entry)
      ? Object.keys(entry)
          .filter((key) => key.toLowerCase().startsWith('itemopcional'))
          .map((key) => entry[key])
      : [],
  );
}

/**
 * Fixes the order in which prices are offered: default, optional, configured extras, then products
 * sold by weight in order of id. Repeated numbers are dropped, but an id and a code of the same
 * product, such as 10 and 1001, both remain because nothing is looked up yet.
 */
function candidateReferences(
  selection: ProductSelection,
  catalogue: Catalogue,
  autoConfig: unknown,
): number[] {
  const soldByWeight = catalogue.products.filter(
    (product) => isSoldByWeight(product) && (productIdOf(product) ?? 0) > 0 && productPriceOf(product) > 0,
  );
  const references = [
    selection.defaultId,
    selection.optionalId,
    ...itemOpcionalReferences(autoConfig),
    ...soldByWeight.map(productIdOf),
  ];
  const kept: number[] = [];
  for (const reference of references) {
    const value = readWholeNumber(reference);
    if (value !== null && value > 0 && !kept.includes(value)) kept.push(value);
  }
  return kept;
}

/**
 * A reference the catalogue does not know yields price 0, by which buildPriceOptions drops it. A
 * product without a name is shown by number, for example "Produto 45".
 */
function optionFor(catalogue: Catalogue, reference: number): PriceOption {
  const product = resolveProduct(catalogue, reference);
  const id = (product === undefined ? null : productIdOf(product)) ?? reference;
  const name = product === undefined ? '' : productNameOf(product);
  return {
    id,
    nome: (name || `Produto ${id}`).trim(),
    preco: product === undefined ? 0 : productPriceOf(product),
  };
}

/**
 * Comparing four decimals hides floating-point noise: 39.9 and 39.90001 both read 39.9000.
 */
const samePrice = (a: number, b: number) => a.toFixed(4) === b.toFixed(4);

export function buildPriceOptions(
  selection: ProductSelection,
  catalogue: Catalogue,
  autoConfig: unknown,
): PriceOption[] {
  // Holds the ids of options already added, not the references they came from. A later reference
  // by code is therefore not caught here, only by the filter at the end.
  const taken = new Set<number>();
  const options: PriceOption[] = [];
  for (const reference of candidateReferences(selection, catalogue, autoConfig)) {
    if (taken.has(reference)) continue;
    const option = optionFor(catalogue, reference);
    if (option.preco > 0 && option.id > 0) {
      options.push(option);
      taken.add(option.id);
    }
  }
  // Lets a catalogue product without a price be the single option, so that the list is not empty
  // for a known current product.
  if (options.length === 0 && selection.currentId !== null) {
    const fallback = optionFor(catalogue, selection.currentId);
    if (resolveProduct(catalogue, selection.currentId) !== undefined) options.push(fallback);
  }
  // Keeps the first option of each id and price, which preserves the order of the candidates.
  return options.filter(
    (option, index) =>
      !options
        .slice(0, index)
        .some((earlier) => earlier.id === option.id && samePrice(earlier.preco, option.preco)),
  );
}

/** Fills a missing name, price or current id from the current (or default) product. */
export function fillIn(selection: ProductSelection, catalogue: Catalogue): ProductSelection {
  // The first reference found in the catalogue decides; the default is used only when the current
  // product is unknown there.
  for (const reference of [selection.currentId, selection.defaultId]) {
    if (reference === null) continue;
    const product = resolveProduct(catalogue, reference);
    if (product === undefined) continue;
    const price = productPriceOf(product);
    // Values already present are kept. A price of 0 is replaced only by a real one, so 0 becomes
    // 42 for a product costing 42; the negated comparison treats NaN as missing too.
    return {
      ...selection,
      name: selection.name || productNameOf(product),
      price: !(selection.price > 0) && price > 0 ? price : selection.price,
      currentId: selection.currentId !== null && selection.currentId > 0 ? selection.currentId : reference,
    };
  }
  return selection;
}

/** Price options and fill-in, both waiting for a catalogue. */
export function refreshSelection(
  selection: ProductSelection,
  catalogue: Catalogue,
  autoConfig: unknown,
): ProductSelection {
  // An empty catalogue could only wipe the options, so the selection is returned as it is.
  if (catalogue.products.length === 0) return selection;
  const options = buildPriceOptions(selection, catalogue, autoConfig);
  return fillIn({ ...selection, options }, catalogue);
}

export function restoreDefault(selection: ProductSelection): ProductSelection {
  if (selection.defaultId === null) return selection;
  const option = selection.options.find((candidate) => candidate.id === selection.defaultId);
  if (!option) return { ...selection, currentId: selection.defaultId };
  // Name and price come from the option list, so going back to the default needs no catalogue.
  return { ...selection, currentId: option.id, name: option.nome, price: option.preco };
}

/** The selection with the option current, or null when the option cannot be sold. */
export function withOption(selection: ProductSelection, option: PriceOption): ProductSelection | null {
  // Written as negated comparisons so that NaN is refused along with zero and negative values.
  if (!(Number.isFinite(option.id) && option.id > 0) || !(option.preco > 0)) return null;
  return {
    ...selection,
    currentId: option.id,
    name: String(option.nome ?? '').trim() || DEFAULT_PRODUCT_NAME,
    price: option.preco,
  };
}

/**
 * Just under one cent: rounding noise still matches, while 39.90 and 39.91 count as different
 * prices.
 */
const PRICE_MATCH = 0.0099;

/**
 * Looks for the best match in three passes: id and price, then id alone, then price alone. The
 * last lets a selection without a known id still find its place; -1 means no option fits.
 */
function currentOptionIndex(selection: ProductSelection): number {
  const { options, currentId, price } = selection;
  const closePrice = (option: PriceOption) => Math.abs(option.preco - price) <= PRICE_MATCH;
  const both = options.findIndex((option) => option.id === currentId && closePrice(option));
  if (both >= 0) return both;
  const byId = options.findIndex((option) => option.id === currentId);
  if (byId >= 0) return byId;
  return options.findIndex(closePrice);
}

/**
 * null tells the caller that there is nothing to switch to.
 */
export type PriceCycleStep = { kind: 'select'; option: PriceOption } | { kind: 'restore' } | null;

/** The next price option after the current one (wrapping), or back to the default. */
export function nextPriceStep(selection: ProductSelection): PriceCycleStep {
  const { options } = selection;
  if (options.length >= 2) {
    const index = currentOptionIndex(selection);
    // With two options, index 1 gives (1 + 1) % 2 = 0 and so wraps to the first. An unplaced
    // selection (-1) also starts at the first.
    return { kind: 'select', option: options[index < 0 ? 0 : (index + 1) % options.length] };
  }
  if (selection.defaultId !== null && selection.currentId !== selection.defaultId) return { kind: 'restore' };
  return null;
}

/**
 * Looks up by id only, so a product code passed here does not match and returns the same selection
 * object.
 */
export function withCatalogueProduct(
  selection: ProductSelection,
  catalogue: Catalogue,
  id: number,
): ProductSelection {
  const product = catalogue.byId.get(id);
  if (product === undefined) return selection;
  return { ...selection, currentId: id, name: productNameOf(product), price: productPriceOf(product) };
}

/** The product an order is made for: current, default, the configuration's, else 16. */
export function orderProductId(selection: ProductSelection, autoConfig: unknown): number {
  // Only null or undefined moves on to the next source. The configured itempadrao is taken as a
  // number without looking it up in a catalogue, so "5" gives 5.
  return (
    selection.currentId ??
    selection.defaultId ??
    readWholeNumber(firstAutoProduto(autoConfig)?.itempadrao) ??
    FALLBACK_PRODUCT_ID
  );
}
