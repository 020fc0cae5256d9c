import { AppError } from '../../lib/errors';
import type { BluetoothConnectOptions, BluetoothDeviceInfo, BluetoothSerial } from '../../platform/ports';
import { FrameAssembler } from './frameAssembler';
import { parseWeight } from './parseWeight';
import { ignoreFailure, pollWithin, wait } from './timing';

export const DEVICE_ADDRESS_MISSING = 'device address missing';
export const DEVICE_NOT_CONNECTED = 'device not connected';
export const NO_DATA_FROM_DEVICE = 'no data from device';

const CONNECTION_WAIT_MS = 2500;
const CONNECTION_POLL_MS = 120;
const PAUSE_AFTER_FAILED_OPEN_MS = 200;
const READ_POLL_MS = 120;
const DEFAULT_READ_WINDOW_MS = 1000;

function linkOptions(secure: boolean): BluetoothConnectOptions {
  return {
    connectorType: 'rfcomm',
    connectionType: 'delimited',
    delimiter: '',
    charset: 'ascii',
    readSize: 4096,
    secure,
  };
}

/**
 * The one RFCOMM connection to the scale. The scale talks by itself: the link only
 * opens, reads and closes, never writes.
 */
export class BluetoothScaleLink {
  private linkedAddress: string | null = null;
  private readonly frames = new FrameAssembler();
  private framedAddress: string | null = null;
  private attempt: { address: string; done: Promise<true> } | null = null;

  constructor(private readonly bluetooth: BluetoothSerial) {}

  /**
   * A second call for the same device while one is under way shares it: its opening
   * steps would otherwise disconnect the link the first call is bringing up.
   */
  connect(identifier: string): Promise<true> {
    const address = identifier.trim();
    if (!address) return Promise.reject(new AppError(DEVICE_ADDRESS_MISSING));
    if (this.attempt?.address === address) return this.attempt.done;
    const attempt = { address, done: this.open(address) };
    this.attempt = attempt;
    const settle = () => {
      if (this.attempt === attempt) this.attempt = null;
    };
    attempt.done.then(settle, settle);
    return attempt.done;
  }

  private async open(address: string): Promise<true> {
    await this.ensureAdapterOn();
    await ignoreFailure(this.bluetooth.cancelDiscovery());
    if (await this.platformSaysConnected(address)) {
      await this.adopt(address);
      return true;
    }
    await ignoreFailure(this.bluetooth.disconnect(address));
    let lastFailure: unknown = new AppError(DEVICE_NOT_CONNECTED);
    for (const secure of [false, true]) {
      try {
        await this.bluetooth.connect(address, linkOptions(secure));
      } catch (error) {
        lastFailure = error;
        await ignoreFailure(this.bluetooth.disconnect(address));
        await wait(PAUSE_AFTER_FAILED_OPEN_MS);
        continue;
      }
      this.linkedAddress = address;
      if (await this.linkComesUp(address)) {
        await this.adopt(address);
        return true;
      }
      lastFailure = new AppError(DEVICE_NOT_CONNECTED);
    }
    this.linkedAddress = null;
    throw lastFailure;
  }

  async disconnect(): Promise<void> {
    const address = this.linkedAddress;
    this.linkedAddress = null;
    if (address) await this.bluetooth.disconnect(address);
  }

  /** One weight from the frames the scale sends within `windowMs`; negative frames are skipped. */
  async readWeightOnce(windowMs = DEFAULT_READ_WINDOW_MS): Promise<number> {
    const address = this.linkedAddress;
    if (!address) throw new AppError(DEVICE_NOT_CONNECTED);
    const weight = await pollWithin(windowMs, READ_POLL_MS, async () => {
      const value = parseWeight(this.frames.take(await this.readText(address)));
      return value !== null && value >= 0 ? value : null;
    });
    if (weight === null) throw new AppError(NO_DATA_FROM_DEVICE);
    return weight;
  }

  async listBondedDevices(): Promise<BluetoothDeviceInfo[]> {
    await this.ensureAdapterOn();
    return (await this.bluetooth.getBondedDevices()) ?? [];
  }

  async isConnected(): Promise<boolean> {
    return this.linkedAddress !== null && this.platformSaysConnected(this.linkedAddress);
  }

  private async ensureAdapterOn(): Promise<void> {
    if (!(await this.bluetooth.isEnabled())) await this.bluetooth.requestEnable();
  }

  private async platformSaysConnected(address: string): Promise<boolean> {
    try {
      return await this.bluetooth.isConnected(address);
    } catch {
      return false;
    }
  }

  private async linkComesUp(address: string): Promise<boolean> {
    const up = await pollWithin(CONNECTION_WAIT_MS, CONNECTION_POLL_MS, async () =>
      (await this.platformSaysConnected(address)) ? true : null,
    );
    return up === true;
  }

  /** The device becomes the linked one, starting from fresh input. */
  private async adopt(address: string): Promise<void> {
    this.linkedAddress = address;
    await ignoreFailure(this.bluetooth.clearBuffer(address));
    this.frames.reset(address !== this.framedAddress);
    this.framedAddress = address;
  }

  /**
   * A failed read counts as no text while the link is up. When the link went down the
   * reading stops with "device not connected", so that the caller reconnects at once
   * instead of waiting out the window.
   */
  private async readText(address: string): Promise<string> {
    try {
      return await this.bluetooth.readAvailable(address);
    } catch (error) {
      if (await this.platformSaysConnected(address)) return '';
      throw new AppError(DEVICE_NOT_CONNECTED, { cause: error });
    }
  }
}
