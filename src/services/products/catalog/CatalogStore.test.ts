/*
 * Checks how the local catalogue is read, searched and saved when its values sit in the database,
 * in the key-value store, or in neither. A test usually seeds one store through `h.db`,
 * `h.ports.kv` or `h.settings`, calls a method of `h.products`, then looks at the result and at
 * what the stores hold afterwards. The harness is built anew before each test, and its database is
 * closed after it.
 */
import { productHarness, type ProductHarness } from '../../../../tests/support/productHarness';

// Local readers need no server; the address is never contacted.
describe('local catalogue readers', () => {
  let h: ProductHarness;

  beforeEach(() => {
    h = productHarness('http://127.0.0.1:9');
  });

  afterEach(() => h.db.close());

  // The codes are a number, a text and a null on purpose: search has to compare the first two as
  // text and pass over the third.
  const products = [
    { id: 1, codigo: 1001, nome: 'Refrigerante Lata' },
    { id: 2, codigo: '2002', nome: 'Suco de Uva' },
    { id: 3, codigo: null, nome: 'Prato Feito' },
    { id: 4, codigo: 4004, nome: 'Cerveja Puro Malte' },
  ];

  it('finds products kept only in the key-value store and copies them into the database', async () => {
    await h.ports.kv.setItem('@Pelicorde:products', JSON.stringify(products));
    await expect(h.products.getProducts()).resolves.toEqual(products);
    // The copy is compared as raw text: the stored JSON moves over unchanged instead of being
    // parsed and written again.
    await expect(h.db.getConfig('products')).resolves.toBe(JSON.stringify(products));
  });

  it('reads the key-value copy also when the database value is empty', async () => {
    // An empty text counts as missing here, just as null does, so the read must go on to the
    // key-value copy.
    await h.db.setConfig('products', '');
    await h.ports.kv.setItem('@Pelicorde:products', JSON.stringify(products));
    await expect(h.products.getProducts()).resolves.toHaveLength(4);
  });

  it('finds the last sync time kept only in the key-value store and copies it', async () => {
    await h.ports.kv.setItem('@Pelicorde:last_sync', '2025-01-02T03:04:05.678Z');
    await expect(h.products.getLastSyncDate()).resolves.toBe('2025-01-02T03:04:05.678Z');
    await expect(h.db.getConfig('last_sync')).resolves.toBe('2025-01-02T03:04:05.678Z');
  });

  it('reads the self-service table from its own key-value key and copies it', async () => {
    const table = [{ tipo: 'padrao', id: 1, codigo: 1001, nome: 'Kg', precovenda: 59.9 }];
    // The two stores name this value differently: `autoAtendimento` in the key-value store,
    // `auto_atendimento_products` in the database.
    await h.ports.kv.setItem('@Pelicorde:autoAtendimento', JSON.stringify(table));
    await expect(h.products.getAutoAtendimentoProducts()).resolves.toEqual(table);
    await expect(h.db.getConfig('auto_atendimento_products')).resolves.toBe(JSON.stringify(table));
  });

  // The reads are wrapped in functions because this table is evaluated while the tests are being
  // collected, before `beforeEach` has assigned `h`.
  it.each([
    ['products', () => h.products.getProducts(), 'Erro ao buscar produtos locais:'],
    ['categories', () => h.products.getCategories(), 'Erro ao buscar categorias locais:'],
    [
      'auto_atendimento_products',
      () => h.products.getAutoAtendimentoProducts(),
      'Erro ao buscar produtos de autoatendimento locais:',
    ],
  ])('gives an empty list for unreadable %s', async (key, read, line) => {
    // The text is not valid JSON, so `JSON.parse` throws inside `readList`, which logs its label
    // and returns an empty list.
    await h.db.setConfig(key, '{quebrado');
    await expect(read()).resolves.toEqual([]);
    expect(h.devLines.map((args) => args[0])).toContain(line);
  });

  // Lists fall back to `[]`, single values to null, so callers can loop over a list without a
  // check but must test an object or the sync time.
  it('gives empty lists and no objects when nothing is stored', async () => {
    await expect(h.products.getProducts()).resolves.toEqual([]);
    await expect(h.products.getCategories()).resolves.toEqual([]);
    await expect(h.products.getAutoAtendimentoProducts()).resolves.toEqual([]);
    await expect(h.products.getAppParameters()).resolves.toBeNull();
    await expect(h.products.getAutoAtendimentoConfig()).resolves.toBeNull();
    await expect(h.products.getLastSyncDate()).resolves.toBeNull();
  });

  // `00` is found inside 1001, 2002 and 4004. `null` finds nothing because a null code is skipped
  // before it is turned into text; otherwise product 3 would match. The empty search returns the
  // whole list.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['SUCO', [2]],
    ['00', [1, 2, 4]],
    ['2002', [2]],
    ['null', []],
    ['xyz', []],
  ])('searchProducts(%p) finds %p in catalogue order', async (text, ids) => {
    await h.settings.set('products', JSON.stringify(products));
    const found = await h.products.searchProducts(text);
    expect(found.map((product) => product.id)).toEqual(ids);
  });

  it('lists drinks by the words in their names', async () => {
    await h.settings.set('products', JSON.stringify([...products, { id: 5, nome: 'Agua com Gás' }]));
    const drinks = await h.products.getDrinks();
    // Product 1 matches both `refri` and `lata` yet appears once, since the list is filtered
    // rather than collected word by word.
    expect(drinks.map((product) => product.id)).toEqual([1, 2, 4, 5]);
  });

  it('saves the self-service table in both stores, anything but a list as an empty list', async () => {
    const table = [{ tipo: 'padrao', id: 1, codigo: 1, nome: 'Kg', precovenda: 50 }];
    await h.products.setAutoAtendimentoProducts(table);
    await expect(h.db.getConfig('auto_atendimento_products')).resolves.toBe(JSON.stringify(table));
    await expect(h.ports.kv.getItem('@Pelicorde:autoAtendimento')).resolves.toBe(JSON.stringify(table));
    // An object is not a list, so `[]` is saved and replaces the table written just above in both
    // stores.
    await h.products.setAutoAtendimentoProducts({ tipo: 'padrao' });
    await expect(h.db.getConfig('auto_atendimento_products')).resolves.toBe('[]');
    await expect(h.ports.kv.getItem('@Pelicorde:autoAtendimento')).resolves.toBe('[]');
  });

  it('saves only the parameter objects that are set', async () => {
    // A null part is skipped, not stored as the text `null`, so a server that leaves it out cannot
    // wipe the local value.
    await h.products.saveParameters({ Parametros: { a: 1 }, AutoAtendimento: null });
    await expect(h.products.getAppParameters()).resolves.toEqual({ a: 1 });
    await expect(h.db.getConfig('auto_atendimento_config')).resolves.toBeNull();
    await h.products.saveParameters({ AutoAtendimento: { mododeuso: 1 } });
    await expect(h.products.getAutoAtendimentoConfig()).resolves.toEqual({ mododeuso: 1 });
    // The second call carried no `Parametros`, so the object saved by the first one must still be
    // there.
    await expect(h.products.getAppParameters()).resolves.toEqual({ a: 1 });
  });
});
