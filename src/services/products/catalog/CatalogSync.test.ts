/*
 * Runs whole catalogue syncs over HTTP against a simulated server and checks what ends up in the
 * local stores. A test shapes the server first, through its catalogue (`catalogOf(sim.store)`) or
 * through planned failures (`sim.control.failNext`), and may seed local values. It then calls
 * `syncProducts` and compares the outcome, the requests the server received and the values read
 * back. Many cases rest on the order of the sync: categories are saved before the product answer
 * is examined, parameters are asked for after the products are built, and the sync time is written
 * last.
 */
import { hashString } from '../../../lib/hash';
import { catalogOf, generatedProducts } from '../../../../tests/support/simulator';
import { startSimulator, type Simulator } from '../../../../tests/support/simulator';
import { productHarness, type ProductHarness } from '../../../../tests/support/productHarness';
import type { CatalogProduct } from './types';

/**
 * Bare base64 without a `data:` prefix, as the server may send it; the expected image texts and
 * key hashes below are built from it.
 */
const RED =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('syncProducts against the simulator', () => {
  let sim: Simulator;
  let h: ProductHarness;

  // The simulator must be running first, because the harness needs its address.
  beforeEach(async () => {
    sim = await startSimulator();
    h = productHarness(sim.url);
  });

  afterEach(async () => {
    await h.db.close();
    await sim.stop();
  });

  // The comparison is strict, so product `'6'` is found only by its text id.
  const byId = (list: CatalogProduct[], id: unknown) => list.find((product) => product.id === id);
  // The pattern demands a number at the end, which keeps the list request `/api/produtos` out of
  // the result.
  const detailPaths = () => sim.control.requestsTo('GET', /^\/api\/produtos\/\d+$/).map((r) => r.path);

  it('maps records of every field style, fills details and stores categories, parameters and the time', async () => {
    await expect(h.products.syncProducts()).resolves.toEqual({ success: true, count: 8 });
    const products = await h.products.getProducts();

    // Ids keep the type the server sent: 6 stays a text here, although its detail is requested by
    // number.
    expect(products.map((product) => product.id)).toEqual([1, 2, 3, 4, 5, '6', 7, 8]);
    expect(products[0]).toEqual({
      id: 1,
      codigo: 1001,
      nome: 'Comida por Kg',
      codGrupo: 1,
      categoria: 'Pratos',
      precovenda: 59.9,
      unidade: 'KG',
      imagem: null,
      imagemKey: null,
      status: 'ATIVO',
      observacoes: ['Sem cebola', 'Sem sal', 'Bem passado'],
      opcionais: [],
      adicionais: [],
    });
    // `toEqual` ignores the order of keys, so the order, which shows in the stored JSON text, is
    // checked on its own.
    expect(Object.keys(products[0])).toEqual([
      'id',
      'codigo',
      'nome',
      'codGrupo',
      'categoria',
      'precovenda',
      'unidade',
      'imagem',
      'imagemKey',
      'status',
      'observacoes',
      'opcionais',
      'adicionais',
    ]);
    // Lower-case and alternative names, a detail answer wrapped in PRODUTO.
    expect(byId(products, 2)).toMatchObject({
      codigo: '1002',
      precovenda: 69.9,
      observacoes: ['Sem cebola', 'Sem sal', 'Bem passado'],
      opcionais: [expect.objectContaining({ ID: 501 }), expect.objectContaining({ id: 502 })],
    });
    expect(byId(products, 3)).toMatchObject({
      precovenda: 6,
      opcionais: [expect.objectContaining({ ID: 701 })],
    });
    expect(byId(products, 3)?.imagem).toMatch(/^data:image\/png;base64,iVBOR/);
    expect(byId(products, 4)).toMatchObject({ precovenda: 9.5, observacoes: ['Sem açúcar', 'Pouco gelo'] });
    expect(byId(products, 5)).toMatchObject({
      codigo: '2003',
      precovenda: 4.5,
      imagem: null,
      imagemKey: null,
    });
    expect(byId(products, '6')).toMatchObject({ precovenda: 12 });
    // A bare detail body (no wrapper) is read too, although it carries the name in PRODUTO.
    expect(byId(products, 8)?.adicionais).toHaveLength(2);

    // Products 1, 3 and 7 are missing because their list records already brought at least one of
    // the three lists. Sorting removes any dependence on the order in which the pool's requests
    // arrive.
    expect(detailPaths().sort()).toEqual([
      '/api/produtos/2',
      '/api/produtos/4',
      '/api/produtos/5',
      '/api/produtos/6',
      '/api/produtos/8',
    ]);
    await expect(h.products.getCategories()).resolves.toEqual([
      { id: 1, nome: 'Pratos' },
      { id: 2, nome: 'Bebidas' },
      { id: 3, nome: 'Sobremesas' },
    ]);
    // Parameters are stored as received: the price keeps its decimal comma and is not turned into
    // a number.
    await expect(h.products.getAppParameters()).resolves.toMatchObject({ PRECOKG: '59,90' });
    await expect(h.products.getAutoAtendimentoConfig()).resolves.toMatchObject({ mododeuso: 2 });
    await expect(h.products.getAutoAtendimentoProducts()).resolves.toEqual([
      { tipo: 'padrao', id: 1, codigo: 1001, nome: 'Comida por Kg', precovenda: 59.9 },
      { tipo: 'opcional1', id: 2, codigo: '1002', nome: 'Comida por Kg (Fim de semana)', precovenda: 69.9 },
    ]);
    const lastSync = await h.products.getLastSyncDate();
    // This is the shape of `toISOString`, in UTC with milliseconds.
    expect(lastSync).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await expect(h.ports.kv.getItem('@Pelicorde:last_sync')).resolves.toBe(lastSync);
    await expect(h.ports.kv.getItem('@Pelicorde:products')).resolves.toBe(await h.db.getConfig('products'));
    // The table derived from the server is not mirrored in the key-value store.
    await expect(h.ports.kv.getItem('@Pelicorde:autoAtendimento')).resolves.toBeNull();
  });

  // `productListOf` tries `produtos`, then `recordset`, and otherwise takes the body itself,
  // provided it is an array.
  it.each(['produtos', 'recordset', 'list'] as const)(
    'reads the product list wrapped as %s',
    async (shape) => {
      catalogOf(sim.store).productsShape = shape;
      await expect(h.products.syncProducts()).resolves.toEqual({ success: true, count: 8 });
    },
  );

  it('asks "/produtos" once when "/api/produtos" answers 404', async () => {
    // The planned failure names the path `/api/produtos`, so the second request, to `/produtos`,
    // gets its normal answer.
    sim.control.failNext({ kind: 'status', status: 404, body: { message: 'Not Found' } }, 1, {
      path: '/api/produtos',
    });
    await expect(h.products.syncProducts()).resolves.toEqual({ success: true, count: 8 });
    expect(sim.control.requestsTo('GET', '/produtos')).toHaveLength(1);
  });

  it('ends on a 500 without asking "/produtos", keeping the categories and writing no time', async () => {
    sim.control.failNext({ kind: 'status', status: 500, body: { message: 'Banco indisponível' } }, 1, {
      path: '/api/produtos',
    });
    // The request error is rethrown as it came, so the caller can still read the server's status
    // and message.
    await expect(h.products.syncProducts()).rejects.toMatchObject({
      response: { status: 500, data: { message: 'Banco indisponível' } },
    });
    // Only a 404 leads to the second address; any other failure is passed on at once.
    expect(sim.control.requestsTo('GET', '/produtos')).toHaveLength(0);
    expect(sim.control.requestsTo('GET', '/api/parametros')).toHaveLength(0);
    // The categories were saved before the failed product answer was awaited, so they survive the
    // sync that failed.
    await expect(h.products.getCategories()).resolves.toHaveLength(3);
    await expect(h.products.getLastSyncDate()).resolves.toBeNull();
    await expect(h.products.getProducts()).resolves.toEqual([]);
  });

  it('fails with the "/produtos" error when the fallback fails too', async () => {
    sim.control.failNext({ kind: 'status', status: 404 }, 1, { path: '/api/produtos' });
    sim.control.failNext({ kind: 'status', status: 503, body: { message: 'fora' } }, 1, {
      path: '/produtos',
    });
    // The error of the second request, 503, reaches the caller, not the 404 that led to it.
    await expect(h.products.syncProducts()).rejects.toMatchObject({ response: { status: 503 } });
  });

  it('stores nothing for an answer without a list, yet writes parameters and the time with count 0', async () => {
    await h.settings.set('products', JSON.stringify([{ id: 99, nome: 'antigo' }]));
    // With this shape no array is found, so the list is null and `saveProducts` is skipped. Saving
    // an empty list instead would wipe product 99 from the device.
    catalogOf(sim.store).productsShape = 'object';
    await expect(h.products.syncProducts()).resolves.toEqual({ success: true, count: 0 });
    await expect(h.products.getProducts()).resolves.toEqual([{ id: 99, nome: 'antigo' }]);
    await expect(h.products.getAppParameters()).resolves.toMatchObject({
      NOMEEMPRESA: 'Restaurante Demonstração',
    });
    await expect(h.products.getLastSyncDate()).resolves.toEqual(expect.any(String));
    // With no products there is nothing to look the configured ids up in, so the table is not
    // built.
    await expect(h.products.getAutoAtendimentoProducts()).resolves.toEqual([]);
  });

  it('goes on when categories and parameters fail, keeping the stored parameters', async () => {
    await h.settings.setJson('app_parameters', { antigo: true });
    sim.control.failNext({ kind: 'status', status: 500 }, 1, { path: '/api/categorias' });
    sim.control.failNext({ kind: 'drop' }, 1, { path: '/api/parametros' });
    await expect(h.products.syncProducts()).resolves.toEqual({ success: true, count: 8 });
    // A failed category request gives null, which writes nothing; the list is empty here because
    // none was stored before.
    await expect(h.products.getCategories()).resolves.toEqual([]);
    // The dropped connection makes `fetchParameters` return undefined, which is treated like an
    // answer without a body, so the stored object is left alone.
    await expect(h.products.getAppParameters()).resolves.toEqual({ antigo: true });
  });

  it('keeps the local parameters when the server answers without a body', async () => {
    await h.settings.setJson('auto_atendimento_config', { mododeuso: 1 });
    catalogOf(sim.store).parametros = undefined;
    await h.products.syncProducts();
    await expect(h.products.getAutoAtendimentoConfig()).resolves.toEqual({ mododeuso: 1 });
    expect(h.devLines).toContainEqual([
      'Nenhuma configuração recebida de /api/parametros, mantendo dados locais existentes',
    ]);
  });

  // Of the 60 generated products the 30 with even ids come without lists. The pool starts min(8,
  // 30) = 8 workers, and each takes the next product when its own answer is in.
  it('asks details only for products without lists, never more than 8 at once', async () => {
    catalogOf(sim.store).products = generatedProducts(60);
    // Slow detail answers, so that a full pool is in the server at once even on a loaded machine.
    sim.control.pathLatency.push({ path: /^\/api\/produtos\/\d+$/, ms: 150 });
    await expect(h.products.syncProducts()).resolves.toEqual({ success: true, count: 60 });
    const asked = detailPaths().map((path) => Number(path.split('/').pop()));
    // The requests are sorted as numbers; sorted as text, 10 would come before 2.
    expect(asked.sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => 2 * (i + 1)));
    // Exactly 8 is expected, so the test fails both when the limit is exceeded and when the
    // requests run one by one.
    expect(sim.control.maxInFlight.get('GET /api/produtos/:id')).toBe(8);
    const products = await h.products.getProducts();
    expect(products[1].opcionais).toHaveLength(1);
    // Each answer is merged at the index its product had in the list, so the catalogue order does
    // not depend on which detail arrives first.
    expect(products.map((product) => product.nome)).toEqual(
      generatedProducts(60).map((product) => product.record.PRODUTO),
    );
  });

  it('tells how many product details of how many it has asked, up to all of them', async () => {
    catalogOf(sim.store).products = generatedProducts(20);
    const heard: string[] = [];
    await h.products.syncProducts(({ done, total }) => heard.push(`${done}/${total}`));
    // Ten of the 20 products need details. The listener hears `0/10` before any answer and then
    // one call per answer, which makes 11 calls up to `10/10`.
    expect(heard).toEqual(Array.from({ length: 11 }, (_, done) => `${done}/10`));
  });

  it('leaves a product unchanged when its detail request fails', async () => {
    sim.control.failNext({ kind: 'status', status: 500 }, 1, { path: '/api/produtos/2' });
    await h.products.syncProducts();
    const products = await h.products.getProducts();
    // A failed detail gives null and skips the merge, so the empty lists from the mapping remain
    // and the product is still stored.
    expect(byId(products, 2)).toMatchObject({ observacoes: [], opcionais: [], adicionais: [] });
    // The worker that met the failure carries on with the queue, so other products still get their
    // details.
    expect(byId(products, 8)?.adicionais).toHaveLength(2);
  });

  it('stores a product whose fields are objects, reading them as absent', async () => {
    // `toString: 0` survives the trip as JSON and makes `String(value)` throw, so one careless
    // conversion would end the whole sync.
    const hostile = { toString: 0 };
    catalogOf(sim.store).products.push({
      record: {
        ID: 90,
        PRODUTO: hostile,
        CATEGORIA: hostile,
        PRECOVENDA: hostile,
        CODIGO: hostile,
        Imagem: hostile,
      },
      detail: { observacoes: [hostile, 'Sem gelo'], opcionais: [hostile], adicionais: 'nada' },
    });
    await expect(h.products.syncProducts()).resolves.toMatchObject({ success: true, count: 9 });
    // Each unreadable field falls back by kind: null for the code and image, an empty text for
    // names, 0 for the price. The object among the observations is dropped, and `adicionais`, a
    // text instead of a list, becomes empty.
    expect(byId(await h.products.getProducts(), 90)).toMatchObject({
      codigo: null,
      nome: '',
      categoria: '',
      precovenda: 0,
      imagem: null,
      observacoes: ['Sem gelo'],
      // Optional items are stored as the server sent them; the options dialog reads them.
      opcionais: [hostile],
      adicionais: [],
    });
  });

  describe('images', () => {
    // Returns the simulator's own record, so a change made to it shows in the next sync.
    const record = (id: number) => catalogOf(sim.store).products.find((p) => p.record.ID === id)!.record;

    it('keeps the image when the field is absent and clears it when the field is empty', async () => {
      await h.products.syncProducts();
      const before = await h.products.getProducts();
      // An absent field means the server said nothing about the image; an empty one, as set on the
      // next line, means there is none. Treating the two alike would either lose images or keep
      // deleted ones.
      delete record(3).IMAGEM;
      record(4).Imagem = '';
      await h.products.syncProducts();
      const after = await h.products.getProducts();
      expect(byId(after, 3)).toMatchObject({
        imagem: byId(before, 3)?.imagem,
        imagemKey: byId(before, 3)?.imagemKey,
      });
      expect(byId(after, 4)).toMatchObject({ imagem: null, imagemKey: null });
    });

    it('keeps the stored image text and key for the same base64', async () => {
      // Marked as JPEG on purpose: a rebuilt text would say PNG, as the next test shows, so
      // finding JPEG afterwards proves the stored text was kept. The missing key is filled in from
      // the hash of the bare base64.
      const stored = `data:image/jpeg;base64,${RED}`;
      await h.settings.set('products', JSON.stringify([{ id: 3, imagem: stored, imagemKey: null }]));
      record(3).IMAGEM = RED;
      await h.products.syncProducts();
      expect(byId(await h.products.getProducts(), 3)).toMatchObject({
        imagem: stored,
        imagemKey: `b64:${hashString(RED)}`,
      });
    });

    it('replaces a stored web address with the base64 image from the server', async () => {
      const address = 'http://127.0.0.1/imagens/3.png';
      await h.settings.set('products', JSON.stringify([{ id: '3', imagem: address, imagemKey: '' }]));
      record(3).IMAGEM = RED;
      await h.products.syncProducts();
      expect(byId(await h.products.getProducts(), 3)?.imagem).toBe(`data:image/png;base64,${RED}`);
    });

    it('takes over a stored web address when the server sends no image field', async () => {
      const address = 'http://127.0.0.1/imagens/7.png';
      await h.settings.set('products', JSON.stringify([{ id: 7, imagem: address }]));
      await h.products.syncProducts();
      // The stored product had no key, so one is made from the address; the prefix `uri:` tells it
      // apart from the `b64:` key of an embedded image.
      expect(byId(await h.products.getProducts(), 7)).toMatchObject({
        imagem: address,
        imagemKey: `uri:${hashString(address)}`,
      });
    });
  });

  describe('self-service product table', () => {
    // Replaces the parameters as a whole, so the table can come only from the one entry given
    // here.
    const setAutoProduto = (entry: Record<string, unknown>) => {
      catalogOf(sim.store).parametros = { AutoAtendimento: { AutoProduto: [entry] } };
    };

    it('rebuilds a table stored as "[]"', async () => {
      // A stored `[]` does not count as a table chosen on the device, so the server's choice may
      // fill it; name, code and price come from the product just synced.
      await h.db.setConfig('auto_atendimento_products', '[]');
      setAutoProduto({ itempadrao: 7 });
      await h.products.syncProducts();
      await expect(h.products.getAutoAtendimentoProducts()).resolves.toEqual([
        { tipo: 'padrao', id: 7, codigo: 3001, nome: 'Pudim de Leite', precovenda: 8 },
      ]);
    });

    it('keeps a table set on this device, also when only its key-value copy is left', async () => {
      const chosen = [{ tipo: 'padrao', id: 3, codigo: 2001, nome: 'Refrigerante', precovenda: 6 }];
      // The local choice is product 3 and the server's is product 1, so the result shows which one
      // won. The database holds no table, so the choice is found through the key-value fallback.
      await h.ports.kv.setItem('@Pelicorde:autoAtendimento', JSON.stringify(chosen));
      setAutoProduto({ itempadrao: 1 });
      await h.products.syncProducts();
      await expect(h.products.getAutoAtendimentoProducts()).resolves.toEqual(chosen);
      expect(h.devLines).toContainEqual([
        'Mantendo itens de autoatendimento locais (override por dispositivo).',
      ]);
    });

    it('stores nothing when no configured product is found', async () => {
      // `abc` is no usable id and 999 matches no product, so the table comes out empty. An empty
      // table is not written, hence null in the database rather than `[]`.
      setAutoProduto({ itempadrao: 'abc', itemopcional1: 999 });
      await h.products.syncProducts();
      await expect(h.db.getConfig('auto_atendimento_products')).resolves.toBeNull();
    });
  });

  it('fails when the product list cannot be stored, and writes no time', async () => {
    // The real method is taken before the spy replaces it; calling `h.db.setConfig` inside the
    // mock would call the mock again without end.
    const setConfig = h.db.setConfig.bind(h.db);
    jest
      .spyOn(h.db, 'setConfig')
      .mockImplementation((key, value) =>
        key === 'products' ? Promise.resolve(false) : setConfig(key, value),
      );
    // A refused write is reported as false, not as an exception, and `syncProducts` turns it into
    // this error before the parameters and the time are stored.
    await expect(h.products.syncProducts()).rejects.toThrow(
      'Não foi possível salvar os produtos no dispositivo.',
    );
    await expect(h.products.getLastSyncDate()).resolves.toBeNull();
  });
});
