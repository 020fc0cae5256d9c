/*
 * Checks the payload builders and their helpers through the folder's index, comparing whole return
 * values with literal expectations; nothing is mocked and no server is called. The helper cases
 * for decimal text, printer choice and extras come first, and the order cases after them rely on
 * the same rules. Each order case checks some of the three parts of a built order: its origin, the
 * body for the server and the station's own metadata. The printer targets, the timestamp and the
 * cart are shared constants, so changing one shifts the expectations of several cases.
 */
import {
  buildDrinkSelectionOrder,
  buildLineExtra,
  buildMesaOrder,
  buildSeedComandaPayload,
  buildWeightOrder,
  lineExtraLabel,
  remotePrintChoice,
  shortestDecimalText,
  type CartLineInput,
  type PrinterTarget,
} from '.';

const AT = '2026-08-20T12:00:00.000Z';
const BLUETOOTH: PrinterTarget = { tipo: 'BLUETOOTH', porta: 'cozinha' };
/**
 * The spaces and lower case are deliberate: the drink selection case still expects enabled true
 * with the port "caixa01", so both type and port must be normalised.
 */
const REDE: PrinterTarget = { tipo: ' rede ', porta: ' caixa01 ' };

// JavaScript writes numbers from 1e21 up, and those below 1e-6, with an exponent, so the last
// three rows reach the expansion. 1.25e22 becomes "1.25e+22": one integer digit plus 22 makes 23,
// so "125" gets 20 zeros. For 1.5e-7 the integer length is 1 - 7 = -6, which puts six zeros
// between the point and "15".
describe('shortestDecimalText', () => {
  it.each([
    [12.5, '12.5'],
    [6, '6'],
    [7.4875, '7.4875'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-3.25, '-3.25'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%p gives %p', (value, text) => {
    expect(shortestDecimalText(value)).toBe(text);
    // `toBe` tells -0 from 0, and the text "0" reads back as plain 0, so the -0 row needs its own
    // expected value.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('refuses what is not a finite number', () => {
    expect(() => shortestDecimalText(Number.NaN)).toThrow(RangeError);
  });
});

describe('remotePrintChoice', () => {
  // An empty port means the type is "REDE" but no port is set; null means the type is something
  // else, even when a port is filled in.
  it.each<[PrinterTarget, { enabled: boolean; porta: string | null }]>([
    [
      { tipo: 'REDE', porta: ' caixa01 ' },
      { enabled: true, porta: 'caixa01' },
    ],
    [
      { tipo: ' rede', porta: 'caixa01' },
      { enabled: true, porta: 'caixa01' },
    ],
    [
      { tipo: 'REDE', porta: '   ' },
      { enabled: false, porta: '' },
    ],
    [
      { tipo: 'REDE', porta: null },
      { enabled: false, porta: '' },
    ],
    [
      { tipo: 'BLUETOOTH', porta: 'caixa01' },
      { enabled: false, porta: null },
    ],
    [
      { tipo: null, porta: 'caixa01' },
      { enabled: false, porta: null },
    ],
  ])('%p gives %p', (target, choice) => {
    expect(remotePrintChoice(target)).toEqual(choice);
  });
});

describe('line extras', () => {
  it.each([
    ['Bacon', 3.5, 'Bacon - R$ 3,50'],
    [' Queijo ', 12, 'Queijo - R$ 12,00'],
    ['Sem cebola', 0, 'Sem cebola'],
    ['Molho', Number.NaN, 'Molho'],
  ])('%p priced %p is labelled %p', (nome, preco, label) => {
    expect(lineExtraLabel(nome, preco)).toBe(label);
  });

  it('keeps the price as valor and refuses an extra without a product id', () => {
    // The id goes in as the text "31" and must come out as the number 31, while `valor` stays
    // numeric beside the formatted label.
    expect(buildLineExtra({ id: '31', nome: 'Bacon', preco: 3.5 })).toEqual({
      id_produto_complemento: 31,
      observacao: 'Bacon - R$ 3,50',
      valor: 3.5,
    });
    expect(buildLineExtra({ id: 'x', nome: 'Bacon', preco: 3.5 })).toBeNull();
  });
});

describe('weight station orders', () => {
  const base = {
    vendedorId: 4,
    productId: '45',
    productName: 'Self-service',
    weightKg: 0.412,
    pricePerKg: 59.9,
    numero: 3002,
    printer: BLUETOOTH,
    createdAt: AT,
  };

  it('weight-only layout: one weighed line, mode 1, no server print with a Bluetooth printer', () => {
    // Mode 2 is passed on purpose: the weight-only layout must still record mode 1 in the metadata
    // below.
    const order = buildWeightOrder({ ...base, weightOnly: true, mode: 2 });
    expect(order.origin).toBe('home_weight_only_mode');
    expect(order.payload).toEqual({
      id_vendedor: 4,
      id_cliente: 1,
      tipo: 'COMANDA',
      numero: 3002,
      produtos: [{ id_produto: 45, qtde: 0.412, observacoes: [], adicionais: [] }],
    });
    // The total is the raw product, about 24.6788, compared without tolerance; rounding it to
    // 24.68 in the builder would fail here.
    expect(order.metadata).toEqual({
      tipo: 'COMANDA',
      numero: 3002,
      mode: 1,
      createdAt: AT,
      total: 0.412 * 59.9,
      itens: [
        {
          id: 45,
          nome: 'Self-service',
          qtde: 0.412,
          unitario: 59.9,
          total: 0.412 * 59.9,
          observacoes: [],
          adicionais: [],
          type: 'weight',
        },
      ],
      remotePrint: { enabled: false, porta: null },
    });
  });

  it('classic layout in mode 2 carries the typed number and mode 2; "REDE" with a blank port prints nowhere', () => {
    // A blank network port does not stop a weight order, whereas the drink selection throws for
    // the same setting.
    const order = buildWeightOrder({
      ...base,
      weightOnly: false,
      mode: 2,
      numero: 123,
      printer: { tipo: 'REDE', porta: ' ' },
    });
    expect(order.origin).toBe('home_weight_order');
    expect(order.payload.numero).toBe(123);
    expect(order.metadata).toMatchObject({
      numero: 123,
      mode: 2,
      remotePrint: { enabled: false, porta: '' },
    });
  });

  it('refuses a sale without a usable product or number', () => {
    expect(() => buildWeightOrder({ ...base, weightOnly: true, mode: 1, productId: 'x' })).toThrow(
      'Produto inválido no pedido: Self-service.',
    );
    expect(() => buildWeightOrder({ ...base, weightOnly: true, mode: 1, numero: 0 })).toThrow(
      'Número da comanda inválido.',
    );
  });
});

/**
 * The first line omits notes and extras, which must become empty lists; the second omits `type`,
 * which must be recorded as "unit", and has blank notes that must be dropped. The line totals add
 * up to 29.95 + 14.975 = 44.925, without the extra's 3.50.
 */
const cart: CartLineInput[] = [
  { id: 45, nome: 'Self-service', qtde: 0.5, unitario: 59.9, total: 29.95, type: 'weight' },
  {
    id: '12',
    nome: 'Suco',
    qtde: 2,
    unitario: 7.4875,
    total: 14.975,
    observacoes: [' sem gelo ', '', '  '],
    adicionais: [{ id_produto_complemento: 31, observacao: 'Bacon - R$ 3,50', valor: 3.5 }],
  },
];

describe('drink selection orders', () => {
  it('sends every line with unit price and total as shortest decimal texts', () => {
    const order = buildDrinkSelectionOrder({
      vendedorIds: [undefined, 9],
      numero: 3004,
      mode: 1,
      lines: cart,
      cartTotal: 44.925,
      printer: REDE,
      createdAt: AT,
    });
    expect(order.origin).toBe('drink_selection');
    expect(order.payload.id_vendedor).toBe(9);
    // Prices keep all their decimals, so 7.4875 is sent as "7.4875" and not cut to cents.
    expect(order.payload.produtos).toEqual([
      { id_produto: 45, qtde: 0.5, unitario: '59.9', total: '29.95', observacoes: [], adicionais: [] },
      {
        id_produto: 12,
        qtde: 2,
        unitario: '7.4875',
        total: '14.975',
        observacoes: ['sem gelo'],
        adicionais: [{ id_produto_complemento: 31, observacao: 'Bacon - R$ 3,50', valor: 3.5 }],
      },
    ]);
    expect(order.metadata).toMatchObject({
      tipo: 'COMANDA',
      numero: 3004,
      mode: 1,
      cartTotal: 44.925,
      remotePrint: { enabled: true, porta: 'caixa01' },
    });
    expect(order.metadata.itens.map((line) => line.type)).toEqual(['weight', 'unit']);
  });

  // The first usable candidate wins, numeric text counts, and 0 stands for no seller.
  it.each<[unknown[], number]>([
    [[7, 9], 7],
    [[null, '9'], 9],
    [[undefined, undefined], 0],
  ])('seller from %p is %p', (vendedorIds, seller) => {
    const order = buildDrinkSelectionOrder({
      vendedorIds,
      numero: 1,
      mode: 2,
      lines: [],
      cartTotal: 0,
      printer: BLUETOOTH,
    });
    expect(order.payload.id_vendedor).toBe(seller);
    expect(order.metadata.remotePrint).toEqual({ enabled: false, porta: null });
  });

  it('refuses to build an order for "REDE" without a port', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the other inputs
    // are valid, leaving the missing port as the only cause.
    expect(() =>
      buildDrinkSelectionOrder({
        vendedorIds: [1],
        numero: 1,
        mode: 1,
        lines: cart,
        cartTotal: 1,
        printer: { tipo: 'REDE', porta: '' },
      }),
    ).toThrow('Impressora de rede não configurada.');
  });
});

describe('table orders', () => {
  it('table 7: tipo "MESA", numero 7, mesaNumero 7, no prices in the body and no server print', () => {
    const order = buildMesaOrder({
      vendedorId: null,
      mesaNumero: 7,
      lines: cart,
      cartTotal: 35.5,
      createdAt: AT,
    });
    expect(order.origin).toBe('auto_atendimento_mesa');
    expect(order.payload).toMatchObject({ id_vendedor: 0, tipo: 'MESA', numero: 7 });
    expect(order.payload.produtos[1]).toEqual({
      id_produto: 12,
      qtde: 2,
      observacoes: ['sem gelo'],
      adicionais: [{ id_produto_complemento: 31, observacao: 'Bacon - R$ 3,50', valor: 3.5 }],
    });
    // The cart's lines add up to 44.925, yet 35.5 is expected: the caller's `cartTotal` is
    // recorded as given, not recomputed.
    expect(order.metadata).toEqual(
      expect.objectContaining({ tipo: 'MESA', mesaNumero: 7, cartTotal: 35.5, createdAt: AT }),
    );
    expect(order.metadata).not.toHaveProperty('remotePrint');
    expect(order.metadata).not.toHaveProperty('numero');
    // `in` also catches a key that is present but undefined, which `toEqual` would let through.
    // The weighed first line must lose its type too.
    expect(order.metadata.itens.every((line) => !('type' in line))).toBe(true);
  });
});

it('the seed ticket carries the number only', () => {
  // The exact comparison means that adding a `produtos` list, even an empty one, would fail.
  expect(buildSeedComandaPayload(12000)).toEqual({
    id_vendedor: 1,
    id_cliente: 1,
    tipo: 'COMANDA',
    numero: 12000,
  });
});
