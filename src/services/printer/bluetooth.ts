// The RFCOMM link to the Bluetooth ticket printer. Opened on demand by a write and
// closed by the ticket operation that wrote.
import { devLog } from '../../lib/devLog';
import { AppError } from '../../lib/errors';
import type { BluetoothConnectOptions, BluetoothDeviceInfo, BluetoothSerial } from '../../platform/ports';

const CONNECT_OPTIONS: Omit<BluetoothConnectOptions, 'secure'> = {
  connectorType: 'rfcomm',
  connectionType: 'delimited',
  delimiter: '',
  charset: 'ISO-8859-1',
  readSize: 4096,
};

const ignore = async (work: () => Promise<unknown>): Promise<void> => {
  try {
    await work();
  } catch {
    // best effort: the link may already be gone
  }
};

export class BluetoothPrinterLink {
  /** Address of the link this service opened (or found open while connecting). */
  connectedAddress: string | null = null;

  constructor(private readonly bluetooth: BluetoothSerial) {}

  async ensureBluetoothEnabled(): Promise<true> {
    if (await this.bluetooth.isEnabled()) return true;
    const switchedOn = await this.bluetooth.requestEnable().catch(() => false);
    if (switchedOn || (await this.bluetooth.isEnabled().catch(() => false))) return true;
    throw new AppError('Bluetooth desativado.');
  }

  async isConnected(address: string): Promise<boolean> {
    try {
      return await this.bluetooth.isConnected(String(address ?? '').trim());
    } catch {
      return false;
    }
  }

  async listBondedBluetoothDevices(): Promise<BluetoothDeviceInfo[]> {
    const devices = await this.bluetooth.getBondedDevices();
    return Array.isArray(devices) ? devices : [];
  }

  /** Insecure first, then secure: printers in the field accept one or the other. */
  async connectBluetooth(address: string): Promise<true> {
    await this.ensureBluetoothEnabled();
    const target = String(address ?? '').trim();
    if (!target) throw new AppError('Impressora Bluetooth não configurada.');
    await ignore(() => this.bluetooth.cancelDiscovery());
    if (await this.isConnected(target)) {
      this.connectedAddress = target;
      return true;
    }
    await ignore(() => this.bluetooth.disconnect(target));
    let lastError: unknown = null;
    for (const secure of [false, true]) {
      try {
        await this.bluetooth.connect(target, { ...CONNECT_OPTIONS, secure });
        this.connectedAddress = target;
        return true;
      } catch (error) {
        lastError = error;
        devLog('[PrinterService] conexão Bluetooth falhou', { secure, error });
        await ignore(() => this.bluetooth.disconnect(target));
      }
    }
    this.connectedAddress = null;
    throw lastError ?? new AppError('Não foi possível conectar na impressora Bluetooth.');
  }

  /** The whole byte string in one write, one byte per character. */
  async writeBluetooth(address: string, data: string): Promise<void> {
    const target = String(address ?? '').trim();
    if (!target) throw new AppError('Impressora Bluetooth não configurada.');
    if (!(await this.isConnected(target))) await this.connectBluetooth(target);
    await this.bluetooth.write(target, data, 'latin1');
  }

  async disconnectBluetooth(): Promise<void> {
    const address = this.connectedAddress;
    this.connectedAddress = null;
    if (address) await ignore(() => this.bluetooth.disconnect(address));
  }
}
