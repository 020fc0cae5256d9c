import { AppError } from '../../lib/errors';
import { readDecimal } from '../../lib/fields';
import { type BluetoothScaleLink, DEVICE_NOT_CONNECTED } from './BluetoothScaleLink';
import {
  connectionIdentity,
  deviceIdentifier,
  isBluetooth,
  isConfigured,
  normalizeScaleConfig,
  type ScaleConfig,
  type ScaleConfigInput,
} from './scaleConfig';
import { ignoreFailure, roundKg, wait } from './timing';

export const SCALE_NOT_CONFIGURED = 'balança não está configurada';
export const WEIGHT_NOT_READ = 'Falha ao ler peso';
export const UNSTABLE_WEIGHT = 'Peso instável ou não lido';

const STATION_READ_WINDOW_MS = 800;
const RECONNECTED_READ_WINDOW_MS = 1200;
const TEST_READ_WINDOW_MS = 2500;
const SIMULATED_CONNECT_MS = 500;
const TEST_TOLERANCE_KG = 0.002;
const LINK_LOST_TEXTS = [DEVICE_NOT_CONNECTED, 'socket closed', 'Socket closed'];

function linkWasLost(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return LINK_LOST_TEXTS.some((text) => message.includes(text));
}

export interface ScaleServiceDeps {
  link: BluetoothScaleLink;
  /** Uniform in [0, 1); the demonstration weights come from it. */
  random?: () => number;
}

/**
 * The plate weight for the weight station and the settings screen's scale test. A
 * "bluetooth" record reads the real scale; any other type is a simulated scale holding
 * the manual weight; the demonstration mode overrides both.
 */
export class ScaleService {
  connected = false;
  /** Last weight read, or the manual weight; null when a manual value did not read as a number. */
  currentWeight: number | null = 0;
  config: ScaleConfig | null = null;
  demoMode = false;
  demoWeight = 0;
  readonly link: BluetoothScaleLink;
  private readonly random: () => number;

  constructor(deps: ScaleServiceDeps) {
    this.link = deps.link;
    this.random = deps.random ?? Math.random;
  }

  setDemoMode(on: boolean): void {
    this.demoMode = on;
    if (on && this.currentWeight === null) this.currentWeight = 0;
  }

  /** A record naming another scale drops the connection; the same scale keeps it. */
  setConfig(record: ScaleConfigInput | null | undefined): void {
    const previous = this.config;
    this.config = normalizeScaleConfig(record);
    if (connectionIdentity(previous) === connectionIdentity(this.config)) return;
    this.connected = false;
    if (isBluetooth(previous)) void ignoreFailure(this.link.disconnect());
  }

  async connect(record?: ScaleConfigInput | null): Promise<true> {
    if (record) this.setConfig(record);
    if (this.demoMode) {
      this.connected = true;
      return true;
    }
    const config = this.config;
    if (!isConfigured(config)) throw new AppError(SCALE_NOT_CONFIGURED);
    if (!isBluetooth(config)) {
      await wait(SIMULATED_CONNECT_MS);
      this.connected = true;
      return true;
    }
    return this.connectBluetooth(config);
  }

  async testConnection(record?: ScaleConfigInput | null): Promise<number> {
    if (record) this.setConfig(record);
    if (!isBluetooth(this.config)) return this.testSimulated();
    await ignoreFailure(this.disconnect());
    try {
      await this.connect();
      const first = await this.link.readWeightOnce(TEST_READ_WINDOW_MS);
      const second = await this.link.readWeightOnce(TEST_READ_WINDOW_MS);
      const steady = first > 0 && second > 0 && Math.abs(first - second) <= TEST_TOLERANCE_KG;
      if (!steady) throw new AppError(UNSTABLE_WEIGHT);
      this.currentWeight = Math.max(first, second);
      return this.currentWeight;
    } finally {
      await ignoreFailure(this.disconnect());
    }
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    if (isBluetooth(this.config)) await this.link.disconnect();
  }

  /** The link never fails this question: a platform failure already counts as not connected. */
  async isBluetoothConnected(): Promise<boolean> {
    return isBluetooth(this.config) && (await this.link.isConnected());
  }

  /** One reading in kg; null only from a simulated scale whose manual weight is no number. */
  async getWeight(): Promise<number | null> {
    if (this.demoMode) return this.demoReading();
    if (isBluetooth(this.config)) return this.bluetoothReading();
    if (!this.connected) await this.connect();
    return this.currentWeight;
  }

  setManualWeight(value: number | string): void {
    this.currentWeight = readDecimal(value);
  }

  private async connectBluetooth(config: ScaleConfig): Promise<true> {
    const identifier = deviceIdentifier(config);
    if (!identifier) throw new AppError(SCALE_NOT_CONFIGURED);
    if (this.connected && (await this.link.isConnected())) return true;
    this.connected = false;
    try {
      await this.link.connect(identifier);
    } catch (error) {
      this.connected = false;
      throw error;
    }
    this.connected = true;
    return true;
  }

  private async bluetoothReading(): Promise<number> {
    if (!this.connected || !(await this.link.isConnected())) {
      this.connected = false;
      await this.connect();
    }
    try {
      return this.keep(await this.link.readWeightOnce(STATION_READ_WINDOW_MS));
    } catch (error) {
      if (!linkWasLost(error)) throw error;
      this.connected = false;
      await this.connect();
      return this.keep(await this.link.readWeightOnce(RECONNECTED_READ_WINDOW_MS));
    }
  }

  /** The link returns only weights that are not negative. */
  private keep(weight: number): number {
    this.currentWeight = weight;
    return weight;
  }

  private demoReading(): number {
    const manual = this.currentWeight;
    if (manual !== null && Number.isFinite(manual) && manual >= 0) return roundKg(manual);
    if (this.random() > 0.9) this.demoWeight = 0.1 + 0.89 * this.random();
    return roundKg(this.demoWeight);
  }

  private async testSimulated(): Promise<number> {
    await this.connect();
    const weight = await this.getWeight();
    if (typeof weight !== 'number' || !Number.isFinite(weight)) throw new AppError(WEIGHT_NOT_READ);
    return weight;
  }
}
