/*
 * Runs the link against a simulated Bluetooth bus and scale from `scaleRig`, on a fake clock.
 * Where a call has to wait, `follow` keeps its outcome while the test moves the clock, so a limit
 * can be checked one millisecond before and exactly at its end. The bus records connects, enable
 * requests and discovery cancels, and the tests judge the link by these as well as by its results.
 * The groups cover connecting, reading a weight, and disconnecting with the paired list.
 */
import { INSECURE_REFUSED, OUT_OF_RANGE } from '../../../tests/support/simulator';
import { follow, messageOf, scaleRig } from '../../../tests/support/scaleRig';

const ADDRESS = '00:11:22:33:44:55';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Awaits the connect without moving the fake clock, so it suits a scale that is up at the first
 * check. With a refusal or a stall the link would wait on a timer that never fires.
 */
async function connected(options: Parameters<typeof scaleRig>[0] = {}) {
  const rig = scaleRig(options);
  await rig.link.connect(ADDRESS);
  return rig;
}

describe('BluetoothScaleLink connect', () => {
  it('turns the adapter on, cancels discovery and opens an insecure RFCOMM text link first', async () => {
    const { bus, link } = scaleRig();
    bus.enabled = false;

    // The spaces around the address are trimmed: the recorded call below holds the bare one. That
    // list has a single entry because the secure attempt is skipped once the insecure one works.
    await expect(link.connect(` ${ADDRESS} `)).resolves.toBe(true);

    expect(bus.enableRequests).toBe(1);
    expect(bus.discoveryCancels).toBe(1);
    expect(bus.connectCalls).toEqual([
      {
        address: ADDRESS,
        options: {
          connectorType: 'rfcomm',
          connectionType: 'delimited',
          delimiter: '',
          charset: 'ascii',
          readSize: 4096,
          secure: false,
        },
      },
    ]);
    await expect(link.isConnected()).resolves.toBe(true);
  });

  it('connects on the secure attempt, 200 ms after the scale refused the insecure one', async () => {
    const { bus, link, scale } = scaleRig();
    scale.refuseInsecure(true);

    const outcome = follow(link.connect(ADDRESS));
    // At 199 ms the pause after the refusal is still running, so one call is recorded; the next
    // millisecond completes the 200 and lets the secure attempt start.
    await jest.advanceTimersByTimeAsync(199);
    expect(bus.connectCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome.value).toBe(true);
    expect(bus.connectCalls.map((call) => call.options.secure)).toEqual([false, true]);
    await expect(link.isConnected()).resolves.toBe(true);
  });

  it('passes on the last platform failure when both attempts are refused', async () => {
    const { link, scale } = scaleRig();
    scale.refuseInsecure(true);
    scale.setOutOfRange(true);

    const outcome = follow(link.connect(ADDRESS));
    // Both attempts fail at opening and each is followed by a pause of 200 ms, so the error comes
    // out after 400 ms.
    await jest.advanceTimersByTimeAsync(400);

    expect(messageOf(outcome)).toBe(OUT_OF_RANGE);
    // Guards the check above: if both texts were the same, it could not tell the last failure from
    // the first.
    expect(OUT_OF_RANGE).not.toBe(INSECURE_REFUSED);
    await expect(link.isConnected()).resolves.toBe(false);
  });

  it('gives each opened link 2500 ms to come up, then fails with "device not connected"', async () => {
    const { link, scale } = scaleRig();
    scale.setLinkStalls(true);

    const outcome = follow(link.connect(ADDRESS));
    // Two attempts of 2500 ms make 5000. No pause of 200 ms is added, because opening itself
    // succeeds and only the link fails to come up.
    await jest.advanceTimersByTimeAsync(4999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(messageOf(outcome)).toBe('device not connected');
    await expect(link.readWeightOnce()).rejects.toThrow('device not connected');
  });

  it('takes a device the platform already has connected without opening it again', async () => {
    const { bus, link } = await connected();
    await link.connect(ADDRESS);
    expect(bus.connectCalls).toHaveLength(1);
  });

  it('shares an attempt under way for the same device instead of tearing it down', async () => {
    const { bus, link } = scaleRig();

    // Both calls start before either has finished, so the second must find the attempt already
    // noted and return its promise.
    await expect(Promise.all([link.connect(ADDRESS), link.connect(ADDRESS)])).resolves.toEqual([true, true]);

    expect(bus.connectCalls).toHaveLength(1);
    await expect(link.isConnected()).resolves.toBe(true);
  });

  it('refuses an empty identifier', async () => {
    await expect(scaleRig().link.connect('  ')).rejects.toThrow('device address missing');
  });
});

describe('BluetoothScaleLink readWeightOnce', () => {
  it('fails with "device not connected" when no device is linked', async () => {
    await expect(scaleRig().link.readWeightOnce()).rejects.toThrow('device not connected');
  });

  // Negative weights are parsed but skipped, so a scale sending only -0.005 ends like a silent
  // one, after the full 800 ms.
  it.each([
    ['silent', { weightKg: 0.412 }, true],
    ['only negative', { weightKg: -0.005 }, false],
  ])(
    'fails with "no data from device" at the end of the window when the scale is %s',
    async (_label, options, silent) => {
      const { link, scale } = await connected(options);
      scale.setSilent(silent);

      const outcome = follow(link.readWeightOnce(800));
      await jest.advanceTimersByTimeAsync(799);
      expect(outcome.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);

      expect(messageOf(outcome)).toBe('no data from device');
    },
  );

  it.each([
    ['samc2', 1, false],
    ['samc2', 1, true],
    ['g', 1, true],
    ['kg', 1, true],
    ['g', 3, false],
    ['samc2', 3, true],
    ['stx', 1, true],
    ['stx', 3, true],
  ] as const)(
    'reads the true weight from %s frames, %i per send, split %p',
    async (format, framesPerTick, splitFrames) => {
      const { link } = await connected({ weightKg: 0.35, format, framesPerTick, splitFrames });
      const weights: number[] = [];
      for (let i = 0; i < 12; i += 1) {
        const reading = follow(link.readWeightOnce(800));
        await jest.advanceTimersByTimeAsync(800);
        weights.push(reading.value as number);
        // The gap grows with each round (0, 37, 74 ms and so on), so the readings start at
        // different points of the scale's sending rhythm and meet frames cut at different places.
        await jest.advanceTimersByTimeAsync(37 * i);
      }
      // The set holds one value only if all 12 readings agree; a single wrong or failed one would
      // add a second.
      expect(new Set(weights)).toEqual(new Set([0.35]));
    },
  );

  it('stops at once with "device not connected" when the scale drops the link', async () => {
    const { link, scale } = await connected();
    scale.setSilent(true);

    const outcome = follow(link.readWeightOnce(800));
    await jest.advanceTimersByTimeAsync(200);
    scale.dropLink();
    // The link drops at 200 ms and the next poll comes within 120 ms, so the error is there by 320
    // ms, long before the window of 800 ends.
    await jest.advanceTimersByTimeAsync(120);

    expect(messageOf(outcome)).toBe('device not connected');
  });

  it('never writes to the scale', async () => {
    const { device, link } = await connected();
    const reading = follow(link.readWeightOnce());
    await jest.advanceTimersByTimeAsync(1000);
    // The weight proves that a reading took place, so the empty `received` below is not just the
    // result of an idle link.
    expect(reading.value).toBe(0.412);
    expect(device.received).toEqual([]);
  });
});

describe('BluetoothScaleLink disconnect and paired devices', () => {
  it('clears the linked device even when the platform fails to disconnect', async () => {
    const { bus, link } = await connected();
    // The mocked call fails without closing anything, so the bus still has its connection.
    // `isConnected` gives false only because the link forgets the address before it asks the
    // platform to disconnect.
    jest.spyOn(bus, 'disconnect').mockRejectedValueOnce(new Error('socket closed'));

    await expect(link.disconnect()).rejects.toThrow('socket closed');
    await expect(link.isConnected()).resolves.toBe(false);
  });

  it('lists the paired scale after turning the adapter on', async () => {
    const { bus, link } = scaleRig();
    bus.enabled = false;
    await expect(link.listBondedDevices()).resolves.toEqual([
      expect.objectContaining({ name: 'SAMC2-01', address: ADDRESS }),
    ]);
    expect(bus.enableRequests).toBe(1);
  });
});
