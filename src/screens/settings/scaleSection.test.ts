/*
 * Runs the scale block and the station fields of the settings screen against a simulated server
 * and a virtual Bluetooth scale. Tests act through the controller's sections, then compare the
 * screen state, the alerts and the stored values; the scale service is checked too, since it has
 * to follow what was stored. Pauses are read from station.waits, which shows the retry timing.
 * Faults are made by replacing one method on a port or service, and the setup before each test
 * undoes that by building a new station.
 */
import { createSettingsStation, type SettingsStation } from '../../../tests/support/settingsStation';
import {
  createVirtualScale,
  DEFAULT_SCALE_ADDRESS,
  DEFAULT_SCALE_NAME,
  DEMO_LOGIN,
  startSimulator,
  type Simulator,
  type VirtualBluetoothScale,
} from '../../../tests/support/simulator';
import { AppError } from '../../lib/errors';
import { kvKeyOf } from '../../services/settings';

let sim: Simulator;
let station: SettingsStation;
let device: VirtualBluetoothScale;

// The scale starts empty, so a test that needs a weight places it itself. Sign-in and user come
// before load(), which fills the form that the tests change.
beforeEach(async () => {
  sim = await startSimulator();
  device = createVirtualScale({ weightKg: 0 });
  station = createSettingsStation(sim, { bluetoothDevices: [device] });
  await station.signInAs(DEMO_LOGIN.id, DEMO_LOGIN.senha);
  station.controller.setUser({ id: 1 });
  await station.controller.load();
});

// The virtual scale is stopped on its own, after the station that uses it has closed and before
// the server goes.
afterEach(async () => {
  await station.close();
  device.scale.stop();
  await sim.stop();
});

const section = () => station.controller.scale;
const state = () => station.controller.getState();
const dbValue = (key: string) => station.services.db.getConfig(key);
const lastAlert = () => station.alerts[station.alerts.length - 1];
/**
 * A missing record is parsed from the text 'null', so it reads as null and does not make
 * JSON.parse throw.
 */
const storedRecord = async () => JSON.parse((await dbValue('scale_config')) ?? 'null') as unknown;

describe('paired scale', () => {
  it('lists the paired devices after a short pause and stores the one picked', async () => {
    await section().searchDevices();
    // One pause of 350 ms and no second entry: the first listing succeeded.
    expect(station.waits).toEqual([350]);
    expect(state().dialog).toBe('scaleDevices');
    expect(state().scaleDevices).toEqual([{ name: DEFAULT_SCALE_NAME, address: DEFAULT_SCALE_ADDRESS }]);
    await section().pickDevice(state().scaleDevices[0]);
    expect(state().dialog).toBeNull();
    await expect(storedRecord()).resolves.toEqual({
      tipoConexao: 'bluetooth',
      deviceName: DEFAULT_SCALE_NAME,
      deviceAddress: DEFAULT_SCALE_ADDRESS,
      modelo: 'SAMC2',
    });
    // The running service must use the picked scale at once, besides the record in the database.
    expect(station.services.scale.config?.deviceAddress).toBe(DEFAULT_SCALE_ADDRESS);
  });

  it('tries a failed listing once more after 900 ms without a word', async () => {
    const { bluetooth } = station.ports;
    // The original method is kept before it is replaced, and bound because it is called later
    // without its object.
    const list = bluetooth.getBondedDevices.bind(bluetooth);
    let calls = 0;
    bluetooth.getBondedDevices = async () => {
      calls += 1;
      // Only the first call fails; the second gives the real list, so the search ends with one
      // device.
      if (calls === 1) throw new Error('adaptador ocupado');
      return list();
    };
    await section().searchDevices();
    expect(station.waits).toEqual([350, 900]);
    // The first failure stays silent, as a second attempt can still succeed.
    expect(station.alerts).toEqual([]);
    expect(state().scaleDevices).toHaveLength(1);
  });

  // An AppError carries text meant for the person and is added as details. A plain Error holds the
  // driver's English text, so nothing is added and the message ends after 'Android.'.
  it.each([
    ['its own details', new AppError('Bluetooth desativado.'), '\n\nDetalhes: Bluetooth desativado.'],
    ['no English details', new Error('BluetoothAdapter is off'), ''],
  ])('reports a listing that fails twice with %s and closes the dialog', async (_case, failure, detail) => {
    // Fails on each call, so the retry is used up as well.
    station.ports.bluetooth.getBondedDevices = async () => {
      throw failure;
    };
    await section().searchDevices();
    expect(lastAlert()).toEqual({
      title: 'Erro',
      message: `Não foi possível listar dispositivos pareados. Verifique permissões, Bluetooth ligado e pareamento nas configurações do Android.${detail}`,
    });
    // The busy mark must be cleared on failure too.
    expect(state()).toMatchObject({ dialog: null, scaleSearching: false });
  });

  it('asks for the Bluetooth permissions before a search', async () => {
    station.ports.permissions.granted = false;
    await section().searchDevices();
    expect(lastAlert()).toEqual({
      title: 'Permissão necessária',
      message: 'Conceda as permissões necessárias para listar dispositivos Bluetooth.',
    });
  });
});

describe('scale test', () => {
  beforeEach(async () => {
    // The fields are set on the form without picking a device, so no scale_config exists before a
    // test runs. That lets the tests below tell whether the scale test itself stored the record.
    station.controller.setScaleField('deviceName', DEFAULT_SCALE_NAME);
    station.controller.setScaleField('deviceAddress', DEFAULT_SCALE_ADDRESS);
  });

  it('shows and stores a good reading', async () => {
    // The weight goes through the virtual scale, so this reading comes over the Bluetooth link and
    // is shown with three decimals.
    device.scale.place(0.412);
    await section().test();
    expect(state().testWeight).toBe('0.412');
    expect(lastAlert()).toEqual({ title: 'Sucesso', message: 'Balança OK. Peso lido: 0.412 kg' });
    await expect(storedRecord()).resolves.toMatchObject({ deviceAddress: DEFAULT_SCALE_ADDRESS });
  });

  it('refuses a reading of 0.000 kg and stores nothing', async () => {
    // The service answers 0 directly, which makes the refusal independent of how a reading is
    // taken. The weight is still shown as '0.000', but the record stays null.
    station.services.scale.testConnection = async () => 0;
    await section().test();
    expect(state().testWeight).toBe('0.000');
    expect(lastAlert()).toEqual({ title: 'Erro', message: 'Leitura inválida (<= 0). Verifique a balança.' });
    await expect(dbValue('scale_config')).resolves.toBeNull();
  });

  // The code is added in brackets in both rows. Only the AppError keeps its own text; the English
  // socket message gives way to the general Portuguese one, leaving 'EIO' as the trace of the
  // cause.
  it.each([
    [new AppError('Peso instável ou não lido', { code: 'E42' }), 'Peso instável ou não lido (E42)'],
    [
      Object.assign(new Error('read failed, socket might closed'), { code: 'EIO' }),
      'Falha ao testar balança. Verifique conexão e dados. (EIO)',
    ],
  ])('reports a failure in Portuguese with its code: %p', async (failure, message) => {
    station.services.scale.testConnection = async () => {
      throw failure;
    };
    await section().test();
    expect(lastAlert()).toEqual({ title: 'Erro ao testar balança', message });
  });
});

describe('demonstration switch', () => {
  it('is stored at once', async () => {
    await section().setDemoMode(true);
    // The switch must reach the database, the key-value copy and the running service, all without
    // a full save.
    await expect(dbValue('scale_demo_mode')).resolves.toBe('true');
    await expect(station.ports.kv.getItem(kvKeyOf('scale_demo_mode'))).resolves.toBe('true');
    expect(station.services.scale.demoMode).toBe(true);
  });

  it('goes back when the database does not take it', async () => {
    // With the write refused, both the screen and the service must be back at false; otherwise the
    // station would run in a mode it did not store.
    station.services.db.setConfig = async () => false;
    await section().setDemoMode(true);
    expect(state().demoMode).toBe(false);
    expect(station.services.scale.demoMode).toBe(false);
    expect(lastAlert()).toEqual({
      title: 'Erro',
      message: 'Falha ao salvar o modo demonstração. Tente novamente.',
    });
  });
});

describe('station fields', () => {
  it('stores the usage mode at once', async () => {
    station.controller.station.openUsageModeDialog();
    // One call has three effects: the mode on the screen, the closed dialog and the stored text
    // '1'.
    await station.controller.station.pickUsageMode(1);
    expect(state()).toMatchObject({ usageMode: 1, dialog: null });
    await expect(dbValue('auto_atendimento_modo_uso')).resolves.toBe('1');
  });

  it('searches the products in pt-BR order and saves the chosen default and optional items', async () => {
    // The products are synced first so that the dialog has something to list.
    await station.services.products.syncProducts();
    await station.controller.station.openProductDialog('padrao');
    const names = state().productResults.map((product) => product.nome);
    // A list of one would pass the order check whatever the sorting, and the second product is
    // needed further down.
    expect(names.length).toBeGreaterThan(1);
    // Sorts a copy, because sort() works in place and would otherwise reorder the list it is
    // compared with.
    expect(
      [...names].sort((a, b) => a.localeCompare(b, 'pt-BR', { sensitivity: 'base', numeric: true })),
    ).toEqual(names);
    station.controller.station.pickProduct(state().productResults[0]);
    await station.controller.station.openProductDialog('opcional1');
    // Searching by the second product's name replaces the results, so index 0 below is the first
    // match of that search and not the first product of the full list.
    await station.controller.station.searchProducts(state().productResults[1].nome);
    station.controller.station.pickProduct(state().productResults[0]);
    await station.controller.saveAll();
    const stored = await station.services.products.getAutoAtendimentoProducts();
    // The default item comes before the optional one, and its name is the one picked first.
    expect(stored.map((entry) => entry.tipo)).toEqual(['padrao', 'opcional1']);
    expect(stored[0].nome).toBe(names[0]);
  });
});
