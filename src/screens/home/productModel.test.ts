/*
 * Checks how the weight product, its price and its switchable price options are derived from a
 * self-service table, an automatic configuration and a catalogue. Most tests go through load,
 * which builds the catalogue and the selection in one call, and then apply pure functions to the
 * result. The records mix field names, number formats and ids with codes, because the model has to
 * accept all of these.
 */
import {
  buildCatalogue,
  isSoldByWeight,
  loadSelection,
  nextPriceStep,
  orderProductId,
  type ProductSelection,
  restoreDefault,
  withCatalogueProduct,
  withOption,
} from './productModel';

/**
 * The fields are unknown so that tests can pass the texts, numbers and nulls that stored records
 * may hold.
 */
const product = (id: unknown, codigo: unknown, nome: string, precovenda: unknown) => ({
  id,
  codigo,
  nome,
  precovenda,
});

const buffet = product(10, 1001, 'Buffet Livre', 39.9);
const premium = product(11, 1002, 'Buffet Premium', '49,90');
const padrao = (entry: object) => ({ tipo: 'padrao', ...entry });
const opcional = (entry: object) => ({ tipo: 'opcional1', ...entry });

function load(table: object[], products: unknown[], autoConfig: unknown = null): ProductSelection {
  return loadSelection({ table, autoConfig, catalogue: buildCatalogue(products) });
}

/** Applies the price switch once, as the screen's control does. */
function cycle(selection: ProductSelection): ProductSelection {
  const step = nextPriceStep(selection);
  // withOption returns null for an option that cannot be sold; the selection then stays as it was.
  if (step?.kind === 'select') return withOption(selection, step.option) ?? selection;
  if (step?.kind === 'restore') return restoreDefault(selection);
  return selection;
}

describe('product selection', () => {
  it('sells "Produto Padrão" at 0 as product 16 when nothing names a product', () => {
    const selection = load([], []);
    expect(selection).toMatchObject({
      defaultId: null,
      currentId: null,
      name: 'Produto Padrão',
      price: 0,
      options: [],
    });
    expect(orderProductId(selection, null)).toBe(16);
  });

  it("takes the configuration's itempadrao when there is no product table", () => {
    // 1001 is no product id but is the code of Buffet Livre, so the default becomes 10. 77 matches
    // neither an id nor a code and is kept unchanged.
    const selection = load([], [buffet], { AutoProduto: [{ itempadrao: '1001', itemopcional1: 77 }] });
    expect(selection).toMatchObject({
      defaultId: 10,
      optionalId: 77,
      currentId: 10,
      name: 'Buffet Livre',
      price: 39.9,
    });
    // With both ids cleared, the order id is read straight from the configuration, where the text
    // "5" gives 5.
    expect(
      orderProductId(
        { ...selection, currentId: null, defaultId: null },
        { AutoProduto: [{ itempadrao: '5' }] },
      ),
    ).toBe(5);
  });

  // The entry has no codigo, so its id 900 is tried as a code and leads to product 45. The
  // catalogue's name and price 42 then replace the table's "Comida" and 10.
  it('sells product 45 when the "padrao" entry id 900 is only a product code', () => {
    const selection = load(
      [padrao({ id: 900, nome: 'Comida', precovenda: 10 })],
      [product(45, 900, 'Comida kg', 42)],
    );
    expect(selection).toMatchObject({ defaultId: 45, currentId: 45, name: 'Comida kg', price: 42 });
  });

  it("keeps the table's name and price when its product is not in the catalogue", () => {
    const selection = load([padrao({ id: 3, codigo: null, nome: 'Almoço', precovenda: '29,90' })], [buffet]);
    expect(selection).toMatchObject({ defaultId: 3, name: 'Almoço', price: 29.9 });
  });

  it('lists the default and the optional price, cycles between them and restores the default', () => {
    const start = load([padrao({ id: 10 }), opcional({ id: 11 })], [buffet, premium]);
    expect(start.options).toEqual([
      { id: 10, nome: 'Buffet Livre', preco: 39.9 },
      { id: 11, nome: 'Buffet Premium', preco: 49.9 },
    ]);
    const switched = cycle(start);
    expect(switched).toMatchObject({ currentId: 11, name: 'Buffet Premium', price: 49.9 });
    // From the second of two options the step wraps to the first, which here is also the default.
    expect(cycle(switched)).toMatchObject({ currentId: 10, price: 39.9 });
    expect(restoreDefault(switched)).toMatchObject({ currentId: 10, name: 'Buffet Livre', price: 39.9 });
  });

  // The references reduce to 10 and 1001, since the optional entry with codigo 1001 resolves to 10
  // as well. Both lead to product 10 at 39.9, so one option remains and there is nothing to switch
  // to.
  it('lists a product named twice with the same price once', () => {
    const selection = load([padrao({ id: 10 }), opcional({ id: 0, codigo: 1001 })], [buffet], {
      AutoProduto: [{ itemopcional2: 10, ITEMOPCIONAL3: '1001' }],
    });
    expect(selection.options).toEqual([{ id: 10, nome: 'Buffet Livre', preco: 39.9 }]);
    expect(nextPriceStep(selection)).toBeNull();
  });

  // The default comes first, then 20 and 30 by id although they were given the other way round. 40
  // is sold by weight but costs 0, and so is left out.
  it('adds every priced product sold by weight, in order of id, and skips unpriced ones', () => {
    const selection = load(
      [padrao({ id: 10 })],
      [
        { ID: 30, PRODUTO: 'Churrasco', PRECOVENDA: 'R$ 79,90', PESAVEL: 'S' },
        { ID: 20, PRODUTO: 'Sopa', PRECO: 25, TIPO: 'pesado' },
        { ID: 40, PRODUTO: 'Sobremesa', PRECO: 0, PESAVEL: 'S' },
        buffet,
      ],
    );
    expect(selection.options.map((option) => [option.id, option.preco])).toEqual([
      [10, 39.9],
      [20, 25],
      [30, 79.9],
    ]);
  });

  // Covers both routes: a type containing "PES", and a flag that contains an S or equals 1 or
  // TRUE, regardless of case.
  it.each([
    [{ tipo: 'PESO' }, true],
    [{ TIPO_PRODUTO: ' kg pesavel ' }, true],
    [{ PESAVEL: 'sim' }, true],
    [{ especiaria: '1' }, true],
    [{ PESO: 'true' }, true],
    [{ PESAVEL: 'N' }, false],
    [{ precovenda: 10 }, false],
  ])('%p sold by weight: %p', (record, expected) => {
    expect(isSoldByWeight(record)).toBe(expected);
  });

  it('updates the current product only from the catalogue', () => {
    const catalogue = buildCatalogue([buffet, premium]);
    const selection = load([padrao({ id: 10 })], [buffet, premium]);
    expect(withCatalogueProduct(selection, catalogue, 11)).toMatchObject({ currentId: 11, price: 49.9 });
    // toBe demands the very same object, so an unknown id leaves the selection untouched instead
    // of copying it.
    expect(withCatalogueProduct(selection, catalogue, 99)).toBe(selection);
  });

  it('refuses a price option without an id or a price', () => {
    const selection = load([], []);
    expect(withOption(selection, { id: 0, nome: 'x', preco: 10 })).toBeNull();
    expect(withOption(selection, { id: 5, nome: 'x', preco: 0 })).toBeNull();
    // A blank name is no reason to refuse the option; the default name stands in.
    expect(withOption(selection, { id: 5, nome: '  ', preco: 1 })).toMatchObject({ name: 'Produto Padrão' });
  });
});
