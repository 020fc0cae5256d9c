/*
 * Carries Bluetooth calls from the browser over a WebSocket as numbered JSON requests and matches
 * the replies to them by id. Each public operation goes through call, which waits for the shared
 * socket, records a pending entry and sends the frame. The entry ends through settle, whichever
 * comes first: a reply, the timeout, a failed send or the closing of its socket.
 */
import type { BluetoothConnectOptions, BluetoothDeviceInfo, BluetoothSerial } from '../ports';
import type { BridgeOp, BridgeReply, BridgeRequest } from './bluetoothProtocol';

/** The part of a WebSocket the bridge client uses; the browser's and the `ws` package's both fit. */
export interface BridgeSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type BridgeSocketFactory = (url: string) => BridgeSocket;

export const BRIDGE_UNREACHABLE = 'Ponte Bluetooth do simulador indisponível.';
export const BRIDGE_LOST = 'Ligação com a ponte Bluetooth interrompida.';
export const BRIDGE_TIMEOUT = 'A ponte Bluetooth não respondeu.';

interface Pending {
  /**
   * The socket this call was sent on, so that the closing of one socket does not fail calls made
   * on a newer one.
   */
  socket: BridgeSocket;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The browser's Bluetooth port: every call goes to the simulator's peripheral bridge over
 * one WebSocket, opened on first use and again after it drops.
 */
export class BridgeBluetoothSerial implements BluetoothSerial {
  /**
   * Holds the promise rather than the socket, so calls made while it is still opening share one
   * connection.
   */
  private socketReady: Promise<BridgeSocket> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly url: string,
    private readonly openSocket: BridgeSocketFactory,
    private readonly timeoutMs = 15000,
  ) {}

  isEnabled(): Promise<boolean> {
    return this.call<boolean>('isEnabled');
  }

  requestEnable(): Promise<boolean> {
    return this.call<boolean>('requestEnable');
  }

  async cancelDiscovery(): Promise<void> {
    await this.call('cancelDiscovery');
  }

  async getBondedDevices(): Promise<BluetoothDeviceInfo[]> {
    // A reply without a value counts as no bonded devices.
    return (await this.call<BluetoothDeviceInfo[] | null>('bonded')) ?? [];
  }

  async connect(address: string, options: BluetoothConnectOptions): Promise<void> {
    await this.call('connect', { address, options });
  }

  isConnected(address: string): Promise<boolean> {
    return this.call<boolean>('isConnected', { address });
  }

  async readAvailable(address: string): Promise<string> {
    return (await this.call<string | null>('read', { address })) ?? '';
  }

  async clearBuffer(address: string): Promise<void> {
    await this.call('clear', { address });
  }

  async write(address: string, data: string, encoding: 'latin1' | 'ascii' | 'utf8'): Promise<void> {
    await this.call('write', { address, data, encoding });
  }

  async disconnect(address: string): Promise<void> {
    await this.call('disconnect', { address });
  }

  /** Closes the socket; calls still waiting fail. */
  close(): void {
    const ready = this.socketReady;
    // Cleared before the socket closes, so a call made from now on opens a new one. The waiting
    // calls are rejected later, when the old socket reports its close.
    this.socketReady = null;
    void ready?.then(
      (socket) => socket.close(),
      () => undefined,
    );
  }

  private async call<T>(op: BridgeOp, fields: Omit<BridgeRequest, 'id' | 'op'> = {}): Promise<T> {
    const socket = await this.connectSocket();
    const id = this.nextId++;
    const request: BridgeRequest = { id, op, ...fields };
    return new Promise<T>((resolve, reject) => {
      // The time runs from here, once the socket is open, not from the caller's request.
      const timer = setTimeout(
        () => this.settle(id, { id, ok: false, message: BRIDGE_TIMEOUT }),
        this.timeoutMs,
      );
      // Registered before sending, so that even an immediate reply finds its entry.
      this.pending.set(id, { socket, resolve: resolve as (value: unknown) => void, reject, timer });
      try {
        socket.send(JSON.stringify(request));
      } catch {
        this.settle(id, { id, ok: false, message: BRIDGE_LOST });
      }
    });
  }

  private connectSocket(): Promise<BridgeSocket> {
    if (this.socketReady) return this.socketReady;
    const ready = new Promise<BridgeSocket>((resolve, reject) => {
      let opened = false;
      const socket = this.openSocket(this.url);
      socket.onopen = () => {
        opened = true;
        resolve(socket);
      };
      socket.onmessage = (event) => this.onFrame(event.data);
      // Nothing to do here: a WebSocket error is followed by a close event, and onclose does the
      // cleaning up.
      socket.onerror = () => undefined;
      socket.onclose = () => {
        // A late close of an old socket must not discard the newer connection that has taken its
        // place.
        if (this.socketReady === ready) this.socketReady = null;
        if (!opened) reject(new Error(BRIDGE_UNREACHABLE));
        this.failPendingOn(socket);
      };
    });
    this.socketReady = ready;
    return ready;
  }

  private onFrame(data: unknown): void {
    let reply: BridgeReply;
    try {
      reply = JSON.parse(String(data)) as BridgeReply;
    } catch {
      // A frame that is not JSON carries no id, so it is dropped; the call it may have answered
      // runs into its timeout.
      return;
    }
    if (typeof reply?.id === 'number') this.settle(reply.id, reply);
  }

  private settle(id: number, reply: BridgeReply): void {
    const waiting = this.pending.get(id);
    // The first outcome wins: a reply that arrives after the timeout finds no entry and is
    // ignored.
    if (!waiting) return;
    this.pending.delete(id);
    clearTimeout(waiting.timer);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new Error(reply.message));
  }

  private failPendingOn(socket: BridgeSocket): void {
    // Walks a copy, since settle removes entries from the map.
    for (const [id, waiting] of [...this.pending]) {
      if (waiting.socket === socket) this.settle(id, { id, ok: false, message: BRIDGE_LOST });
    }
  }
}
