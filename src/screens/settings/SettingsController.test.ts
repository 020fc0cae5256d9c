/*
 * Runs the settings controller against a simulated server and a station with its own stores, and
 * checks what ends up in state, database, key-value store, alerts and requests. A test signs in
 * and loads through openAs, changes the form through the controller and then saves. What the load
 * should see must be stored before openAs, and failures meant for the save are arranged after it.
 * The helpers read the station afresh at each call, because sim and station are replaced before
 * each test.
 */
import { catalogOf, DEMO_LOGIN, startSimulator, type Simulator } from '../../../tests/support/simulator';
import { createSettingsStation, type SettingsStation } from '../../../tests/support/settingsStation';
import { AppError } from '../../lib/errors';
import { kvKeyOf } from '../../services/settings';

let sim: Simulator;
let station: SettingsStation;

/**
 * Months count from 0, so 2 is March. The single-digit day, hour, minute and second show that the
 * change record pads them: 2026-03-07 and 09:05:03.
 */
const saturday = new Date(2026, 2, 7, 9, 5, 3);

beforeEach(async () => {
  // The station is built on the running simulator, so the simulator has to start first.
  sim = await startSimulator();
  station = createSettingsStation(sim, { now: () => saturday });
});

afterEach(async () => {
  // The station closes before the server it talks to goes away.
  await station.close();
  await sim.stop();
});

const state = () => station.controller.getState();
/**
 * Reads the database copy as stored, or null for a setting never written. Many tests use that null
 * to prove that nothing was saved.
 */
const dbValue = (key: string) => station.services.db.getConfig(key);
/**
 * The key-value store holds settings under translated keys, so a lookup by the plain setting name
 * has to go through kvKeyOf.
 */
const kvValue = (key: Parameters<typeof kvKeyOf>[0]) => station.ports.kv.getItem(kvKeyOf(key));
const lastAlert = () => station.alerts[station.alerts.length - 1];
const permissionRequests = () => sim.control.requestsTo('GET', '/api/permissoes');
/**
 * The table change records the simulator has received, which is what tells a sent record from one
 * merely built.
 */
const tableRecords = () => sim.control.requestsTo('POST', '/api/usuarios/log');

/**
 * Signing in and telling the controller its user are separate steps, and both come before load,
 * which works out the access. User 1 signs in with the demo password whatever is passed; null
 * skips the sign-in and clears the user.
 */
async function openAs(id: number | null, senha = '') {
  if (id !== null) await station.signInAs(id, id === 1 ? DEMO_LOGIN.senha : senha);
  station.controller.setUser(id === null ? null : { id });
  await station.controller.load();
}

/**
 * Polls up to 100 times with 10 ms between, about one second, since a record may arrive after the
 * save has resolved. Running out of time does not throw; the assertion after the call fails
 * instead.
 */
async function waitForTableRecords(count: number) {
  for (let attempt = 0; attempt < 100 && tableRecords().length < count; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// Access has three outcomes: full, limited to the table number, or none. Anything short of a clear
// grant has to end in none.
describe('access', () => {
  it('gives user 1 the full view without asking the server', async () => {
    await openAs(1);
    expect(state().access).toBe('full');
    expect(permissionRequests()).toHaveLength(0);
  });

  it('gives a user holding the permission the table-only view with the stored table number', async () => {
    // The number is put in the key-value store alone, so finding it in the database afterwards
    // shows that loading copies it over.
    await station.ports.kv.setItem(kvKeyOf('auto_atendimento_mesa_numero'), '8');
    await openAs(2, '2222');
    expect(state().access).toBe('limited');
    expect(state().tableNumber).toBe('8');
    await expect(dbValue('auto_atendimento_mesa_numero')).resolves.toBe('8');
  });

  // User 3 has no grant to begin with, and the second case adds a row whose value is NAO, so a
  // row's mere presence must not open the screen. The last case takes user 2, who normally gets
  // the limited view, and fails the one request: an unanswered question counts as a refusal.
  it.each([
    ['a user refused the permission', 3, '3333', () => undefined],
    [
      'a refused permission value',
      3,
      '3333',
      () => sim.store.permissions.push({ TELA: 'FOODCONFIG', Permissao: 'NAO', usuario: 3 }),
    ],
    [
      'a failed permission request',
      2,
      '2222',
      () => sim.control.failNext({ kind: 'status', status: 500 }, 1, { path: '/api/permissoes' }),
    ],
  ])('restricts %s', async (_case, id, senha, arrange) => {
    // Loading sends the permission request, so the answer has to be arranged before it.
    arrange();
    await openAs(id, senha);
    expect(state().access).toBe('none');
  });

  // Surrounding blanks are accepted, so " 1" is user 1. A lenient parse would also turn "1abc" and
  // 1.5 into 1 and hand out the full view.
  it.each([
    [' 1', 'full'],
    ['1abc', 'none'],
    [1.5, 'none'],
  ])('reads the user id %p strictly: %p', async (id, access) => {
    // The session belongs to user 1 in each case, so the id given to the controller is the only
    // difference.
    await station.signInAs(1, DEMO_LOGIN.senha);
    station.controller.setUser({ id });
    await station.controller.load();
    expect(state().access).toBe(access);
  });

  it('restricts a station without a signed-in user', async () => {
    await openAs(null);
    expect(state().access).toBe('none');
  });
});

describe('loading the full view', () => {
  // No save is called here: the database values checked at the end come from loading alone. The
  // tolerance has two forms, "0,000" on the form and "0.000" in the database.
  it('fills a fresh station from the defaults and seeds the switches it needs into the database', async () => {
    await openAs(1);
    expect(state()).toMatchObject({
      serverAddress: sim.url,
      printerIp: '192.168.0.200',
      scalePort: 'COM1',
      usageMode: 2,
      printerType: '',
      paper: '58',
      tolerance: '0,000',
      weightOnly: false,
      scale: { tipoConexao: 'bluetooth', deviceName: '', deviceAddress: '' },
    });
    await expect(dbValue('auto_atendimento_weight_only_mode')).resolves.toBe('false');
    await expect(dbValue('auto_atendimento_weight_ignore_tolerance')).resolves.toBe('0.000');
    await expect(dbValue('cardapio_imprimir_habilitado')).resolves.toBe('false');
  });

  // Blanks are trimmed (" 80 " becomes "80"), and "0,02" is shown as "0,020" but stored as
  // "0.020". A scale entry with only a device name has its other fields filled from the defaults.
  it('reads values kept only in the key-value store of an older installation, normalised', async () => {
    const kv = station.ports.kv;
    await kv.setItem(kvKeyOf('auto_atendimento_printer_paper_mm'), ' 80 ');
    await kv.setItem(kvKeyOf('auto_atendimento_weight_ignore_tolerance'), '0,02');
    await kv.setItem(kvKeyOf('auto_atendimento_bt_printer_address'), 'AA:BB');
    await kv.setItem(kvKeyOf('scale_config'), JSON.stringify({ deviceName: 'SAMC2-01' }));
    await openAs(1);
    expect(state()).toMatchObject({
      paper: '80',
      tolerance: '0,020',
      btPrinterAddress: 'AA:BB',
      scale: { tipoConexao: 'bluetooth', deviceName: 'SAMC2-01', deviceAddress: '' },
    });
    await expect(dbValue('auto_atendimento_printer_paper_mm')).resolves.toBe('80');
    await expect(dbValue('auto_atendimento_weight_ignore_tolerance')).resolves.toBe('0.020');
  });

  // With the legacy flag on, the paired address decides: without one the network path wins and
  // gives REDE, with one the result is BLUETOOTH. A stored type is put into capitals.
  it.each([
    [
      'a network path with the legacy flag but no paired address',
      { auto_atendimento_local_print_enabled: 'true', auto_atendimento_printer_port: '\\\\SRV\\COZINHA' },
      'REDE',
    ],
    [
      'the legacy flag with a paired address',
      { auto_atendimento_local_print_enabled: 'true', auto_atendimento_bt_printer_address: 'AA:BB' },
      'BLUETOOTH',
    ],
    ['a stored type', { auto_atendimento_printer_tipo: 'bluetooth' }, 'BLUETOOTH'],
  ])('takes the printer type the station prints with: %s', async (_case, stored, expected) => {
    // Stored before openAs, because the type is worked out while loading. The doubled backslashes
    // in the table are escapes; the path itself is \\SRV\COZINHA.
    for (const [key, value] of Object.entries(stored)) await station.services.db.setConfig(key, value);
    await openAs(1);
    expect(state().printerType).toBe(expected);
  });

  // A fresh station shows mode 2, so the 1 seen here can only come from the stored server
  // configuration.
  it("takes the usage mode the station weighs with: the server's when none is stored", async () => {
    await station.services.db.setConfig('auto_atendimento_config', JSON.stringify({ mododeuso: 1 }));
    await openAs(1);
    expect(state().usageMode).toBe(1);
  });

  it("starts the server address from the client's current one when none is stored", async () => {
    await openAs(1);
    // A full save accepts an empty table number, unlike the table-only save, which refuses it.
    station.controller.setTableNumber('');
    await station.controller.saveAll();
    await expect(dbValue('apiUrl')).resolves.toBe(sim.url);
    expect(station.services.api.getApiUrl()).toBe(sim.url);
  });
});

describe('table-only save', () => {
  // Runs after the outer setup, so the station exists and user 2 has the limited view.
  beforeEach(() => openAs(2, '2222'));

  // The number must be a positive whole one; zero, negatives, text and an empty field all leave
  // the database untouched.
  it.each(['', '0', 'abc', '-3'])('refuses %p', async (typed) => {
    station.controller.setTableNumber(typed);
    await station.controller.saveTableOnly();
    expect(lastAlert()).toEqual({ title: 'Atenção', message: 'Número da mesa inválido.' });
    await expect(dbValue('auto_atendimento_mesa_numero')).resolves.toBeNull();
  });

  // The blank in " 8" is removed before storing. The first number has no old value to name, so no
  // record goes out; changing 8 to 9 sends one.
  it('stores the number, sends no record for the first one, and one naming old and new for a change', async () => {
    station.controller.setTableNumber(' 8');
    await station.controller.saveTableOnly();
    await expect(dbValue('auto_atendimento_mesa_numero')).resolves.toBe('8');
    await expect(kvValue('auto_atendimento_mesa_numero')).resolves.toBe('8');
    expect(lastAlert()).toEqual({ title: 'Sucesso', message: 'Configuração salva com sucesso!' });
    expect(station.goBack).toHaveBeenCalledTimes(1);

    station.controller.setTableNumber('9');
    await station.controller.saveTableOnly();
    await waitForTableRecords(1);
    // Comparing the whole list also proves that the first save sent nothing, as its record would
    // stand in front of this one.
    expect(tableRecords().map((request) => request.body)).toEqual([
      {
        CODUSUARIO: 2,
        TABELA: 'FOOD_CONFIGURACOES',
        FUNCAO: 'ALTEROU',
        HISTORICO: 'ALTEROU A MESA PADRAO DO DISPOSITIVO DE 8 PARA 9',
        data: '2026-03-07',
        hora: '09:05:03',
      },
    ]);
  });

  // The database signals a refused write by resolving to false, not by throwing, so the controller
  // has to look at the result. The screen stays open for another try.
  it('reports a number the database did not take, and stays', async () => {
    station.services.db.setConfig = async () => false;
    station.controller.setTableNumber('5');
    await station.controller.saveTableOnly();
    expect(lastAlert()).toEqual({
      title: 'Erro',
      message: 'Não foi possível salvar neste dispositivo: Número da Mesa. Tente novamente.',
    });
    expect(station.goBack).not.toHaveBeenCalled();
  });
});

describe('full save', () => {
  // Loads the full view before each test. Tests that need stored values in the form write them and
  // call openAs(1) again.
  beforeEach(() => openAs(1));

  type Controller = SettingsStation['controller'];
  const network = (c: Controller) => c.printer.chooseNetwork();
  const bluetooth = (c: Controller) => c.printer.chooseBluetooth();
  const modeOne = (c: Controller) => c.station.pickUsageMode(1);

  // The same printer choice gives a different message in mode 1 than in mode 2, which is the mode
  // a fresh station starts with. Cases without modeOne therefore run in mode 2.
  it.each([
    [
      'mode 1, network',
      [modeOne, network],
      'Impressora de Rede selecionada mas sem dispositivo configurado.',
    ],
    [
      'mode 1, Bluetooth',
      [modeOne, bluetooth],
      'Impressora Bluetooth selecionada mas sem dispositivo configurado.',
    ],
    ['table 0', [(c: Controller) => c.setTableNumber('0')], 'Número da mesa inválido.'],
    [
      'sequence x',
      [(c: Controller) => c.setStartSequence('x')],
      'Sequência inicial Auto Atendimento 4.2 inválida.',
    ],
    [
      'mode 2, Bluetooth without address',
      [bluetooth],
      'Tipo Bluetooth selecionado. Selecione uma impressora pareada.',
    ],
    [
      'network without path',
      [network],
      'Tipo Rede selecionado. Selecione o caminho da impressora retornado pela API.',
    ],
    [
      'weight-only without printer',
      [(c: Controller) => c.setWeightOnly(true)],
      'No modo por Peso Direto, configure TIPO de impressora + dispositivo para imprimir a comanda automaticamente.',
    ],
  ])('refuses %s before writing anything', async (_case, changes, message) => {
    // Applied one after another, as a change may be asynchronous and the usage mode must be set
    // before the printer is chosen.
    for (const change of changes) await change(station.controller);
    await station.controller.saveAll();
    expect(lastAlert()).toEqual({ title: 'Atenção', message });
    // Loading leaves apiUrl unset and a successful save writes it, so null here means the check
    // stopped the save before its first write.
    await expect(dbValue('apiUrl')).resolves.toBeNull();
  });

  // Saving pads to three decimals, so a typed 0.01 is stored as 0.010 and shown as 0,010. A
  // negative tolerance becomes zero instead of being refused.
  it.each([
    ['0.01', '0.010', '0,010'],
    ['-1', '0.000', '0,000'],
  ])('stores the tolerance %p as %p and shows %p', async (typed, stored, shown) => {
    station.controller.setTolerance(typed);
    await station.controller.saveAll();
    await expect(dbValue('auto_atendimento_weight_ignore_tolerance')).resolves.toBe(stored);
    await expect(kvValue('auto_atendimento_weight_ignore_tolerance')).resolves.toBe(stored);
    expect(state().tolerance).toBe(shown);
  });

  // Typing only swaps the point for a comma; the padding to three decimals waits for the save, so
  // the text does not grow under the user's fingers.
  it('shows a typed tolerance with a comma', () => {
    station.controller.setTolerance('0.01');
    expect(state().tolerance).toBe('0,01');
  });

  // Both stores are wrapped to note each write in one shared list, which makes their order
  // comparable.
  it('writes every database copy before any key-value copy and reports success', async () => {
    const order: string[] = [];
    const { db } = station.services;
    // The original is bound before it is replaced: the wrapper needs it to do the real write, and
    // calling db.setConfig from inside would call the wrapper again.
    const setConfig = db.setConfig.bind(db);
    db.setConfig = async (key, value) => {
      order.push(`db:${key}`);
      return setConfig(key, value);
    };
    const setItem = station.ports.kv.setItem.bind(station.ports.kv);
    station.ports.kv.setItem = async (key, value) => {
      order.push(`kv:${key}`);
      return setItem(key, value);
    };
    station.controller.setTableNumber(' 8');
    await station.controller.saveAll();
    // The monitor's own two settings follow the form's.
    order.splice(order.findIndex((entry) => entry.includes('production_monitor')));
    // From the first key-value write on, no database write may follow. The count of 17 below
    // covers the form's own settings, so adding a setting to the form changes it.
    const firstKv = order.findIndex((entry) => entry.startsWith('kv:'));
    expect(order.slice(firstKv).every((entry) => entry.startsWith('kv:'))).toBe(true);
    expect(order.filter((entry) => entry.startsWith('db:'))).toHaveLength(17);
    // The full save stores the table number as typed, with its blank, where the table-only save
    // trims it.
    await expect(dbValue('auto_atendimento_mesa_numero')).resolves.toBe(' 8');
    expect(lastAlert()).toEqual({ title: 'Sucesso', message: 'Configurações salvas com sucesso!' });
    expect(station.goBack).toHaveBeenCalledTimes(1);
  });

  // Two settings are refused and the rest go through. The message names both by their labels, and
  // printerIp is still stored, so one refusal does not stop the other writes.
  it('reports the settings the database did not take instead of success', async () => {
    const { db } = station.services;
    const setConfig = db.setConfig.bind(db);
    db.setConfig = async (key, value) =>
      key === 'auto_atendimento_weight_only_mode' || key === 'scale_config' ? false : setConfig(key, value);
    await station.controller.saveAll();
    expect(lastAlert()).toEqual({
      title: 'Erro',
      message: 'Não foi possível salvar neste dispositivo: Modo por Peso Direto, Balança. Tente novamente.',
    });
    expect(station.goBack).not.toHaveBeenCalled();
    await expect(dbValue('printerIp')).resolves.toBe('192.168.0.200');
  });

  // Only the path and the legacy flag are stored, so loading derives REDE. Saving then writes that
  // type out and turns the flag off, which keeps later loads from having to derive it again.
  it('keeps a network-printing station on its network printer when saved unchanged', async () => {
    await station.services.db.setConfig('auto_atendimento_printer_port', '\\\\SRV\\COZINHA');
    await station.services.db.setConfig('auto_atendimento_local_print_enabled', 'true');
    await openAs(1);
    await station.controller.saveAll();
    await expect(dbValue('auto_atendimento_printer_tipo')).resolves.toBe('REDE');
    await expect(dbValue('auto_atendimento_local_print_enabled')).resolves.toBe('false');
  });

  it('sends the table change record when the number changes', async () => {
    // Stored after the form was loaded, with no reload, so the 8 in the record shows that the old
    // number is read at save time and not taken from the form.
    await station.services.db.setConfig('auto_atendimento_mesa_numero', '8');
    station.controller.setTableNumber('9');
    await station.controller.saveAll();
    await waitForTableRecords(1);
    expect(tableRecords()[0].body).toMatchObject({
      CODUSUARIO: 1,
      HISTORICO: 'ALTEROU A MESA PADRAO DO DISPOSITIVO DE 8 PARA 9',
    });
  });
});

describe('cardapio list at save', () => {
  beforeEach(() => openAs(1));

  // A function and not a constant, since the station is a new one in each test.
  const cardapio = () => station.controller.cardapio;
  // Enters products the way the form does: the text goes into the field first, and add takes it
  // from there.
  const type = (...entries: string[]) => {
    for (const entry of entries) {
      cardapio().setNewText(entry);
      cardapio().add();
    }
  };

  // The paired address is stored and loaded first; without it the save would stop at the missing
  // printer and never reach the duplicate check. The two spellings count as one product because
  // the comparison ignores case.
  it('blocks a product typed in lower case and in capitals while the block prints on Bluetooth', async () => {
    await station.services.settings.set('auto_atendimento_bt_printer_address', 'AA:BB');
    await openAs(1);
    station.controller.printer.chooseBluetooth();
    cardapio().setEnabled(true);
    type('suco 300', 'SUCO 300');
    await station.controller.saveAll();
    expect(lastAlert()).toEqual({
      title: 'Atenção',
      message: 'Existem produtos duplicados na lista do cardápio. Remova ou renomeie antes de salvar.',
    });
  });

  // With the switch off, the duplicates do not block the save. The entry of blanks never reaches
  // the stored list, and the edit left open with an empty text does not change the first product.
  it('stores the list with both spellings while the switch is off', async () => {
    type('suco 300', 'SUCO 300', '   ');
    cardapio().startEdit(0);
    cardapio().setEditText('');
    await station.controller.saveAll();
    await expect(dbValue('cardapio_itens')).resolves.toBe('["suco 300","SUCO 300"]');
    await expect(dbValue('cardapio_imprimir_habilitado')).resolves.toBe('false');
  });

  // Confirming an edit trims the text and ends the editing, so the index goes back to null.
  // Deleting only raises a question; the list changes when its "Excluir" button is pressed.
  it('edits in place, and removes an entry only once confirmed', () => {
    type('AGUA', 'SUCO');
    cardapio().startEdit(1);
    cardapio().setEditText('  SUCO 500 ');
    cardapio().confirmEdit();
    expect(state()).toMatchObject({ cardapioItems: ['AGUA', 'SUCO 500'], cardapioEditingIndex: null });
    cardapio().confirmDelete(0);
    expect(lastAlert()).toMatchObject({
      title: 'Excluir produto',
      message: 'Deseja realmente excluir "AGUA"?',
    });
    // Presses a button of the alert by its label, and "Cancelar" must leave both products in
    // place.
    station.press('Cancelar');
    expect(state().cardapioItems).toHaveLength(2);
    cardapio().confirmDelete(0);
    station.press('Excluir');
    expect(state().cardapioItems).toEqual(['SUCO 500']);
  });
});

describe('monitor groups and time colours', () => {
  // Groups are ticked by their display name but stored by their normalised one. The last range has
  // an empty end, meaning no upper limit.
  it('shows the server categories, stores the ticked groups and the ranges as stored', async () => {
    await openAs(1);
    expect(state().monitorCategories.length).toBeGreaterThan(1);
    expect(state().timeRanges.map((range) => [range.minMinutes, range.maxMinutes])).toEqual([
      ['0', '14'],
      ['15', '29'],
      ['30', ''],
    ]);
    const [first] = state().monitorCategories;
    station.controller.monitor.toggleGroup(first.nome);
    // Only the digits are kept, so "3a5" becomes 35. The range before it still ends at 29, and the
    // gap from 30 to 34 is accepted.
    station.controller.monitor.setMinutes(2, 'minMinutes', '3a5');
    station.controller.monitor.setColor(0, '#7c3aed');
    await station.controller.saveAll();
    await expect(station.services.products.getProductionMonitorGroupConfig()).resolves.toEqual([
      first.normalizedName,
    ]);
    const rules = await station.services.products.getProductionMonitorTimeColorConfig();
    expect(rules.map((rule) => [rule.minMinutes, rule.color])).toEqual([
      [0, '#7c3aed'],
      [15, '#f59e0b'],
      [35, '#dc2626'],
    ]);
    expect(lastAlert().title).toBe('Sucesso');
  });

  // An empty list is a stored choice and differs from null, which means the setting was never
  // saved.
  it('stores an empty list when no group is ticked', async () => {
    await openAs(1);
    await station.controller.saveAll();
    await expect(dbValue('production_monitor_groups')).resolves.toBe('[]');
  });

  // The selection comes from the database, so it survives a failed category request and is saved
  // again unchanged. It is normalised on the way, from "bebidas" to "BEBIDAS".
  it('keeps the stored selection without categories when the server cannot list them', async () => {
    await station.services.products.setProductionMonitorGroupConfig(['bebidas']);
    sim.control.failNext({ kind: 'status', status: 503 }, 1, { path: '/api/categorias' });
    await openAs(1);
    expect(state()).toMatchObject({ monitorCategories: [], monitorGroups: ['BEBIDAS'], monitorBusy: false });
    await station.controller.saveAll();
    await expect(dbValue('production_monitor_groups')).resolves.toBe('["BEBIDAS"]');
  });

  // The range at index 1 is told to start at 14, the minute where the one before it ends, so both
  // would claim it. The message counts from 1 and calls it "Faixa 2". By then the form's settings
  // are already written, so table 7 stays stored while the ticked group does not.
  it('ends the save at a time-rule error with the other settings stored and the groups not', async () => {
    await openAs(1);
    station.controller.monitor.toggleGroup(state().monitorCategories[0].nome);
    station.controller.monitor.setMinutes(1, 'minMinutes', '14');
    station.controller.setTableNumber('7');
    await station.controller.saveAll();
    expect(lastAlert()).toEqual({
      title: 'Erro',
      message: 'Faixa 2 está sobrepondo a faixa anterior. Ajuste os minutos.',
    });
    expect(station.goBack).not.toHaveBeenCalled();
    await expect(dbValue('auto_atendimento_mesa_numero')).resolves.toBe('7');
    await expect(dbValue('production_monitor_groups')).resolves.toBeNull();
  });
});

describe('event log', () => {
  beforeEach(async () => {
    // 130 records exceed both limits, 60 shown and 120 shared, so each limit is seen to cut. Only
    // the newest carries extra data, and all are written before the load that reads them.
    for (let index = 1; index <= 130; index += 1) {
      await station.services.db.addLog(
        'info',
        'app',
        `registro ${index}`,
        index === 130 ? { motivo: 'teste' } : undefined,
      );
    }
    await openAs(1);
  });

  it('shows 60 records and shares 120, separated by blank lines', async () => {
    expect(state().logs).toHaveLength(60);
    await station.controller.shareLogs();
    const [shared] = station.ports.share.shared;
    expect(shared.title).toBe('Logs do aplicativo');
    // A record puts its data on a line of its own after a single line break, so splitting at blank
    // lines keeps it whole. The newest comes first, so index 0 is record 130.
    const records = shared.text.split('\n\n');
    expect(records).toHaveLength(120);
    expect(records[0]).toMatch(/ \[INFO\] \[APP\] registro 130\n\{"motivo":"teste"\}$/);
  });

  // An AppError already carries a text for the user and is shown as it is. Any other error, such
  // as the English one here, is replaced by a general message.
  it.each([
    [new AppError('Não foi possível compartilhar o texto.'), 'Não foi possível compartilhar o texto.'],
    [new Error('Share sheet unavailable'), 'Não foi possível compartilhar os logs.'],
  ])('tells a share the platform refused, in Portuguese: %p', async (failure, message) => {
    station.ports.share.shareText = async () => {
      throw failure;
    };
    await station.controller.shareLogs();
    expect(lastAlert()).toEqual({ title: 'Erro', message });
  });

  it('clears the log once confirmed, and tells when it could not', async () => {
    station.controller.confirmClearLogs();
    station.press('Limpar');
    // The button press hands back no promise to wait for, so the clearing gets 50 ms to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lastAlert()).toEqual({ title: 'Sucesso', message: 'Logs removidos.' });
    expect(state().logs).toEqual([]);
    station.services.db.clearLogs = async () => false;
    // Called directly, which skips the question, to reach the case where the database answers
    // false.
    await station.controller.clearLogs();
    expect(lastAlert()).toEqual({
      title: 'Erro',
      message: 'Não foi possível remover os logs. Tente novamente.',
    });
  });

  it('says so when there is nothing to share', async () => {
    // The loaded state still holds 60 records, so the message shows that sharing asks the database
    // again instead of using the list on screen.
    station.services.db.getRecentLogs = async () => [];
    await station.controller.shareLogs();
    expect(lastAlert()).toEqual({ title: 'Logs', message: 'Nenhum log disponível para compartilhar.' });
  });
});

describe('"RECEBER LOGOMARCA"', () => {
  beforeEach(() => openAs(1));

  // A received logo appears in state and raises no alert; only problems are told.
  it('shows the downloaded logo', async () => {
    catalogOf(sim.store).logo = { base64: 'TE9HTw==', mimeType: 'image/jpeg', shape: 'object' };
    await station.controller.receiveDeviceLogo();
    expect(state()).toMatchObject({
      deviceLogo: 'TE9HTw==',
      deviceLogoMime: 'image/jpeg',
      deviceLogoBusy: false,
    });
    expect(station.alerts).toEqual([]);
  });

  // A missing logo and a failed request must read differently, since trying again helps only with
  // the second.
  it.each([
    [
      'a server without a logo',
      () => void (catalogOf(sim.store).logo.shape = 'none'),
      'Nenhuma logomarca cadastrada para este dispositivo.',
    ],
    [
      'a failed download',
      () => sim.control.failNext({ kind: 'status', status: 500 }, 1, { path: '/api/dispositivos/imagem' }),
      'Falha ao receber a logomarca. Verifique a conexão e tente novamente.',
    ],
  ])('tells %s', async (_case, arrange, message) => {
    arrange();
    await station.controller.receiveDeviceLogo();
    expect(lastAlert()).toEqual({ title: 'Logomarca', message });
  });
});

describe('a monitor setting a store did not take', () => {
  // The two stores refuse in different ways: the database resolves to false, while the key-value
  // store throws. Both must end in the same message, naming the setting by its label.
  it.each([
    [
      'the database',
      () => {
        const { db } = station.services;
        const setConfig = db.setConfig.bind(db);
        db.setConfig = async (key, value) =>
          key === 'production_monitor_groups' ? false : setConfig(key, value);
      },
      'Grupos do Monitor',
    ],
    [
      'the key-value store',
      () => {
        const { kv } = station.ports;
        const setItem = kv.setItem.bind(kv);
        kv.setItem = async (key, value) => {
          // Only the colour rules fail; other keys still reach the real store, so the message has
          // a single name to give.
          if (key === kvKeyOf('production_monitor_time_color_rules')) throw new Error('quota exceeded');
          return setItem(key, value);
        };
      },
      'Cores do Monitor',
    ],
  ])('is reported instead of success when %s refuses it', async (_store, arrange, name) => {
    await openAs(1);
    // Arranged after loading, so that the load works with intact stores and only the save meets
    // the refusal.
    arrange();
    await station.controller.saveAll();
    expect(lastAlert()).toEqual({
      title: 'Erro',
      message: `Não foi possível salvar neste dispositivo: ${name}. Tente novamente.`,
    });
    expect(station.goBack).not.toHaveBeenCalled();
  });
});
