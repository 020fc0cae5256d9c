import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import { type VirtualBluetoothDevice, VirtualBluetoothBus } from '../../../src/platform/node/bluetooth';
import {
  BLUETOOTH_BRIDGE_PATH,
  type BridgeRequest,
  DEFAULT_BLUETOOTH_BRIDGE_PORT,
} from '../../../src/platform/web/bluetoothProtocol';
import { DEMO_STATION_PORT, OriginPolicy } from '../../origins';
import { parseRequest, perform, replyFor } from './requests';

export interface BluetoothBridgeOptions {
  /** The peripherals the browser sees as paired devices. */
  devices?: VirtualBluetoothDevice[];
  /** An existing bus to expose instead of a new one built from `devices`. */
  bus?: VirtualBluetoothBus;
  host?: string;
  /** Own port (0 picks a free one); ignored when `server` is given. */
  port?: number;
  /** Serve on this HTTP server's upgrade requests instead of an own port. */
  server?: http.Server;
  path?: string;
  /** The station pages that may open the bridge; the demo's station when not given. */
  origins?: OriginPolicy;
}

// A printer ticket with its raster logo is a few tens of kilobytes.
const MAX_FRAME_BYTES = 8 * 1024 * 1024;

/**
 * Exposes in-process virtual peripherals to the browser station over WebSocket. A link
 * opened by a browser closes when that browser's socket goes away (page reload, tab closed).
 */
export class BluetoothBridge {
  readonly bus: VirtualBluetoothBus;
  readonly origins: OriginPolicy;
  private wss: WebSocketServer | null = null;
  private readonly options: BluetoothBridgeOptions;

  constructor(options: BluetoothBridgeOptions = {}) {
    this.options = options;
    this.bus = options.bus ?? new VirtualBluetoothBus(options.devices ?? []);
    this.origins = options.origins ?? new OriginPolicy([DEMO_STATION_PORT]);
  }

  get path(): string {
    return this.options.path ?? BLUETOOTH_BRIDGE_PATH;
  }

  get url(): string {
    const address = (this.options.server ?? this.wss)?.address() as AddressInfo | string | null;
    if (!address || typeof address === 'string') throw new Error('bridge is not listening');
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `ws://${host}:${address.port}${this.path}`;
  }

  async start(): Promise<this> {
    if (this.wss) return this;
    const { server } = this.options;
    // Browsers let any page open a WebSocket anywhere; only the station's pages may drive the devices.
    const verifyClient = ({ origin }: { origin?: string }) => this.origins.allows(origin || undefined);
    const common = { path: this.path, maxPayload: MAX_FRAME_BYTES, verifyClient };
    const wss = server
      ? new WebSocketServer({ server, ...common })
      : new WebSocketServer({
          host: this.options.host ?? '127.0.0.1',
          port: this.options.port ?? DEFAULT_BLUETOOTH_BRIDGE_PORT,
          ...common,
        });
    if (!server) {
      await new Promise<void>((resolve, reject) => {
        wss.once('listening', resolve);
        wss.once('error', reject);
      });
    }
    wss.on('connection', (socket) => this.serve(socket));
    this.wss = wss;
    return this;
  }

  async stop(): Promise<void> {
    const wss = this.wss;
    if (!wss) return;
    this.wss = null;
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }

  private serve(socket: WebSocket): void {
    const linked = new Set<string>();
    // Calls for one device run in the order sent, as on a serial link; devices do not wait
    // for each other (a ticket printing does not hold up the scale).
    const queues = new Map<string, Promise<void>>();
    socket.on('message', (data, isBinary) => {
      const request = this.readFrame(socket, data, isBinary);
      if (!request) return;
      const key = typeof request.address === 'string' ? request.address : '';
      const next = (queues.get(key) ?? Promise.resolve()).then(() => this.answer(socket, request, linked));
      queues.set(key, next);
    });
    socket.on('close', () => {
      void Promise.all(queues.values()).then(() => this.releaseLinks(linked));
    });
  }

  private readFrame(socket: WebSocket, data: RawData, isBinary: boolean): BridgeRequest | null {
    if (isBinary) return null;
    try {
      return parseRequest(data.toString());
    } catch (error) {
      socket.close(1003, (error as Error).message);
      return null;
    }
  }

  private async answer(socket: WebSocket, request: BridgeRequest, linked: Set<string>): Promise<void> {
    let reply;
    try {
      const value = await perform(this.bus, request);
      this.track(request.op, request.address, linked);
      reply = replyFor(request.id, { value });
    } catch (error) {
      reply = replyFor(request.id, { error });
    }
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply));
  }

  private track(op: string, address: string | undefined, linked: Set<string>): void {
    if (!address) return;
    if (op === 'connect') linked.add(address);
    if (op === 'disconnect') linked.delete(address);
  }

  private async releaseLinks(linked: Set<string>): Promise<void> {
    for (const address of linked) {
      await this.bus.disconnect(address).catch(() => undefined);
    }
    linked.clear();
  }
}

export async function startBluetoothBridge(options: BluetoothBridgeOptions = {}): Promise<BluetoothBridge> {
  return new BluetoothBridge(options).start();
}
