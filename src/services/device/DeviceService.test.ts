/*
 * Plays the device approval check through against a simulated server, with the real API client,
 * settings and database behind it. Most offline cases share one path: approveOnline seeds the
 * cache at a chosen age, goOffline cuts the server, and a second check has to decide from what was
 * stored. Results are read from the service's state, the key-value store, the config table, the
 * log and the requests the simulator received. Ports, database, clock and service are rebuilt for
 * each test.
 */
import { simulatorForSuite, type Simulator } from '../../../tests/support/simulator';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../platform/node';
import { ApiClient } from '../api';
import { DatabaseService } from '../database';
import { DeviceSettings } from '../settings';
import { APPROVAL_CACHE_MAX_AGE_MS, DeviceService } from '.';

const DEVICE_ID = 'abcd1234efgh5678';
const USER = { id: 2, nome: 'Maria Souza' };

/**
 * Time stands still unless a test assigns `t`, which makes cache ages exact to the millisecond and
 * lets whole timestamps be compared.
 */
class ManualClock {
  t = Date.parse('2026-03-02T12:00:00.000Z');
  now(): number {
    return this.t;
  }
}

describe('DeviceService', () => {
  let sim: Simulator;
  let ports: NodePorts;
  let db: DatabaseService;
  let clock: ManualClock;
  let device: DeviceService;

  beforeAll(() => setDevLogSink(() => undefined));
  simulatorForSuite((started) => (sim = started));

  beforeEach(() => {
    // The simulator is not rebuilt in this hook, so its device list is emptied by hand.
    sim.store.devices = [];
    // Seeds a known identifier so that server records can be matched to it. Cases about making a
    // new one delete or overwrite this entry.
    ports = createNodePorts({ kv: { '@Pelicorde:device_id': DEVICE_ID } });
    db = new DatabaseService(ports.sql, { passwordHasher: ports.passwordHasher });
    const api = new ApiClient({ db });
    api.setApiUrl(sim.url);
    clock = new ManualClock();
    // The service gets the same database and store that the tests hold, so they can inspect or
    // alter what it has written.
    device = new DeviceService({ api, kv: ports.kv, settings: new DeviceSettings(db, ports.kv), db, clock });
  });

  afterEach(() => db.close());

  // The log table can hold records of other categories too, so only those of the offline decisions
  // are kept.
  async function offlineRecords() {
    return (await db.getRecentLogs()).filter((record) => record.category === 'device_offline');
  }

  async function storedCache() {
    // A missing entry is parsed as the text 'null' and gives null, where parsing null's absence as
    // empty text would throw.
    return JSON.parse((await db.getConfig('device_status_cache')) ?? 'null');
  }

  /** An online check that approves the device, `ageMs` before the clock's present. */
  async function approveOnline(ageMs: number, backendId = 41) {
    sim.store.devices = [{ ID: backendId, imei: DEVICE_ID, nome: 'Balcão', status: 'ATIVO' }];
    const present = clock.t;
    // The check stamps the cache with the clock's time, so setting the clock back dates it. A
    // negative age such as -1 puts the stamp in the future.
    clock.t = present - ageMs;
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(true);
    clock.t = present;
  }

  it('registers a new device as "INATIVO" under the user\'s name and caches the refusal', async () => {
    ports.kv.data.delete('@Pelicorde:device_id');
    // The first argument is null, so both the name and the user id have to come from the signed-in
    // user.
    await expect(device.checkDeviceStatus(null, USER)).resolves.toBe(false);

    const deviceId = ports.kv.data.get('@Pelicorde:device_id') ?? '';
    expect(deviceId).toMatch(/^[0-9a-z]{16}$/);
    expect(sim.control.requestsTo('POST', '/api/dispositivos').map((request) => request.body)).toEqual([
      { nome: 'Maria Souza', imei: deviceId, status: 'INATIVO' },
    ]);
    // The backend id stays null after a registration because the answer to the POST is not read; a
    // later check finds it in the device list.
    expect(device.getState()).toEqual({
      deviceApproved: false,
      deviceStatusSource: 'online',
      deviceId,
      deviceBackendId: null,
    });
    expect(await storedCache()).toEqual({
      imei: deviceId,
      backendId: null,
      status: 'INATIVO',
      approved: false,
      checkedAt: '2026-03-02T12:00:00.000Z',
      userId: 2,
    });
  });

  it('names a registration after the identifier when no user is known', async () => {
    await device.checkDeviceStatus();
    // The name ends in the first four characters of the identifier: 'abcd1234efgh5678' gives
    // 'abcd'.
    expect(sim.control.requestsTo('POST', '/api/dispositivos')[0].body).toMatchObject({
      nome: 'Dispositivo abcd',
    });
  });

  // The limit is inclusive: 20 characters are still accepted and 21 are not.
  it.each([
    ['of 21 characters is replaced', 'a'.repeat(21), false],
    ['of 20 characters is kept', 'b'.repeat(20), true],
    ['that is empty is replaced', '', false],
  ])('a stored identifier %s', async (_name, stored, kept) => {
    ports.kv.data.set('@Pelicorde:device_id', stored);
    const deviceId = await device.getDeviceId();
    if (kept) expect(deviceId).toBe(stored);
    else expect(deviceId).toMatch(/^[0-9a-z]{16}$/);
    expect(ports.kv.data.get('@Pelicorde:device_id')).toBe(deviceId);
    // A second call must give the same value, which shows that a replacement is stored and not
    // made afresh each time.
    await expect(device.getDeviceId()).resolves.toBe(deviceId);
  });

  it('picks the "ATIVO" record of two and stores its id in all three places', async () => {
    // Record 9 wins although 7 comes first, and 11 is ignored despite its status because its imei
    // is another device's.
    sim.store.devices = [
      { ID: 7, imei: DEVICE_ID, nome: 'antigo', status: 'INATIVO' },
      { ID: 9, imei: DEVICE_ID, nome: 'novo', status: 'ATIVO' },
      { ID: 11, imei: 'outro', nome: 'outro', status: 'ATIVO' },
    ];
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(true);
    expect(device.getState()).toMatchObject({
      deviceApproved: true,
      deviceStatusSource: 'online',
      deviceBackendId: 9,
    });
    expect(ports.kv.data.get('@Pelicorde:device_backend_id')).toBe('9');
    await expect(db.getConfig('device_backend_id')).resolves.toBe('9');
    expect(await storedCache()).toMatchObject({ backendId: 9, status: 'ATIVO', approved: true, userId: 2 });
    expect(sim.control.requestsTo('POST', '/api/dispositivos')).toEqual([]);
  });

  // Choosing a record and approving it follow different rules. ' ativo ' is approved once
  // normalized, but only an exact 'ATIVO' is preferred, so in the second row the first record, id
  // 5, is chosen and refused.
  it.each([
    ['approves a loosely written status without preferring it', [' ativo ', 'INATIVO'], true, 5],
    ['prefers only an exact status', ['INATIVO', ' ativo '], false, 5],
    ['refuses any other status', ['BLOQUEADO'], false, 5],
  ])('%s', async (_name, statuses, approved, backendId) => {
    sim.store.devices = statuses.map((status, index) => ({
      ID: 5 + index,
      imei: DEVICE_ID,
      nome: 'x',
      status,
    }));
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(approved);
    expect(device.getState().deviceBackendId).toBe(backendId);
  });

  it('reads the id from "id" and keeps "INATIVO" for a record without status', async () => {
    // failNext serves a scripted success here, which gives a record with a lower-case `id` as text
    // and no status at all.
    sim.control.failNext({ kind: 'status', status: 200, body: [{ id: '12', imei: DEVICE_ID }] }, 1, {
      method: 'GET',
    });
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    expect(device.getState().deviceBackendId).toBe(12);
    expect(await storedCache()).toMatchObject({ status: 'INATIVO', approved: false, backendId: 12 });
  });

  it('approves offline from a cache exactly 7 days old', async () => {
    // The age equals the limit of 604800000 ms, which still counts as valid.
    await approveOnline(APPROVAL_CACHE_MAX_AGE_MS, 41);
    // Emptied so that the '41' found later can only have been restored from the cache record.
    await db.setConfig('device_backend_id', '');
    await sim.goOffline();

    await expect(device.checkDeviceStatus(USER)).resolves.toBe(true);
    expect(device.getState()).toMatchObject({
      deviceApproved: true,
      deviceStatusSource: 'cache',
      deviceBackendId: 41,
    });
    await expect(db.getConfig('device_backend_id')).resolves.toBe('41');
    const [record] = await offlineRecords();
    expect(record).toMatchObject({
      level: 'warn',
      message: 'Validação do dispositivo realizada com cache local',
    });
    // The cached time lies seven days before the clock's 2 March, at the same hour.
    expect(JSON.parse(record.details ?? '{}')).toEqual({
      imei: DEVICE_ID,
      cachedCheckedAt: '2026-02-23T12:00:00.000Z',
      userId: 2,
    });
  });

  it('gives "cache_expired" with its record one millisecond later', async () => {
    // One millisecond more gives 604800001, the age that the log record must show.
    await approveOnline(APPROVAL_CACHE_MAX_AGE_MS + 1);
    await sim.goOffline();

    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    expect(device.getState()).toMatchObject({ deviceApproved: false, deviceStatusSource: 'cache_expired' });
    const [record] = await offlineRecords();
    expect(record.message).toBe('Cache local de liberação expirado; validação online obrigatória');
    expect(JSON.parse(record.details ?? '{}')).toEqual({
      imei: DEVICE_ID,
      cachedCheckedAt: '2026-02-23T11:59:59.999Z',
      cacheAgeMs: 604800001,
      maxAgeMs: 604800000,
      userId: 2,
    });
  });

  it('treats a cache from the future as expired', async () => {
    // The stamp lies one millisecond ahead of the clock, giving an age of -1, which must not pass
    // as a fresh approval.
    await approveOnline(-1);
    await sim.goOffline();
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    expect(device.getState().deviceStatusSource).toBe('cache_expired');
    expect(JSON.parse((await offlineRecords())[0].details ?? '{}')).toMatchObject({ cacheAgeMs: -1 });
  });

  it('writes an empty age for a cache without a readable time', async () => {
    await approveOnline(0);
    // Only the time is spoiled and the approval stays, so the check still takes the expired branch
    // and logs it. The age has no finite value and is written as null.
    await db.setConfig(
      'device_status_cache',
      JSON.stringify({ ...(await storedCache()), checkedAt: 'ontem' }),
    );
    await sim.goOffline();
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    expect(JSON.parse((await offlineRecords())[0].details ?? '{}')).toMatchObject({ cacheAgeMs: null });
  });

  it('gives "offline_unavailable" and writes nothing for a cache of another identifier', async () => {
    await approveOnline(0);
    // The new identifier is short enough to be kept, so the cache is left naming another imei. It
    // then counts neither as valid nor as expired.
    ports.kv.data.set('@Pelicorde:device_id', 'outrodispositivo');
    await sim.goOffline();
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    expect(device.getState()).toMatchObject({
      deviceApproved: false,
      deviceStatusSource: 'offline_unavailable',
    });
    expect(await offlineRecords()).toEqual([]);
  });

  it('gives "online_error" when the server answers 500, whatever the cache says', async () => {
    await approveOnline(0);
    // A 500 is an answer, so the server was reached and the fresh approval in the cache must not
    // be used.
    sim.control.failNext({ kind: 'status', status: 500, body: { message: 'falha' } });
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    expect(device.getState()).toMatchObject({ deviceApproved: false, deviceStatusSource: 'online_error' });
  });

  it('loses its offline grace once the administrator disables the device', async () => {
    await approveOnline(0);
    sim.setDeviceStatus(DEVICE_ID, 'INATIVO');
    // This online refusal overwrites the cached approval. The offline check after it therefore
    // finds nothing to expire and gives 'offline_unavailable', not 'cache_expired'.
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    await sim.goOffline();
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    expect(device.getState().deviceStatusSource).toBe('offline_unavailable');
  });

  it('counts a failed registration as a failed check', async () => {
    // Only the POST is dropped. The GET succeeds with an empty list, so the failure arises while
    // registering and still leads to the offline decision.
    sim.control.failNext({ kind: 'drop' }, 1, { method: 'POST' });
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    expect(device.getState().deviceStatusSource).toBe('offline_unavailable');
  });

  it('gives "error" when the identifier cannot be read', async () => {
    // The failure comes before the server is asked, so no request may go out.
    ports.kv.getItem = () => Promise.reject(new Error('storage unavailable'));
    await expect(device.checkDeviceStatus(USER)).resolves.toBe(false);
    expect(device.getState()).toMatchObject({ deviceApproved: false, deviceStatusSource: 'error' });
    expect(sim.control.requests).toEqual([]);
  });

  it('tells its listeners, and forgets the decision on reset', async () => {
    const seen: string[] = [];
    const unsubscribe = device.subscribe((state) => seen.push(state.deviceStatusSource));
    await approveOnline(0);
    device.reset();
    unsubscribe();
    // reset notifies synchronously, so its state has arrived before the listener is removed and
    // must be the last one seen.
    expect(seen[seen.length - 1]).toBe('unknown');
    expect(seen).toContain('online');
    expect(device.getState().deviceApproved).toBe(false);
  });
});
