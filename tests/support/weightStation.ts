// Test fixtures for the weight station: the real settings, catalogue and database over
// node ports, with a scale that answers what a test scripts.
import { createServices, type Services } from '../../src/app/createServices';
import { setAlertPresenter } from '../../src/lib/alert';
import { setDevLogSink } from '../../src/lib/devLog';
import { createNodePorts, type NodePorts, type NodePortsOptions } from '../../src/platform/node';
import type { SettingKey } from '../../src/services/settings';
import { stationDepsOf } from '../../src/screens/home/stationDeps';
import type { StationScale, WeightStationDeps } from '../../src/screens/home/WeightStationController';

/** A scale whose readings a test sets: a steady weight, or a failure, or a script of values first. */
export class ScriptedScale implements StationScale {
  /**
   * The steady reading, returned whenever script is empty; null is handed on as it is.
   */
  weight: number | null = 0;
  failure: Error | null = null;
  /**
   * Tests push values here; each successful read removes one from the front.
   */
  readonly script: (number | null)[] = [];
  connected = true;
  /**
   * Kept in call order for assertions; getWeight never reads them, so a manual weight does not
   * change the readings.
   */
  manualWeights: (number | string)[] = [];
  demoMode = false;
  disconnects = 0;
  reads = 0;

  setDemoMode(on: boolean): void {
    this.demoMode = on;
  }

  setConfig(): void {}

  async connect(): Promise<true> {
    return true;
  }

  async getWeight(): Promise<number | null> {
    this.reads += 1;
    // Checked before the script, so failed reads count in reads but consume no scripted value. The
    // failure repeats until a test sets it back to null.
    if (this.failure) throw this.failure;
    // Testing the length lets a scripted null count as a reading: with script [0.2, null] and
    // weight 0.5, successive reads give 0.2, null, 0.5, 0.5.
    return this.script.length > 0 ? (this.script.shift() ?? null) : this.weight;
  }

  async isBluetoothConnected(): Promise<boolean> {
    return this.connected;
  }

  setManualWeight(value: number | string): void {
    this.manualWeights.push(value);
  }

  async disconnect(): Promise<void> {
    this.disconnects += 1;
  }
}

export interface RecordedAlert {
  title: string;
  message?: string;
}

export function recordAlerts(): RecordedAlert[] {
  const alerts: RecordedAlert[] = [];
  setAlertPresenter((title, message) => alerts.push({ title, message }));
  return alerts;
}

export function silenceDevLog(): unknown[][] {
  const lines: unknown[][] = [];
  setDevLogSink((...args) => lines.push(args));
  return lines;
}

export interface StationSetup {
  settings?: Partial<Record<SettingKey, string>>;
  ports?: NodePortsOptions;
}

export async function composedStation(
  setup: StationSetup = {},
): Promise<{ ports: NodePorts; services: Services }> {
  const ports = createNodePorts(setup.ports);
  const services = createServices(ports);
  // Each write is awaited before the services are returned, so a controller built on them starts
  // with these settings already stored.
  for (const [key, value] of Object.entries(setup.settings ?? {})) {
    await services.settings.set(key as SettingKey, value as string);
  }
  return { ports, services };
}

export function stationDeps(
  services: Services,
  overrides: Partial<WeightStationDeps> = {},
): WeightStationDeps {
  // Overrides win and replace a whole dependency; the merge is shallow, so a partial object would
  // drop the other members.
  return { ...stationDepsOf(services), ...overrides };
}

/**
 * Setting values are strings, so both lists are serialised. Without a table, the second key is
 * still written, as "[]".
 */
export const catalogueSettings = (products: unknown[], table: unknown[] = []) => ({
  products: JSON.stringify(products),
  auto_atendimento_products: JSON.stringify(table),
});

export interface SubmittedOrder {
  origin: string;
  payload: unknown;
  metadata: unknown;
}

/**
 * The catalogue side of the real ProductService, with ticket numbers and submissions kept
 * in memory: for tests that drive the cycle's timers without a server.
 */
export function inMemoryOrders(services: Services, firstNumber = 1000) {
  const { products } = services;
  let next = firstNumber;
  const submitted: SubmittedOrder[] = [];
  const orders: WeightStationDeps['products'] = {
    // Arrow wrappers keep products as the receiver and look the method up at call time, so a spy
    // installed later is still reached.
    getAutoAtendimentoProducts: () => products.getAutoAtendimentoProducts(),
    getProducts: () => products.getProducts(),
    getAutoAtendimentoConfig: () => products.getAutoAtendimentoConfig(),
    getDeviceLogoBase64: () => products.getDeviceLogoBase64(),
    getDeviceLogoMimeType: () => products.getDeviceLogoMimeType(),
    // Goes to the plain getter, so the real service's refresh method is not called.
    refreshDeviceLogoBase64: () => products.getDeviceLogoBase64(),
    getNetworkStatus: () => products.getNetworkStatus(),
    // Post-increment hands out firstNumber itself first: 1000, then 1001. The counter belongs to
    // this call of inMemoryOrders and has no upper limit.
    getNextComandaNumberDeviceRange: async () => next++,
    // A fresh empty set per call, so no number is ever reported as taken.
    getExistingComandaNumbersSet: async () => new Set<number>(),
    submitComandaWithOfflineSupport: async (origin, payload, metadata) => {
      // The payload and metadata are kept by reference, so changes the caller makes afterwards
      // show up in submitted.
      submitted.push({ origin, payload, metadata });
      return { queued: false };
    },
  };
  return { orders, submitted };
}
