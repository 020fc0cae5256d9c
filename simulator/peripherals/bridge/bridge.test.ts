/*
 * Drives a real bridge over loopback WebSockets, mostly through the station's browser adapter and
 * sometimes through a bare `ws` client for frames or origins the adapter is not used to send. Fake
 * devices sit behind the bridge, so a call travels from adapter to socket to bus to device, and
 * the checks look at both ends. Further groups replace the bridge with a stopped or misbehaving
 * server, and open sockets under different page origins. Servers listen on port 0, so their URL
 * can only be read once they are listening.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import type { VirtualBluetoothDevice } from '../../../src/platform/node';
import type { BluetoothConnectOptions } from '../../../src/platform/ports';
import {
  BRIDGE_LOST,
  BRIDGE_TIMEOUT,
  BRIDGE_UNREACHABLE,
  BridgeBluetoothSerial,
  type BridgeSocket,
} from '../../../src/platform/web/bluetooth';
import { type BluetoothBridge, startBluetoothBridge } from '.';

/** Answers "PESO?" with a weight frame and keeps every byte it is sent. */
class FakeScale implements VirtualBluetoothDevice {
  readonly received: { data: string; encoding: string }[] = [];
  /**
   * Filled before `open` decides, so refused attempts are listed here too.
   */
  readonly opens: BluetoothConnectOptions[] = [];
  /** While set, bytes sent to the device wait for it (a printer busy printing). */
  busy: Promise<void> | null = null;
  private output = '';
  private open_ = false;

  constructor(
    readonly name: string,
    readonly address: string,
    private readonly refuseInsecure = false,
  ) {}

  async open(options: BluetoothConnectOptions): Promise<void> {
    this.opens.push(options);
    if (this.refuseInsecure && !options.secure)
      throw new Error('read failed, socket might closed or timeout');
    this.open_ = true;
  }

  isOpen(): boolean {
    return this.open_;
  }

  send(text: string): void {
    this.output += text;
  }

  /**
   * Reading empties the buffer, which is why a second read of the same frame gives an empty
   * string.
   */
  takeOutput(): string {
    const text = this.output;
    this.output = '';
    return text;
  }

  clearOutput(): void {
    this.output = '';
  }

  /**
   * The data is recorded only after `busy` settles, so an empty `received` shows that a write is
   * still held up.
   */
  async receive(data: string, encoding: string): Promise<void> {
    await this.busy;
    this.received.push({ data, encoding });
    if (data === 'PESO?') this.send('ST,GS,+ 0.412kg\r\n');
  }

  async close(): Promise<void> {
    this.open_ = false;
  }
}

const OPTIONS: BluetoothConnectOptions = {
  connectorType: 'rfcomm',
  connectionType: 'delimited',
  delimiter: '',
  charset: 'ISO-8859-1',
  readSize: 4096,
  secure: false,
};

const wsFactory = (url: string) => new WebSocket(url) as unknown as BridgeSocket;

/**
 * Settles once the handshake is decided: `ws` emits `error` instead of `open` when the server
 * refuses the upgrade. Without an `origin` no such header is sent, as with a client that is not a
 * browser page.
 */
function rawClient(url: string, origin?: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { origin });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function nextClose(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

/**
 * Takes only the next message, so call it before sending the request; a reply that arrives with no
 * listener attached is lost.
 */
function nextFrame(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
}

describe('Bluetooth bridge with the browser adapter over loopback', () => {
  let scale: FakeScale;
  let printer: FakeScale;
  let bridge: BluetoothBridge;
  let serial: BridgeBluetoothSerial;

  beforeEach(async () => {
    scale = new FakeScale('BALANCA-01', '00:11:22:33:44:55');
    printer = new FakeScale('MPT-II', '66:77:88:99:AA:BB', true);
    bridge = await startBluetoothBridge({ devices: [scale, printer], port: 0 });
    serial = new BridgeBluetoothSerial(bridge.url, wsFactory);
  });

  // The adapter closes first, so that stopping the bridge does not cut a socket it still uses.
  afterEach(async () => {
    serial.close();
    await bridge.stop();
  });

  it('lists the virtual devices as paired and reports the adapter on', async () => {
    await expect(serial.isEnabled()).resolves.toBe(true);
    await expect(serial.getBondedDevices()).resolves.toEqual([
      { name: 'BALANCA-01', address: '00:11:22:33:44:55', id: '00:11:22:33:44:55' },
      { name: 'MPT-II', address: '66:77:88:99:AA:BB', id: '66:77:88:99:AA:BB' },
    ]);
  });

  // The printer refuses insecure links. Its error becomes an `ok: false` reply in the bridge and a
  // rejection in the adapter, and `toThrow` needs only part of the message.
  it('passes the connect options to the device and its refusal back to the station', async () => {
    await expect(serial.connect(printer.address, OPTIONS)).rejects.toThrow('socket might closed');
    await expect(serial.isConnected(printer.address)).resolves.toBe(false);

    await serial.connect(printer.address, { ...OPTIONS, secure: true });
    // Both attempts appear, the refused one first, with every option field unchanged by the trip
    // through JSON and the bridge's own checks.
    expect(printer.opens).toEqual([OPTIONS, { ...OPTIONS, secure: true }]);
    await expect(serial.isConnected(printer.address)).resolves.toBe(true);
  });

  it('carries every latin1 byte to the device and reads what it sent once', async () => {
    await serial.connect(scale.address, OPTIONS);
    // Control bytes, NUL and values above 0x7f are the ones a text frame could spoil. Each must
    // come back as a single character with the same code.
    const bytes = String.fromCharCode(0x1b, 0x40, 0x00, 0xe9, 0x7f, 0xff);
    await serial.write(scale.address, bytes, 'latin1');
    await serial.write(scale.address, 'PESO?', 'ascii');

    expect(scale.received).toEqual([
      { data: bytes, encoding: 'latin1' },
      { data: 'PESO?', encoding: 'ascii' },
    ]);
    await expect(serial.readAvailable(scale.address)).resolves.toBe('ST,GS,+ 0.412kg\r\n');
    await expect(serial.readAvailable(scale.address)).resolves.toBe('');
  });

  it('lets the scale answer while the printer is still taking a ticket', async () => {
    await serial.connect(scale.address, OPTIONS);
    await serial.connect(printer.address, { ...OPTIONS, secure: true });
    // The promise executor runs at once and replaces this placeholder, so the real resolver is in
    // place before the write starts.
    let finishPrinting: () => void = () => undefined;
    printer.busy = new Promise((resolve) => (finishPrinting = resolve));

    // Not awaited here: the write cannot finish until `finishPrinting` runs, so waiting now would
    // hang the test.
    const ticket = serial.write(printer.address, 'COMANDA 12\n', 'latin1');
    scale.send('ST,GS,+ 0.300kg\r\n');
    // This answer arrives while the printer's call is pending because the bridge keeps one queue
    // per address. With a single queue for the socket, the read would wait behind the ticket.
    await expect(serial.readAvailable(scale.address)).resolves.toBe('ST,GS,+ 0.300kg\r\n');
    expect(printer.received).toEqual([]);

    finishPrinting();
    await ticket;
    expect(printer.received).toEqual([{ data: 'COMANDA 12\n', encoding: 'latin1' }]);
  });

  it('discards buffered input and disconnects on request', async () => {
    await serial.connect(scale.address, OPTIONS);
    scale.send('old frame');
    await serial.clearBuffer(scale.address);
    await expect(serial.readAvailable(scale.address)).resolves.toBe('');

    await serial.disconnect(scale.address);
    expect(scale.isOpen()).toBe(false);
    await expect(serial.readAvailable(scale.address)).rejects.toThrow('device not connected');
  });

  it('gives the bus error for an unknown address', async () => {
    await expect(serial.connect('DE:AD:BE:EF:00:00', OPTIONS)).rejects.toThrow(
      'device not found: DE:AD:BE:EF:00:00',
    );
  });

  it('closes the links of a browser that went away and serves it again when it comes back', async () => {
    await serial.connect(scale.address, OPTIONS);
    // `serial.close()` does not tell when the bridge has noticed the lost socket and released its
    // links. Wrapping the device's `close` gives the test a signal to wait for instead of a delay.
    const closed = new Promise<void>((resolve) => {
      // Bound first, because the next statement replaces the method and the original still needs
      // its `this`.
      const close = scale.close.bind(scale);
      scale.close = async () => {
        await close();
        resolve();
      };
    });
    serial.close();
    await closed;
    expect(scale.isOpen()).toBe(false);

    // The same adapter object works again after `close()`, and the link does not come back by
    // itself: the station has to connect anew.
    await expect(serial.isConnected(scale.address)).resolves.toBe(false);
    await serial.connect(scale.address, OPTIONS);
    await expect(serial.isConnected(scale.address)).resolves.toBe(true);
  });

  // The two failures differ: a frame with an id gets an error reply and the socket stays usable,
  // while a frame that yields no id has nothing to answer to, so the socket is closed.
  it('answers a request it cannot run and closes on a frame it cannot read', async () => {
    const socket = await rawClient(bridge.url);
    const reply = nextFrame(socket);
    socket.send(JSON.stringify({ id: 7, op: 'format' }));
    await expect(reply).resolves.toEqual({ id: 7, ok: false, message: 'unknown op: format' });

    const badWrite = nextFrame(socket);
    // No link is open to the scale, yet the encoding error comes back, because the fields are
    // checked before the bus is called.
    socket.send(
      JSON.stringify({ id: 8, op: 'write', address: scale.address, data: 'x', encoding: 'base64' }),
    );
    await expect(badWrite).resolves.toEqual({ id: 8, ok: false, message: 'unknown encoding: base64' });

    const closed = nextClose(socket);
    socket.send('not json');
    await expect(closed).resolves.toBe(1003);
  });

  it('serves on an existing HTTP server under its path', async () => {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The HTTP server must already be listening, since the bridge takes the port in its URL from
    // that server and does not wait for it.
    const attached = await startBluetoothBridge({ devices: [scale], server });
    const client = new BridgeBluetoothSerial(attached.url, wsFactory);
    try {
      expect(attached.url).toBe(
        `ws://127.0.0.1:${(server.address() as AddressInfo).port}/peripherals/bluetooth`,
      );
      await expect(client.getBondedDevices()).resolves.toHaveLength(1);
    } finally {
      client.close();
      await attached.stop();
      // Stopping the bridge leaves a server it was handed running, so the test closes it. The
      // bridge goes first because `server.close` calls back only after open connections have
      // ended.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('Browser Bluetooth adapter without a working bridge', () => {
  it('fails with a clear message when nothing listens', async () => {
    // Starting and stopping a bridge yields a port that was just released. The URL is read before
    // `stop`, as the getter throws afterwards.
    const bridge = await startBluetoothBridge({ port: 0 });
    const url = bridge.url;
    await bridge.stop();
    const serial = new BridgeBluetoothSerial(url, wsFactory);
    await expect(serial.getBondedDevices()).rejects.toThrow(BRIDGE_UNREACHABLE);
  });

  describe('against a bridge that misbehaves', () => {
    let server: WebSocketServer;
    let url: string;
    let behaviour: (socket: WebSocket) => void;

    beforeEach(async () => {
      server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      await new Promise((resolve) => server.once('listening', resolve));
      url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // `behaviour` is looked up for each message, so a test can change it between two calls.
      server.on('connection', (socket) => socket.on('message', () => behaviour(socket)));
    });

    afterEach(() => new Promise((resolve) => server.close(resolve)));

    it('fails the waiting call when the bridge drops, then opens a new socket', async () => {
      behaviour = (socket) => socket.terminate();
      const serial = new BridgeBluetoothSerial(url, wsFactory);
      await expect(serial.isEnabled()).rejects.toThrow(BRIDGE_LOST);

      // The id is 2 because this is the adapter's second call. Its numbering has to run on across
      // sockets for this reply to be matched.
      behaviour = (socket) => socket.send(JSON.stringify({ id: 2, ok: true, value: true }));
      await expect(serial.isEnabled()).resolves.toBe(true);
      serial.close();
    });

    it('gives up on a call the bridge never answers', async () => {
      behaviour = () => undefined;
      // The third argument shortens the adapter's wait, so the test does not sit through the
      // default timeout.
      const serial = new BridgeBluetoothSerial(url, wsFactory, 20);
      await expect(serial.isEnabled()).rejects.toThrow(BRIDGE_TIMEOUT);
      serial.close();
    });
  });
});

describe('Bluetooth bridge and the pages of a browser', () => {
  let bridge: BluetoothBridge;

  beforeEach(async () => {
    bridge = await startBluetoothBridge({
      devices: [new FakeScale('BALANCA-01', '00:11:22:33:44:55')],
      port: 0,
    });
  });

  afterEach(() => bridge.stop());

  it.each(['http://127.0.0.1:8080', 'http://localhost:8080'])(
    'opens for the station page at %s',
    async (origin) => {
      // Resolving is the whole check: a refused origin would reject here.
      const socket = await rawClient(bridge.url, origin);
      socket.close();
    },
  );

  // A loopback host on another port is refused as well, so the port counts and not just the host.
  // Browsers send `null` as the origin of pages without one of their own, such as sandboxed
  // frames.
  it.each(['http://evil.example', 'http://127.0.0.1:9999', 'null'])(
    'refuses a page at %s before it reaches a device',
    async (origin) => {
      // `ws` answers 401 when `verifyClient` returns false. This happens during the handshake, so
      // no connection is served and no request is read.
      await expect(rawClient(bridge.url, origin)).rejects.toThrow('Unexpected server response: 401');
    },
  );

  it('opens for the pages a stack on free ports lets in', async () => {
    // The policy is asked at every handshake, so a port added to a running bridge counts from the
    // next socket on.
    bridge.origins.allowPort(45678);
    const socket = await rawClient(bridge.url, 'http://localhost:45678');
    socket.close();
  });
});
