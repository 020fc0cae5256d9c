/*
 * Runs the printing settings end to end: each case seeds an in-memory device with database rows
 * and key-value entries, builds the real services on Node ports and asks the printer service for
 * the resolved configuration. The cases pin down which store wins, how raw text is normalised and
 * when printing counts as enabled. Every service set built here is remembered so that its database
 * can be closed after the test.
 */
import { createServices, type Services } from '../../app/createServices';
import { createNodePorts } from '../../platform/node';

const KV = '@Pelicorde:';

interface Stored {
  db?: Record<string, string>;
  kv?: Record<string, string>;
}

/**
 * Key-value entries have to be in the ports before the services are created, and carry the prefix
 * that stored keys have. Database rows go in afterwards through the service's own database, so a
 * key given in both places exists in both when the test reads it.
 */
async function servicesWith({ db = {}, kv = {} }: Stored): Promise<Services> {
  const services = createServices(
    createNodePorts({ kv: Object.fromEntries(Object.entries(kv).map(([key, value]) => [KV + key, value])) }),
  );
  for (const [key, value] of Object.entries(db)) await services.db.setConfig(key, value);
  return services;
}

let open: Services[] = [];
async function printerWith(stored: Stored) {
  const services = await servicesWith(stored);
  open.push(services);
  return services.printer;
}

// Emptying the list matters as much as closing: otherwise the next test would close the same
// databases again.
afterEach(async () => {
  await Promise.all(open.map((services) => services.db.close()));
  open = [];
});

const PAPER = 'auto_atendimento_printer_paper_mm';

describe('paper and width', () => {
  // Only a trimmed "80" selects the wide paper, so "76" ends up as 58 mm and 32 characters. In the
  // fifth case the empty database row still counts as present, which hides the "80" in the
  // key-value copy and leaves the default.
  it.each([
    [{ db: { [PAPER]: '80' } }, '80', 42],
    [{ db: { [PAPER]: ' 80 ' } }, '80', 42],
    [{ db: { [PAPER]: '76' } }, '58', 32],
    [{ kv: { [PAPER]: '80' } }, '80', 42],
    [{ db: { [PAPER]: '' }, kv: { [PAPER]: '80' } }, '58', 32],
    [{}, '58', 32],
  ])('%j gives %s mm and %d characters', async (stored, paper, width) => {
    const printer = await printerWith(stored);
    expect(await printer.getConfiguredPrinterPaperMm()).toBe(paper);
    expect(await printer.getConfiguredPrintWidthChars()).toBe(width);
  });
});

describe('getCardapioPrintConfig', () => {
  const bluetooth = { auto_atendimento_printer_tipo: ' bluetooth ', cardapio_imprimir_habilitado: 'true' };

  // Entries are trimmed, an object contributes its `nome`, the empty string is dropped and the
  // number 3 becomes "3".
  it('is enabled for a stored Bluetooth type with the switch on, keeping the stored order', async () => {
    const printer = await printerWith({
      db: { ...bluetooth, cardapio_itens: JSON.stringify([' Coca ', { nome: 'Suco' }, '', 3]) },
    });
    expect(await printer.getCardapioPrintConfig()).toEqual({
      habilitado: true,
      itens: ['Coca', 'Suco', '3'],
      paperMm: '58',
    });
  });

  it.each([
    ['a list that is not valid JSON', { ...bluetooth, cardapio_itens: '["Coca",' }],
    ['JSON that is not a list', { ...bluetooth, cardapio_itens: '{"a":1}' }],
  ])('has no products for %s', async (_name, db) => {
    await expect((await printerWith({ db })).getCardapioPrintConfig()).resolves.toMatchObject({ itens: [] });
  });

  // The type is compared after upper-casing but the switch must be exactly "true", so "TRUE"
  // leaves it off. The legacy case would derive BLUETOOTH in getPrinterActiveConfig; here only the
  // stored type counts, and none is stored.
  it.each([
    ['the switch off', { auto_atendimento_printer_tipo: 'BLUETOOTH', cardapio_imprimir_habilitado: 'TRUE' }],
    ['type "REDE"', { auto_atendimento_printer_tipo: 'REDE', cardapio_imprimir_habilitado: 'true' }],
    [
      'a Bluetooth printer known only through the legacy flag',
      {
        auto_atendimento_local_print_enabled: 'true',
        auto_atendimento_bt_printer_address: '66:22:01:B0:5E:11',
        cardapio_imprimir_habilitado: 'true',
      },
    ],
  ])('is disabled with %s', async (_name, db) => {
    const printer = await printerWith({ db: { ...db, cardapio_itens: '["Coca"]' } });
    expect((await printer.getCardapioPrintConfig()).habilitado).toBe(false);
  });

  // Unlike getConfiguredPrinterPaperMm, this read goes through `readNonEmpty`, so an empty row
  // does not block the fallback.
  it('reads the paper from the key-value copy when the database value is empty', async () => {
    const printer = await printerWith({ db: { [PAPER]: '' }, kv: { [PAPER]: '80' } });
    expect((await printer.getCardapioPrintConfig()).paperMm).toBe('80');
  });

  it('keeps an unusual stored paper as it is', async () => {
    const printer = await printerWith({ db: { [PAPER]: ' 76 ' } });
    expect((await printer.getCardapioPrintConfig()).paperMm).toBe('76');
  });

  it('falls back to the key-value copy for settings the database lacks', async () => {
    const printer = await printerWith({ kv: { ...bluetooth, cardapio_itens: '["Água"]' } });
    expect(await printer.getCardapioPrintConfig()).toMatchObject({ habilitado: true, itens: ['Água'] });
  });
});

describe('getPrinterActiveConfig', () => {
  const ADDRESS = '66:22:01:B0:5E:11';
  // An unrecognised type such as "USB" is ignored and the remaining settings decide, here the
  // path. The legacy flag needs an address to count; with an empty result, both `enabled` flags
  // must be false.
  it.each([
    ['a stored "BLUETOOTH"', { auto_atendimento_printer_tipo: 'bluetooth' }, 'BLUETOOTH'],
    ['a stored "REDE"', { auto_atendimento_printer_tipo: ' rede ' }, 'REDE'],
    [
      'the legacy flag with an address',
      { auto_atendimento_local_print_enabled: ' true ', auto_atendimento_bt_printer_address: ADDRESS },
      'BLUETOOTH',
    ],
    ['the legacy flag without an address', { auto_atendimento_local_print_enabled: 'true' }, ''],
    ['a network path only', { auto_atendimento_printer_port: '\\\\srv\\cozinha' }, 'REDE'],
    [
      'an unknown type with a path',
      { auto_atendimento_printer_tipo: 'USB', auto_atendimento_printer_port: 'p' },
      'REDE',
    ],
    ['nothing', {}, ''],
  ])('derives the type from %s', async (_name, db, tipo) => {
    const config = await (await printerWith({ db })).getPrinterActiveConfig();
    expect(config.tipo).toBe(tipo);
    expect(config.bluetooth.enabled).toBe(tipo === 'BLUETOOTH');
    expect(config.rede.enabled).toBe(tipo === 'REDE');
  });

  // The empty name row wins over "MPT-II", while the address and type, having no row, come from
  // the key-value copy.
  it('trims every value and reads the key-value copy only when the database has no row', async () => {
    const printer = await printerWith({
      db: { auto_atendimento_bt_printer_name: '', [PAPER]: '80' },
      kv: {
        auto_atendimento_bt_printer_name: 'MPT-II',
        auto_atendimento_bt_printer_address: ` ${ADDRESS} `,
        auto_atendimento_printer_tipo: 'BLUETOOTH',
      },
    });
    expect(await printer.getPrinterActiveConfig()).toEqual({
      tipo: 'BLUETOOTH',
      preferBluetoothLegacy: false,
      bluetooth: { enabled: true, address: ADDRESS, name: '' },
      rede: { enabled: false, port: '' },
      paperMm: '80',
    });
  });
});
