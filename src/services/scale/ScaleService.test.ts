/*
 * Checks the weight service against a simulated scale, with fake timers standing in for its
 * connect delay and read windows. A typical case builds a rig, starts a call without awaiting it,
 * moves the clock, then compares the outcome with the service flags, the device state and the
 * connections the bus recorded. Changes to the scale, such as silence or a dropped link, are made
 * between clock steps, so their order decides which branch of the service runs. The last suite
 * goes back to real timers and reads through the composed services.
 */
import { createVirtualScale } from '../../../tests/support/simulator';
import { createServices } from '../../app/createServices';
import { createNodePorts } from '../../platform/node';
import { BLUETOOTH_SCALE, follow, messageOf, scaleRig } from '../../../tests/support/scaleRig';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Drives the clock until `work` settles, so no stale frames pile up afterwards. */
async function run<T>(work: Promise<T>) {
  const outcome = follow(work);
  // The limit of 10000 ms leaves room for the two 2500 ms windows of a connection test. Work that
  // has not settled by then comes back as an unsettled outcome instead of hanging the test.
  for (let elapsed = 0; !outcome.settled && elapsed < 10000; elapsed += 10) {
    // The async variant also runs promise callbacks between timers; without it, a call that awaits
    // one step before starting the next timer would not get on.
    await jest.advanceTimersByTimeAsync(10);
  }
  return outcome;
}

/**
 * Only the record is set here, so a test starts disconnected and has to connect or let getWeight
 * do it.
 */
function bluetoothRig(options: Parameters<typeof scaleRig>[0] = {}) {
  const rig = scaleRig(options);
  rig.service.setConfig(BLUETOOTH_SCALE);
  return rig;
}

describe('ScaleService getWeight from a Bluetooth scale', () => {
  it('connects by itself and reads the weight', async () => {
    const { service } = bluetoothRig();

    expect((await run(service.getWeight())).value).toBe(0.412);
    expect(service.connected).toBe(true);
    expect(service.currentWeight).toBe(0.412);
  });

  it('waits through silence and fails with "no data from device" when the 800 ms window ends', async () => {
    const { service, scale } = bluetoothRig();
    // Connecting beforehand leaves nothing but the read window to be timed below.
    await run(service.connect());
    scale.setSilent(true);

    const outcome = follow(service.getWeight());
    // A timeout is not one of the lost-link texts, so no 1200 ms retry follows: the call is still
    // open at 799 ms and fails at 800 ms.
    await jest.advanceTimersByTimeAsync(799);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(messageOf(outcome)).toBe('no data from device');
  });

  it('reconnects a link dropped during the reading and reads again with the 1200 ms window', async () => {
    const { service, scale, link, bus } = bluetoothRig();
    await run(service.getWeight());
    // Spying after the first reading keeps that reading's window out of the recorded calls. The
    // spy still calls the real method.
    const windows = jest.spyOn(link, 'readWeightOnce');
    // Silence keeps the 800 ms reading open, so the drop at 300 ms lands inside it.
    scale.setSilent(true);

    const outcome = follow(service.getWeight());
    await jest.advanceTimersByTimeAsync(300);
    scale.dropLink();
    // The scale must send again before the clock moves on, or the reading after the reconnection
    // would time out too.
    scale.setSilent(false);
    await jest.advanceTimersByTimeAsync(1200);

    expect(outcome.value).toBe(0.412);
    expect(windows.mock.calls).toEqual([[800], [1200]]);
    // One connection comes from the first reading and one from the retry.
    expect(bus.connectCalls).toHaveLength(2);
  });

  it('reconnects before reading when the link went down between readings', async () => {
    const { service, scale, link } = bluetoothRig();
    await run(service.getWeight());
    // The service's own connected flag stays true after the drop; the link's isConnected answer is
    // what makes getWeight reconnect. As this happens before the read, one 800 ms window is
    // enough.
    scale.dropLink();
    const windows = jest.spyOn(link, 'readWeightOnce');

    expect((await run(service.getWeight())).value).toBe(0.412);
    expect(windows.mock.calls).toEqual([[800]]);
  });

  it('gives the name to the link when the address is empty', async () => {
    const { service, bus } = scaleRig({ address: 'SAMC2-01' });

    await run(service.connect({ ...BLUETOOTH_SCALE, deviceAddress: '' }));

    expect(bus.connectCalls.map((call) => call.address)).toEqual(['SAMC2-01']);
  });
});

describe('ScaleService testConnection', () => {
  // The weight outlives the disconnect, because disconnecting clears the flag and the link but not
  // currentWeight.
  it('passes on a steady weight and leaves the scale disconnected', async () => {
    const { service, device } = scaleRig();

    const outcome = await run(service.testConnection(BLUETOOTH_SCALE));

    expect(outcome.value).toBe(0.412);
    expect(service.currentWeight).toBe(0.412);
    expect(service.connected).toBe(false);
    expect(device.isOpen()).toBe(false);
    await expect(service.isBluetoothConnected()).resolves.toBe(false);
  });

  // Both orders are tried, so returning simply the last or the first reading would fail one row.
  // The readings are 0.001 kg apart, inside the 0.002 kg tolerance.
  it.each([
    [0.5, 0.501, 0.501],
    [0.501, 0.5, 0.501],
  ])('returns the larger of %p and %p', async (first, second, expected) => {
    const { service, scale, link } = scaleRig({ weightKg: first });
    // The real method is bound before the spy replaces it; calling it through the link inside the
    // mock would reach the spy instead.
    const read = link.readWeightOnce.bind(link);
    // Only the first reading is replaced: it returns the first weight and then changes the plate,
    // so the second reading, done by the real method, sees the other weight.
    jest.spyOn(link, 'readWeightOnce').mockImplementationOnce(async (windowMs) => {
      const weight = await read(windowMs);
      scale.place(second);
      return weight;
    });

    expect((await run(service.testConnection(BLUETOOTH_SCALE))).value).toBe(expected);
  });

  // A gap of 0.003 kg exceeds the tolerance of 0.002. Two zeros agree with each other but fail the
  // check that both readings are above zero.
  it.each([
    ['0.003 kg apart', 0.5, 0.503],
    ['both zero', 0, 0],
  ])(
    'fails with "Peso instável ou não lido" on readings %s and ends disconnected',
    async (_label, first, second) => {
      const { service, scale, link, device } = scaleRig({ weightKg: first });
      const read = link.readWeightOnce.bind(link);
      jest.spyOn(link, 'readWeightOnce').mockImplementationOnce(async (windowMs) => {
        const weight = await read(windowMs);
        scale.place(second);
        return weight;
      });

      const outcome = await run(service.testConnection(BLUETOOTH_SCALE));

      expect(messageOf(outcome)).toBe('Peso instável ou não lido');
      expect(service.connected).toBe(false);
      expect(device.isOpen()).toBe(false);
    },
  );

  // The error of the first reading leaves testConnection unchanged, while its finally block still
  // closes the device.
  it('passes on a read failure and ends disconnected', async () => {
    const { service, scale, device } = scaleRig();
    scale.setSilent(true);

    const outcome = await run(service.testConnection(BLUETOOTH_SCALE));

    expect(messageOf(outcome)).toBe('no data from device');
    expect(device.isOpen()).toBe(false);
  });

  it('reads the manual weight of a simulated scale, and fails when it is no number', async () => {
    const { service } = scaleRig();
    service.setManualWeight('0.75');
    expect((await run(service.testConnection({ tipoConexao: 'manual' }))).value).toBe(0.75);

    // Text that is no number makes currentWeight null, which getWeight returns and testConnection
    // turns into an error. With no record passed, the manual one set above stays in force.
    service.setManualWeight('abc');
    expect(messageOf(await run(service.testConnection()))).toBe('Falha ao ler peso');

    // Number('0x10') would be 16, so this row holds readDecimal to decimal notation.
    service.setManualWeight('0x10');
    expect(messageOf(await run(service.testConnection()))).toBe('Falha ao ler peso');
  });
});

describe('ScaleService setConfig', () => {
  it('keeps the link for a record naming the same scale', async () => {
    const { service, device } = bluetoothRig();
    await run(service.connect());

    // The copy is a different object with equal fields; the service compares the identity text,
    // not the reference.
    service.setConfig({ ...BLUETOOTH_SCALE });
    await jest.advanceTimersByTimeAsync(0);

    expect(service.connected).toBe(true);
    expect(device.isOpen()).toBe(true);
  });

  it('drops the link and closes it when only the name changes', async () => {
    const { service, device } = bluetoothRig();
    await run(service.connect());

    service.setConfig({ ...BLUETOOTH_SCALE, deviceName: 'SAMC2-02' });
    // setConfig starts the disconnect without waiting for it, so the pending callbacks must run
    // before the device is checked.
    await jest.advanceTimersByTimeAsync(0);

    expect(service.connected).toBe(false);
    expect(device.isOpen()).toBe(false);
  });
});

describe('ScaleService connect', () => {
  // The first two rows stop at isConfigured. The third has a type and passes it, then fails in
  // connectBluetooth, where the blank name trims to an empty identifier.
  it.each([
    ['no record', undefined],
    ['an empty type', { tipoConexao: ' ' }],
    ['Bluetooth without address or name', { tipoConexao: 'bluetooth', deviceName: ' ', deviceAddress: '' }],
  ])('fails with "balança não está configurada" for %s', async (_label, record) => {
    const { service } = scaleRig();
    service.setConfig(record);
    expect(messageOf(await run(service.connect()))).toBe('balança não está configurada');
    expect(service.connected).toBe(false);
  });

  it('takes 500 ms to connect a simulated scale, which then gives its manual weight', async () => {
    const { service, bus } = scaleRig();
    service.setConfig({ tipoConexao: 'manual' });
    service.setManualWeight(1.2);

    // getWeight connects by itself here, so the 500 ms delay is part of the reading.
    const outcome = follow(service.getWeight());
    await jest.advanceTimersByTimeAsync(499);
    expect(service.connected).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome.value).toBe(1.2);
    expect(bus.connectCalls).toEqual([]);
  });
});

describe('ScaleService demonstration mode', () => {
  it('connects without opening anything and returns the manual weight rounded to 3 decimals', async () => {
    const { service, bus } = bluetoothRig();
    service.setDemoMode(true);

    await expect(service.connect()).resolves.toBe(true);
    // The manual weight starts at 0, and zero counts as usable, so no random weight is drawn.
    await expect(service.getWeight()).resolves.toBe(0);
    service.setManualWeight('0.41249');
    await expect(service.getWeight()).resolves.toBe(0.412);
    service.setManualWeight('1.0005');
    await expect(service.getWeight()).resolves.toBe(1.001);
    expect(bus.connectCalls).toEqual([]);
  });

  // In this mode connect sets the flag without touching the link, but testConnection reads from
  // the link directly and so meets a closed device.
  it('fails the Bluetooth test with "device not connected", since nothing was opened', async () => {
    const { service } = bluetoothRig();
    service.setDemoMode(true);
    expect(messageOf(await run(service.testConnection()))).toBe('device not connected');
  });

  it('draws a new weight on one call in ten when no manual weight is usable', async () => {
    // The first call draws 0.95, above 0.9, and takes 0.1 + 0.89 * 0.5 = 0.545. The second draws
    // 0.2 and keeps that weight. The third draws 0.91, then 0, and gets 0.1.
    const draws = [0.95, 0.5, 0.2, 0.91, 0];
    const { service } = scaleRig({}, () => draws.shift() as number);
    service.setManualWeight('abc');
    service.setDemoMode(true);
    // Switching the mode on turned the null left by "abc" into 0. As 0 would be returned as a
    // manual weight, a negative value has to follow to reach the draws.
    expect(service.currentWeight).toBe(0);
    service.setManualWeight(-1);

    await expect(service.getWeight()).resolves.toBe(0.545);
    await expect(service.getWeight()).resolves.toBe(0.545);
    await expect(service.getWeight()).resolves.toBe(0.1);
  });
});

describe('the composed scale service', () => {
  it('reads a virtual scale plugged into the node ports, in real time', async () => {
    // Undoes the fake timers of beforeEach, since the frames arrive every 20 ms of real time here.
    jest.useRealTimers();
    const device = createVirtualScale({ weightKg: 0.38, frameIntervalMs: 20 });
    const { scale, db } = createServices(createNodePorts({ bluetoothDevices: [device] }));
    scale.setConfig({ tipoConexao: 'bluetooth', deviceAddress: device.address });

    await expect(scale.getWeight()).resolves.toBe(0.38);
    await expect(scale.isBluetoothConnected()).resolves.toBe(true);

    await scale.disconnect();
    await db.close();
  });
});
