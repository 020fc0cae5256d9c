/*
 * Runs the option rules on small catalogue products: what is offered, how a label reads, what a
 * tap does to a list, what a confirmation sends and which cart key results. Two builders fill in
 * the parts a case does not depend on, so a case states just the fields it turns on. The rules
 * take and return plain values, so no dialog is rendered here.
 */
import {
  buildCartKey,
  confirmOptions,
  EMPTY_CHOICES,
  extraLabel,
  hasComplements,
  normalizeComplementList,
  offeredObservations,
  toggleChoice,
  type OptionsChoices,
  type OptionsProduct,
} from './rules';

/**
 * The base product carries no lists, so whatever a case is offered comes from its own fields.
 */
const product = (fields: Partial<OptionsProduct>): OptionsProduct => ({ id: 12, nome: 'Suco', ...fields });
const choices = (fields: Partial<OptionsChoices>): OptionsChoices => ({ ...EMPTY_CHOICES, ...fields });

describe('hasComplements', () => {
  // A list with entries can still leave nothing to choose: blank observations trim away, and an
  // extra with neither code nor reference is dropped by readExtra. The casts let non-arrays
  // through, which listOf reads as empty lists.
  it.each<[string, Partial<OptionsProduct>, boolean]>([
    ['nothing', {}, false],
    ['empty lists', { observacoes: [], adicionais: [], opcionais: [] }, false],
    ['observations only', { observacoes: ['sem gelo'] }, true],
    ['optional items only', { opcionais: [{ id: 3, nome: 'Gelo', id_produto_complemento: 3 }] }, true],
    ['add-ons only', { adicionais: [{ ID: 4, NOME: 'Ovo', ID_PRODUTO_COMPLEMENTO: 4 }] }, true],
    ['blank observations only', { observacoes: ['  ', ''] }, false],
    ['only an extra with no product id to send', { adicionais: [{ id: 'x', nome: 'Ovo' }] }, false],
    ['lists that are not lists', { observacoes: 'sem gelo' as never, adicionais: {} as never }, false],
  ])('%s → %p', (_what, fields, expected) => {
    expect(hasComplements(product(fields))).toBe(expected);
  });
});

describe('normalizeComplementList', () => {
  it('offers add-ons first, then optional items, reading every field style', () => {
    // The literal names opcionais first, yet Limão comes out last: the order is set by
    // normalizeComplementList, not by the record.
    const offered = normalizeComplementList(
      product({
        opcionais: [{ id: 7, nome: 'Limão', codigo_produto: '70', preco: '1,5' }],
        adicionais: [
          { ID: '40', NOME: 'Ovo', ID_PRODUTO_COMPLEMENTO: 40, PRECO: 'R$ 2,50' },
          { id_produto_complemento: 41, PRODUTO: 'Bacon', VALOR: 3.5 },
          { ID_PRODUTO_COMPLEMENTO: '42', nome: 'Queijo', valor: '1.234,5' },
        ],
      }),
    );
    // Bacon has no id field, so its reference 41 serves as the id too. Limão needs no reference,
    // because its code 70 is enough to send it.
    expect(offered).toEqual([
      { id: '40', codigo_produto: '', id_produto_complemento: '40', nome: 'Ovo', preco: 2.5 },
      { id: '41', codigo_produto: '', id_produto_complemento: '41', nome: 'Bacon', preco: 3.5 },
      { id: '42', codigo_produto: '', id_produto_complemento: '42', nome: 'Queijo', preco: 1234.5 },
      { id: '7', codigo_produto: '70', id_produto_complemento: '', nome: 'Limão', preco: 1.5 },
    ]);
  });

  // A code of 0 is not positive, so the reference is tried next; when that is absent or -3,
  // extraProductId gives null and the record is dropped. Turning the object name into text with
  // String() would throw, so that row also shows one bad record does not break the whole list.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { nome: 'Ovo', codigo_produto: 5 }],
    ['a blank name', { id: 5, nome: '  ', id_produto_complemento: 5 }],
    ['no product id to send', { id: 5, nome: 'Ovo' }],
    ['a code of 0 and no reference', { id: 5, nome: 'Ovo', codigo_produto: 0 }],
    ['a reference of -3', { id: 5, nome: 'Ovo', id_produto_complemento: -3 }],
    ['a name that is an object', { id: 5, nome: { toString: 0 }, id_produto_complemento: 5 }],
  ])('leaves out a record with %s', (_what, record) => {
    expect(normalizeComplementList(product({ adicionais: [record] }))).toEqual([]);
  });

  it('offers an id once even when both lists carry it', () => {
    const record = { id: 9, nome: 'Gelo', id_produto_complemento: 9 };
    // A second copy would put two tick boxes under one id, and a tap on either would toggle both.
    expect(normalizeComplementList(product({ adicionais: [record], opcionais: [record] }))).toHaveLength(1);
  });

  it('reads an unreadable price as 0, never NaN', () => {
    const [extra] = normalizeComplementList(
      product({ adicionais: [{ id: 1, nome: 'Gelo', id_produto_complemento: 1, preco: 'grátis' }] }),
    );
    // NaN would spread into every sum it joins; 0 keeps the extra on offer as a free one.
    expect(extra.preco).toBe(0);
  });
});

describe('offeredObservations', () => {
  it('trims, drops blanks and repeats', () => {
    // Trimming happens before repeats are removed, so ' sem gelo ' and 'sem gelo' count as one.
    expect(
      offeredObservations(product({ observacoes: [' sem gelo ', '', 'sem gelo', 'com limão'] })),
    ).toEqual(['sem gelo', 'com limão']);
  });
});

describe('extraLabel', () => {
  // The label has a decimal comma but no thousands dot, and a price of 0 drops the price part.
  it.each([
    [7.5, 'Ovo - R$ 7,50'],
    [1234.5, 'Ovo - R$ 1234,50'],
    [0, 'Ovo'],
  ])('price %p → %p', (preco, label) => {
    expect(extraLabel({ id: '1', codigo_produto: '', id_produto_complemento: '1', nome: 'Ovo', preco })).toBe(
      label,
    );
  });
});

describe('toggleChoice', () => {
  it('appends when absent and removes when present, keeping tap order', () => {
    expect(toggleChoice(['b'], 'a')).toEqual(['b', 'a']);
    expect(toggleChoice(['b', 'a'], 'b')).toEqual(['a']);
  });
});

describe('confirmOptions', () => {
  // Ovo has a code and a reference, Gelo a code of '0' beside its reference, and Limão a reference
  // alone, which covers the choices extraProductId makes.
  const withExtras = product({
    observacoes: ['sem gelo', 'com limão'],
    adicionais: [
      { id: 1, nome: 'Ovo', codigo_produto: '55', id_produto_complemento: 9, preco: '2,50' },
      { id: 2, nome: 'Gelo', codigo_produto: '0', id_produto_complemento: 9, preco: 0 },
    ],
    opcionais: [{ id: 3, nome: ' Limão ', id_produto_complemento: '8', valor: 7.5 }],
  });

  it('keeps observations in tap order with the free text last, and extras in the offered order', () => {
    // The extras are tapped as 3 then 1, but confirmOptions filters the offered list, so Ovo (1)
    // still precedes Limão (3).
    const result = confirmOptions(
      withExtras,
      choices({
        observations: ['com limão', 'sem gelo'],
        customObservation: '  pouco açúcar ',
        complementIds: ['3', '1'],
      }),
    );
    // Ovo goes out under its code 55, not its reference 9. The ids leave as numbers although the
    // offered records hold text.
    expect(result).toEqual({
      observacoes: ['com limão', 'sem gelo', 'pouco açúcar'],
      adicionais: [
        { id_produto_complemento: 55, observacao: 'Ovo - R$ 2,50', valor: 2.5 },
        { id_produto_complemento: 8, observacao: 'Limão - R$ 7,50', valor: 7.5 },
      ],
    });
  });

  it('sends a code of 0 under the record reference, and a free extra with its bare name', () => {
    expect(confirmOptions(withExtras, choices({ complementIds: ['2'] })).adicionais).toEqual([
      { id_produto_complemento: 9, observacao: 'Gelo', valor: 0 },
    ]);
  });

  it('adds nothing for blank free text or an empty choice', () => {
    expect(confirmOptions(withExtras, choices({ customObservation: '   ' }))).toEqual({
      observacoes: [],
      adicionais: [],
    });
  });
});

describe('buildCartKey', () => {
  const extras = (...ids: number[]) =>
    ids.map((id) => ({ id_produto_complemento: id, observacao: '', valor: 0 }));

  // Three parts are joined by '::', so two empty lists leave '12::::'. Extras sort as text, which
  // puts '40' before '7'. The last row shows that the id '12' equals 12 and that trimming comes
  // before sorting.
  it.each<[string, unknown, string[], ReturnType<typeof extras>, string]>([
    ['no options', 12, [], [], '12::::'],
    [
      'sorted by character code',
      12,
      ['sem gelo', 'com limão'],
      extras(7, 40),
      '12::com limão|sem gelo::40|7',
    ],
    ['any choice order', '12', [' com limão', 'sem gelo', ''], extras(40, 7), '12::com limão|sem gelo::40|7'],
  ])('%s', (_what, id, observacoes, adicionais, key) => {
    expect(buildCartKey(id, observacoes, adicionais)).toBe(key);
  });

  it('falls back to the code, then the id of a record', () => {
    expect(buildCartKey(1, [], [{ codigo_produto: '5' }, { id: 'x' }])).toBe('1::::5|x');
  });

  // Unescaped, the first pair would both read a|b and the last pair a\|b, merging different orders
  // into one cart line. Escaped, the last pair gives a\\\|b against a\\|b.
  it.each<[string[], string[]]>([
    [['a|b'], ['a', 'b']],
    [['a::b'], ['a', ':b']],
    [
      ['x::', 'y'],
      ['x', '::y'],
    ],
    [['a\\|b'], ['a\\', 'b']],
  ])('observations %j and %j make different lines', (first, second) => {
    expect(buildCartKey(1, first, [])).not.toBe(buildCartKey(1, second, []));
  });

  // The typed colons come out escaped, as 1::\:\:7::, while extra 7 gives 1::::7.
  it('an observation holding separators cannot pose as extras', () => {
    expect(buildCartKey(1, ['::7'], [])).not.toBe(buildCartKey(1, [], extras(7)));
  });
});
