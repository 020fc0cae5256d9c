/*
 * An in-process Bluetooth serial port that routes each call by address to a virtual device. A link
 * counts as up only while the bus has the address in its connected set and the device itself says
 * it is open. connect adds the address once the device has accepted; reading, writing and clearing
 * check both conditions first. The counters and the list of connect calls record what was asked of
 * the bus.
 */
import type { BluetoothConnectOptions, BluetoothDeviceInfo, BluetoothSerial } from '../ports';

/**
 * A peripheral that lives in this process (the virtual scale and printer of the
 * simulator). The bus below speaks the BluetoothSerial port on their behalf.
 */
export interface VirtualBluetoothDevice {
  readonly name: string;
  readonly address: string;
  /** Rejects to refuse the link (switched off, insecure refused, ...). */
  open(options: BluetoothConnectOptions): Promise<void>;
  /** False once the device dropped the link. */
  isOpen(): boolean;
  /** Text the device sent since the last call. */
  takeOutput(): string;
  clearOutput(): void;
  /** Bytes from the station, one char per byte for latin1. */
  receive(data: string, encoding: string): Promise<void>;
  /**
   * The bus calls this only while isOpen answers true.
   */
  close(): Promise<void>;
}

export class VirtualBluetoothBus implements BluetoothSerial {
  private readonly devices = new Map<string, VirtualBluetoothDevice>();
  private readonly connected = new Set<string>();
  /**
   * Reported by isEnabled and set by requestEnable; connecting, reading and writing do not consult
   * it.
   */
  enabled = true;
  enableRequests = 0;
  discoveryCancels = 0;
  readonly connectCalls: { address: string; options: BluetoothConnectOptions }[] = [];

  constructor(devices: VirtualBluetoothDevice[] = []) {
    devices.forEach((device) => this.add(device));
  }

  add(device: VirtualBluetoothDevice): void {
    // Keyed by address, so a second device with the same address replaces the first.
    this.devices.set(device.address, device);
  }

  remove(address: string): void {
    // The bus forgets the device without calling close on it.
    this.devices.delete(address);
    this.connected.delete(address);
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestEnable(): Promise<boolean> {
    this.enableRequests += 1;
    this.enabled = true;
    return true;
  }

  async cancelDiscovery(): Promise<void> {
    this.discoveryCancels += 1;
  }

  async getBondedDevices(): Promise<BluetoothDeviceInfo[]> {
    // Every registered device counts as bonded, connected or not, and its address doubles as its
    // id.
    return [...this.devices.values()].map((device) => ({
      name: device.name,
      address: device.address,
      id: device.address,
    }));
  }

  async connect(address: string, options: BluetoothConnectOptions): Promise<void> {
    // Recorded before the lookup and the open, so refused attempts and unknown addresses are
    // listed too.
    this.connectCalls.push({ address, options });
    const device = this.requireDevice(address);
    await device.open(options);
    // Reached only when open resolves. A refusal passes to the caller and leaves the connected set
    // as it was.
    this.connected.add(address);
  }

  async isConnected(address: string): Promise<boolean> {
    const device = this.devices.get(address);
    if (!device || !this.connected.has(address)) return false;
    // The device can drop the link by itself, and the bus finds out only when it asks. Forgetting
    // the address here means a new connect is needed even if the device opens again.
    if (!device.isOpen()) {
      this.connected.delete(address);
      return false;
    }
    return true;
  }

  async readAvailable(address: string): Promise<string> {
    return this.requireOpen(address).takeOutput();
  }

  async clearBuffer(address: string): Promise<void> {
    this.requireOpen(address).clearOutput();
  }

  async write(address: string, data: string, encoding: 'latin1' | 'ascii' | 'utf8'): Promise<void> {
    await this.requireOpen(address).receive(data, encoding);
  }

  async disconnect(address: string): Promise<void> {
    const device = this.devices.get(address);
    // Removed before close is awaited, so the bus treats the link as down even if close rejects.
    // An unknown address is ignored.
    this.connected.delete(address);
    if (device?.isOpen()) await device.close();
  }

  private requireDevice(address: string): VirtualBluetoothDevice {
    const device = this.devices.get(address);
    if (!device) throw new Error(`device not found: ${address}`);
    return device;
  }

  private requireOpen(address: string): VirtualBluetoothDevice {
    const device = this.requireDevice(address);
    // The same two conditions as isConnected, but a dead link throws. The callers are async, so
    // they turn the throw into a rejected promise.
    if (!this.connected.has(address) || !device.isOpen()) {
      this.connected.delete(address);
      throw new Error('device not connected');
    }
    return device;
  }
}
