/*
 * Drives the printer block of the settings screen through a real controller against a simulated
 * server and virtual Bluetooth printers. Each test calls a section method, then checks three
 * places: the screen state, the alerts shown and the values in the database. The main rule under
 * test is what a choice stores at once and what waits for the full save: a network path is stored
 * with its type, a paired printer without it. Failures are arranged by making the simulator fail a
 * request or by replacing the database's setConfig, and setup builds everything anew for each
 * test.
 */
import { createSettingsStation, type SettingsStation } from '../../../tests/support/settingsStation';
import {
  createVirtualPrinter,
  DEMO_LOGIN,
  setPrintLogo,
  settingsOf,
  startSimulator,
  type PrinterListShape,
  type Simulator,
  type VirtualPrinter,
} from '../../../tests/support/simulator';
import { kvKeyOf } from '../../services/settings';

let sim: Simulator;
let station: SettingsStation;
let printer: VirtualPrinter;

// The order matters: the station needs the running simulator and the printers, and the controller
// loads only after the sign-in. The printers are handed over unsorted, so the listing test can
// tell that the section sorts them.
beforeEach(async () => {
  sim = await startSimulator();
  printer = createVirtualPrinter({ paperMm: '80', name: 'Térmica 80' });
  station = createSettingsStation(sim, {
    bluetoothDevices: [
      createVirtualPrinter({ address: 'AA:00', name: 'impressora 10' }),
      printer,
      createVirtualPrinter({ address: 'AA:01', name: 'Impressora 9' }),
    ],
  });
  await station.signInAs(DEMO_LOGIN.id, DEMO_LOGIN.senha);
  station.controller.setUser({ id: 1 });
  await station.controller.load();
});

// The station closes while its server is still running; the simulator stops last.
afterEach(async () => {
  await station.close();
  await sim.stop();
});

/**
 * These helpers are functions because beforeEach replaces the station for each test and the state
 * changes after each step; a value read once would be stale.
 */
const section = () => station.controller.printer;
const state = () => station.controller.getState();
const dbValue = (key: string) => station.services.db.getConfig(key);
const lastAlert = () => station.alerts[station.alerts.length - 1];

describe('network printer', () => {
  // The same three printers must come out whether the answer is a bare list or an object holding
  // the list under a field. Keys are the entries' own ids and not their positions, so the third
  // printer keeps '5'.
  it.each<PrinterListShape>(['list', 'impressoras', 'recordset'])(
    'lists each path of a %s answer once, without the entry that has none',
    async (shape) => {
      settingsOf(sim.store).printerListShape = shape;
      await section().chooseNetwork();
      expect(state().printerType).toBe('REDE');
      expect(state().dialog).toBe('networkPrinters');
      expect(state().networkPrinters).toEqual([
        { key: '1', path: '\\\\SERVIDOR\\COZINHA' },
        { key: '2', path: '\\\\SERVIDOR\\BAR' },
        { key: '5', path: 'USB001' },
      ]);
    },
  );

  it('tells when the server lists no usable path, and when the request fails', async () => {
    // An entry with an id but none of the path fields is dropped, which leaves an empty list. The
    // request itself succeeded, so the alert is 'Atenção' and not 'Erro'.
    settingsOf(sim.store).networkPrinters = [{ id: 9 }];
    await section().openNetworkPrinters();
    expect(lastAlert()).toEqual({
      title: 'Atenção',
      message: 'A API não retornou caminhos de impressora válidos.',
    });
    sim.control.failNext({ kind: 'status', status: 500 }, 1, {
      path: '/api/parametros/print-auto-atendimento',
    });
    await section().openNetworkPrinters();
    expect(lastAlert()).toEqual({ title: 'Erro', message: 'Falha ao carregar impressoras disponíveis.' });
    // The dialog opens before the request and a failure does not close it.
    expect(state().dialog).toBe('networkPrinters');
  });

  it('stores a chosen path at once, with the type, and turns local printing off', async () => {
    // Local printing is switched on first, so the 'false' read below can only come from the pick.
    await station.services.settings.set('auto_atendimento_local_print_enabled', 'true');
    await section().chooseNetwork();
    await section().pickNetworkPrinter(state().networkPrinters[1]);
    expect(state()).toMatchObject({ dialog: null, printerPath: '\\\\SERVIDOR\\BAR', printerType: 'REDE' });
    await expect(dbValue('auto_atendimento_printer_port')).resolves.toBe('\\\\SERVIDOR\\BAR');
    await expect(dbValue('auto_atendimento_printer_tipo')).resolves.toBe('REDE');
    await expect(dbValue('auto_atendimento_local_print_enabled')).resolves.toBe('false');
    // The key-value copy must change along with the database value.
    await expect(station.ports.kv.getItem(kvKeyOf('auto_atendimento_local_print_enabled'))).resolves.toBe(
      'false',
    );
    await expect(station.services.printer.getPrinterActiveConfig()).resolves.toMatchObject({ tipo: 'REDE' });
  });

  it('reports a path the database did not take', async () => {
    await section().chooseNetwork();
    // Replaced only after the dialog is filled, so the writes of the pick are what fails. Three
    // refused writes still give one alert.
    station.services.db.setConfig = async () => false;
    await section().pickNetworkPrinter(state().networkPrinters[0]);
    expect(lastAlert()).toEqual({
      title: 'Erro',
      message: 'Falha ao salvar a impressora do terminal. Tente novamente.',
    });
  });

  it('leaves the type on the screen only when the dialog closes without a choice, and the save refuses it', async () => {
    await section().chooseNetwork();
    // The type is now REDE in the state while the path is still empty. firstSaveProblem gives this
    // text only outside usage mode 1; in mode 1 its earlier check would answer with another one.
    station.controller.station.closeDialog();
    await station.controller.saveAll();
    expect(lastAlert()).toEqual({
      title: 'Atenção',
      message: 'Tipo Rede selecionado. Selecione o caminho da impressora retornado pela API.',
    });
    // Null shows that the refused save wrote no type.
    await expect(dbValue('auto_atendimento_printer_tipo')).resolves.toBeNull();
  });
});

describe('Bluetooth printer', () => {
  it('lists the paired devices in pt-BR order', async () => {
    await section().openPairedPrinters();
    expect(state().dialog).toBe('pairedPrinters');
    // The order ignores case and reads digits as numbers, so 9 comes before 10. A plain string
    // comparison would give 'Impressora 9', 'Térmica 80', 'impressora 10', since capitals sort
    // before small letters.
    expect(state().pairedPrinters.map((device) => device.name)).toEqual([
      'Impressora 9',
      'impressora 10',
      'Térmica 80',
    ]);
  });

  it('asks for the permissions first', async () => {
    // The refusal returns before the listing starts, so the dialog stays null.
    station.ports.permissions.granted = false;
    await section().openPairedPrinters();
    expect(lastAlert()).toEqual({
      title: 'Permissão necessária',
      message: 'Conceda as permissões necessárias para selecionar a impressora Bluetooth.',
    });
    expect(state().dialog).toBeNull();
  });

  it('stores a picked printer at once but not its type, and builds the logo for the paper', async () => {
    // The spaces around the name are there to be trimmed before it is stored.
    await section().pickPairedPrinter({ name: ' Térmica 80 ', address: printer.address });
    await expect(dbValue('auto_atendimento_bt_printer_name')).resolves.toBe('Térmica 80');
    await expect(dbValue('auto_atendimento_bt_printer_address')).resolves.toBe(printer.address);
    await expect(dbValue('auto_atendimento_printer_tipo')).resolves.toBeNull();
    expect(state().printLogo).not.toBe('');
    expect(state().printLogoMime).toBe('image/png');
    expect(state().cacheNote).toMatch(/^ESC\/POS cache: \d+ bytes$/);
    // The width follows the paper set on the screen and not the device: this printer has 80 mm
    // paper, yet the logo is built for 32 characters until the paper is changed.
    await expect(dbValue('print_logo_escpos_width_chars')).resolves.toBe('32');
  });

  // The picks are wrapped in functions because the table is built before beforeEach has made a
  // station.
  it.each([
    [
      'a paired printer',
      () => section().pickPairedPrinter({ name: 'Térmica 80', address: printer.address }),
      'Falha ao salvar a impressora do terminal. Tente novamente.',
    ],
    ['a paper', () => section().pickPaper('80'), 'Falha ao salvar o tamanho do papel. Tente novamente.'],
  ])('tells %s the database did not take', async (_case, pick, message) => {
    station.services.db.setConfig = async () => false;
    await pick();
    // Searches all alerts and not just the last, because picking a paired printer goes on to
    // refresh the logo, which can add an alert of its own.
    expect(station.alerts).toContainEqual({ title: 'Erro', message });
  });

  it('rebuilds the cached logo for 42 characters when the paper changes to 80 mm', async () => {
    // This pick fills the cache at the first width, so the 42 below proves a rebuild.
    await section().pickPairedPrinter({ name: 'Térmica 80', address: printer.address });
    await section().pickPaper('80');
    expect(state().paper).toBe('80');
    await expect(dbValue('auto_atendimento_printer_paper_mm')).resolves.toBe('80');
    await expect(dbValue('print_logo_escpos_width_chars')).resolves.toBe('42');
  });

  it('tells a failed logo download with its text', async () => {
    // The same failed download is told in two ways: updateLogo shows its own fixed text, while a
    // pick goes through refreshLogoOrTell and its 'Logomarca' title.
    setPrintLogo(sim.store, { mode: 'error', status: 500 });
    await section().updateLogo();
    expect(lastAlert()).toEqual({ title: 'Erro', message: 'Falha ao atualizar logomarca.' });
    await section().pickPairedPrinter({ name: 'Térmica 80', address: printer.address });
    expect(lastAlert()).toEqual({ title: 'Logomarca', message: 'Falha ao sincronizar logomarca.' });
    // A 200 answer with an empty body is a failure without a failed request; the error's own text
    // then reaches the alert in place of the general one.
    sim.control.failNext({ kind: 'status', status: 200, body: {} }, 1, {
      path: '/api/dispositivos/imagem-impressao',
    });
    await section().pickPairedPrinter({ name: 'Térmica 80', address: printer.address });
    expect(lastAlert()).toEqual({
      title: 'Logomarca',
      message: 'Backend não retornou a logomarca em base64.',
    });
  });

  it('prints a test ticket with the logo on the paired printer', async () => {
    await section().pickPairedPrinter({ name: 'Térmica 80', address: printer.address });
    await section().testBluetoothPrint();
    expect(lastAlert()).toEqual({ title: 'Sucesso', message: 'Teste de impressão enviado.' });
    expect(printer.lastTicketText()).toMatch(/\[imagem \d+x\d+\]/);
    expect(printer.lastTicketText()).toContain('TESTE');
  });

  // The title column also steers the test: only the 'Erro' row pairs a printer first, so the other
  // row runs with an empty address.
  it.each([
    ['without a printer', () => undefined, 'Atenção', 'Selecione uma impressora Bluetooth antes de testar.'],
    // The driver's own text is English; the person reads the station's.
    ['with the printer off', () => printer.switchOff(), 'Erro', 'Falha ao imprimir.'],
  ])('reports a test %s', async (_case, arrange, title, message) => {
    if (title === 'Erro') await section().pickPairedPrinter({ name: 'Térmica 80', address: printer.address });
    // The printer is switched off after pairing, so it is the print that fails and not the pick.
    arrange();
    await section().testBluetoothPrint();
    expect(lastAlert()).toEqual({ title, message });
  });
});
