/*
 * Runs ticket numbering through a whole test station against a simulated server. Each test starts
 * with no tickets or devices on the server and a new station whose clock is fixed. Tests then
 * plant a device id, a stored sequence state or known tickets, draw numbers, and check both the
 * number and what was stored. The last groups cover how known numbers are read and how the
 * device's backend id is found.
 */
import { addComanda, ordersOf } from '../../../../tests/support/simulator';
import { simulatorForSuite, type Simulator } from '../../../../tests/support/simulator';
import { setDevLogSink } from '../../../lib/devLog';
import { createTestStation, signIn, type TestStation } from '../../../../tests/support/productStation';
import { getLocalDateKey } from '.';

/**
 * Months count from 0, so 7 is August and the day key is 2026-08-20.
 */
const TODAY = new Date(2026, 7, 20, 9, 30);
/**
 * Where draws for backend id 3 keep their state, so tests can plant or read it directly in the
 * database.
 */
const STATE_KEY = 'comanda_seq_state_3';

describe('getLocalDateKey', () => {
  // The first minute and the last second of a day must give that same day, and single digits must
  // be padded.
  it.each([
    [new Date(2026, 7, 20, 0, 0), '2026-08-20'],
    [new Date(2026, 0, 5, 23, 59, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 12), '2026-12-31'],
  ])('%s gives %p', (date, key) => {
    expect(getLocalDateKey(date)).toBe(key);
  });
});

describe('ticket numbering against the simulator', () => {
  let sim: Simulator;
  let station: TestStation;

  beforeAll(() => setDevLogSink(() => undefined));
  simulatorForSuite((started) => (sim = started));

  beforeEach(async () => {
    // The simulator serves the whole suite, so its lists are emptied in place before each test.
    ordersOf(sim.store).comandas.length = 0;
    sim.store.devices.length = 0;
    station = createTestStation(sim, { today: () => TODAY });
    await signIn(station);
  });

  afterEach(() => station.db.close());

  const known = (...numbers: number[]) => numbers.forEach((numero) => addComanda(sim.store, numero));
  const asStation3 = () => station.settings.set('device_backend_id', '3');
  // Gives null when no state was written, which tells an untouched state from a stored one.
  const storedState = async () => JSON.parse((await station.db.getConfig(STATE_KEY)) ?? 'null');
  const next = () => station.products.getNextComandaNumberDeviceRange();

  it('station 3, first draw of the day, server knowing 3000 and 3001: 3002, then 3003', async () => {
    await asStation3();
    known(3000, 3001);
    expect(await next()).toBe(3002);
    expect(await storedState()).toEqual({ date: '2026-08-20', next: 3003 });
    expect(await next()).toBe(3003);
  });

  // Only a state of today with a readable `next` inside or above the block is continued; the
  // others restart at 3000. The number may be stored as text.
  it.each([
    ['from yesterday with next 3050', 3000, { date: '2026-08-19', next: 3050 }],
    ['with next 2999, below the block', 3000, { date: '2026-08-20', next: 2999 }],
    ['from today with next "3050"', 3050, { date: '2026-08-20', next: '3050' }],
    ['from today without next', 3000, { date: '2026-08-20' }],
    ['from today with next "x"', 3000, { date: '2026-08-20', next: 'x' }],
  ])('a stored state %s: the draw gives %p', async (_name, expected, state) => {
    await asStation3();
    await station.db.setConfig(STATE_KEY, JSON.stringify(state));
    expect(await next()).toBe(expected);
  });

  it('a state that does not decode counts as absent', async () => {
    await asStation3();
    // The unquoted `next` makes this invalid JSON.
    await station.db.setConfig(STATE_KEY, '{"date": "2026-08-20", next:');
    expect(await next()).toBe(3000);
  });

  // The 1000 known numbers fill 3000 to 3999, so the candidate reaches 4000 and the draw fails
  // before its write.
  it('fails naming device 3 when every number of its block is known, and writes no state', async () => {
    await asStation3();
    known(...Array.from({ length: 1000 }, (_, index) => 3000 + index));
    await expect(next()).rejects.toThrow('Faixa de comanda esgotada para o dispositivo 3.');
    expect(await storedState()).toBeNull();
  });

  // The highest known number counts, not the first gap: 4012 gives 4013, though 18 is free.
  it('without a backend id: the highest known number plus 1, and no state', async () => {
    known(17, 250, 4012);
    expect(await next()).toBe(4013);
    expect(await station.products.getDeviceBackendId()).toBeNull();
  });

  // An unreachable server leaves no known numbers, so the highest stays 0 and the draw gives 1.
  it('without a backend id and the server unreachable: 1', async () => {
    await sim.goOffline();
    expect(await next()).toBe(1);
  });

  it('while the server is unreachable the stored sequence simply continues', async () => {
    await asStation3();
    await station.db.setConfig(STATE_KEY, JSON.stringify({ date: '2026-08-20', next: 3007 }));
    await sim.goOffline();
    expect(await next()).toBe(3007);
    expect(await storedState()).toEqual({ date: '2026-08-20', next: 3008 });
  });

  // Unqueued, both draws would find no state and give 3000. Queued, the second reads the 3001
  // stored by the first.
  it('two draws at the same moment give two numbers', async () => {
    await asStation3();
    expect((await Promise.all([next(), next()])).sort()).toEqual([3000, 3001]);
  });

  describe('known numbers', () => {
    it('are read from "/api/comandas/numeros", numeric texts included', async () => {
      known(3000, 3001, 3005);
      expect([...(await station.products.getExistingComandaNumbersSet())].sort()).toEqual([3000, 3001, 3005]);
    });

    // The first planned answer makes the numbers request fail, and the second supplies the body of
    // the fallback request. `NUMERO` wins over the other fields, so the first record gives 3000
    // and not 1 or 77, and -4 is dropped for not being positive.
    it('fall back to the NUMERO of the records of "/api/comandas"', async () => {
      sim.control.failNext({ kind: 'status', status: 404, body: {} }, 1, { path: '/api/comandas/numeros' });
      sim.control.failNext(
        {
          kind: 'status',
          status: 200,
          body: [{ NUMERO: '3000', numero: 1, ID: 77 }, { numero: 3001 }, { ID: 3002 }, { NUMERO: -4 }],
        },
        1,
        { path: '/api/comandas' },
      );
      expect([...(await station.products.getExistingComandaNumbersSet())].sort()).toEqual([3000, 3001, 3002]);
    });

    it('are empty when both requests fail', async () => {
      // A count of 2 covers both the first request and its fallback.
      sim.control.failNext({ kind: 'status', status: 500, body: {} }, 2);
      expect((await station.products.getExistingComandaNumbersSet()).size).toBe(0);
    });
  });

  describe('device backend id', () => {
    // The key-value store alone gives 12; once the database holds 5, that value wins.
    it('is read from the database, else from the key-value store', async () => {
      await station.ports.kv.setItem('@Pelicorde:device_backend_id', '12');
      expect(await station.products.getDeviceBackendId()).toBe(12);
      await station.db.setConfig('device_backend_id', '5');
      expect(await station.products.getDeviceBackendId()).toBe(5);
    });

    // Record 5 matches the identifier but is not approved, and record 6 is approved but belongs to
    // another device, so 7 is chosen. The id must then be in both stores, ready for the next call.
    it('is looked up on the server by the device identifier, an approved record first, and stored', async () => {
      await station.ports.kv.setItem('@Pelicorde:device_id', 'abc123');
      sim.store.devices.push(
        { ID: 5, imei: 'abc123', nome: 'Tablet', status: 'INATIVO' },
        { ID: 6, imei: 'outro', nome: 'Outro', status: 'ATIVO' },
        { ID: 7, imei: 'abc123', nome: 'Tablet', status: 'ATIVO' },
      );
      expect(await station.products.getDeviceBackendId()).toBe(7);
      expect(await station.db.getConfig('device_backend_id')).toBe('7');
      expect(await station.ports.kv.getItem('@Pelicorde:device_backend_id')).toBe('7');
    });

    // This object cannot be converted to text, since its toString is not a function. An error
    // while reading it would make the whole lookup give null instead of 7.
    it('passes over a record whose status is an object', async () => {
      await station.ports.kv.setItem('@Pelicorde:device_id', 'abc123');
      sim.store.devices.push(
        { ID: 5, imei: 'abc123', nome: 'Tablet', status: { toString: 0 } as unknown as string },
        { ID: 7, imei: 'abc123', nome: 'Tablet', status: 'ATIVO' },
      );
      expect(await station.products.getDeviceBackendId()).toBe(7);
    });

    // The first call has no identifier to search with; the second has one, but the only record
    // carries another.
    it('is none without a device identifier or a matching record', async () => {
      sim.store.devices.push({ ID: 6, imei: 'outro', nome: 'Outro', status: 'ATIVO' });
      expect(await station.products.getDeviceBackendId()).toBeNull();
      await station.ports.kv.setItem('@Pelicorde:device_id', 'abc123');
      expect(await station.products.getDeviceBackendId()).toBeNull();
    });
  });
});
