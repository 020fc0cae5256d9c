/*
 * Checks the scale's frames, timing and link failures, first alone and then through the node
 * Bluetooth port. The first group runs on fake timers, so a test advances the clock and compares
 * the exact texts that listen collected. The second group polls the port with real timeouts and
 * waits for a whole frame.
 */
import { createNodePorts } from '../../../src/platform/node';
import { createVirtualScale, formatFrame, INSECURE_REFUSED, OUT_OF_RANGE, VirtualScale } from '.';

function listen(scale: VirtualScale, request = { secure: false }) {
  const sent: string[] = [];
  const drops: number[] = [];
  const link = scale.openLink(request, {
    output: (text) => sent.push(text),
    dropped: () => drops.push(Date.now()),
  });
  return { link, sent, drops };
}

describe('VirtualScale', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['samc2', 0.412, 'ST,GS,+ 0.412kg\r\n'],
    ['samc2', -0.005, 'ST,GS,-0.005kg\r\n'],
    ['kg', 0.35, '0.350 kg\r\n'],
    ['g', 0.35, '350 g\r\n'],
    ['stx', 0.412, '\x02ST,GS,+ 0.412kg\x03'],
  ] as const)('writes a %s frame for %p kg as %j', (format, kg, frame) => {
    expect(formatFrame(kg, format)).toBe(frame);
  });

  it('sends one frame per interval while a link is open, and no timer is left once it closes', () => {
    const scale = new VirtualScale({ weightKg: 0.412, frameIntervalMs: 100 });
    const { link, sent } = listen(scale);

    // Ticks at 100, 200 and 300 ms carry the old weight and the one at 400 ms the new. The 500 ms
    // after close would show up as extra frames if the ticker were still running.
    jest.advanceTimersByTime(300);
    scale.place(0.5);
    jest.advanceTimersByTime(100);
    link.close();
    jest.advanceTimersByTime(500);

    expect(sent).toEqual([...Array(3).fill('ST,GS,+ 0.412kg\r\n'), 'ST,GS,+ 0.500kg\r\n']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends several frames at once, or each frame in two halves', () => {
    const bursts = listen(new VirtualScale({ weightKg: 0.35, format: 'g', framesPerTick: 3 }));
    const halves = listen(new VirtualScale({ weightKg: 0.35, format: 'g', splitFrames: true }));

    // The default interval is 100 ms, so the tick falls at 100 and its second half at 150. '350
    // g\r\n' has 7 characters and the cut rounds up to 4, which gives '350 ' and 'g\r\n'.
    jest.advanceTimersByTime(150);

    expect(bursts.sent).toEqual(['350 g\r\n350 g\r\n350 g\r\n']);
    expect(halves.sent).toEqual(['350 ', 'g\r\n']);
  });

  it('adds noise within the set bound and stays quiet while silent', () => {
    // The draws are the two ends of the range: 0 gives 0.5 - 0.002 = 0.498 and 0.999999 gives
    // almost 0.502. Later draws of 0.5 add no noise, hence 0.500.
    const draws = [0, 0.999999];
    const scale = new VirtualScale({ weightKg: 0.5, format: 'kg', random: () => draws.shift() ?? 0.5 });
    scale.setNoise(0.002);
    const { sent } = listen(scale);

    jest.advanceTimersByTime(300);
    scale.setSilent(true);
    jest.advanceTimersByTime(300);

    expect(sent).toEqual(['0.498 kg\r\n', '0.502 kg\r\n', '0.500 kg\r\n']);
  });

  it('refuses the insecure attempt, or every attempt when out of range', () => {
    const scale = new VirtualScale();
    scale.refuseInsecure(true);
    expect(() => listen(scale, { secure: false })).toThrow(INSECURE_REFUSED);
    expect(listen(scale, { secure: true }).link.up).toBe(true);

    scale.setOutOfRange(true);
    expect(() => listen(scale, { secure: true })).toThrow(OUT_OF_RANGE);
  });

  it('tells every open link that it dropped', () => {
    const scale = new VirtualScale({ weightKg: 0.412 });
    const { link, sent, drops } = listen(scale);

    // Drops before the first tick at 100 ms, so no frame may arrive at all.
    scale.dropLink();
    jest.advanceTimersByTime(300);

    expect(link.up).toBe(false);
    expect(drops).toHaveLength(1);
    expect(sent).toEqual([]);
  });
});

describe('createVirtualScale', () => {
  it('is a paired device of the node Bluetooth port whose weight the port reads in real time', async () => {
    const device = createVirtualScale({ weightKg: 0.412, frameIntervalMs: 20 });
    const { bluetooth } = createNodePorts({ bluetoothDevices: [device] });

    await expect(bluetooth.getBondedDevices()).resolves.toEqual([
      expect.objectContaining({ name: 'SAMC2-01', address: '00:11:22:33:44:55' }),
    ]);
    await bluetooth.connect(device.address, {
      connectorType: 'rfcomm',
      connectionType: 'delimited',
      delimiter: '',
      charset: 'ascii',
      readSize: 4096,
      secure: false,
    });
    let text = '';
    // A single read could come before the first 20 ms tick, so reads are joined until a line end
    // shows that a whole frame is in.
    while (!text.includes('\r\n')) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      text += await bluetooth.readAvailable(device.address);
    }
    expect(text).toContain('ST,GS,+ 0.412kg\r\n');

    device.scale.dropLink();
    await expect(bluetooth.isConnected(device.address)).resolves.toBe(false);
    await expect(bluetooth.readAvailable(device.address)).rejects.toThrow('device not connected');
  });
});
