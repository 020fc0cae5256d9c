// Everything the browser station needs around it, in one process: the store server, the
// virtual scale and printer behind the Bluetooth bridge, the console and the station's
// own web server. The demo runs it on fixed ports, the browser tests on free ones.
import { startSimulator, type Simulator } from '../backend/server';
import { seedStore, type SimStore } from '../backend/store';
import { type BluetoothBridge, startBluetoothBridge } from '../peripherals/bridge';
import { createVirtualPrinter, type VirtualPrinter } from '../peripherals/printer';
import { createVirtualScale, type VirtualBluetoothScale } from '../peripherals/scale';
import type { StationRuntimeSettings } from '../../src/app/stationRuntimeSettings';
import { OriginPolicy } from '../origins';
import { type SimulatorConsole, startConsole } from './consoleServer';
import { type StationServer, startStationServer } from './stationServer';

export interface StackPorts {
  server: number;
  bridge: number;
  console: number;
  station: number;
}

export const DEMO_PORTS: StackPorts = { server: 3008, bridge: 3009, console: 3010, station: 8080 };
const FREE_PORTS: StackPorts = { server: 0, bridge: 0, console: 0, station: 0 };

export interface StackOptions {
  /** The folder of the web export. */
  webRoot: string;
  ports?: Partial<StackPorts>;
  store?: SimStore;
  /** The station's peripheral presets; the demo's by default. */
  deviceSettings?: StationRuntimeSettings['deviceSettings'];
  /** False: nothing preset, the station is set up on its settings screen as a person would. */
  presets?: boolean;
  /** Paper of the virtual printer (58 mm when absent). */
  printerPaperMm?: '58' | '80';
}

export interface DemoStack {
  sim: Simulator;
  scale: VirtualBluetoothScale;
  printer: VirtualPrinter;
  bridge: BluetoothBridge;
  console: SimulatorConsole;
  station: StationServer;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';

/** The station paired with the virtual scale and printer, running the self-service cycle by itself. */
export function demoDeviceSettings(
  scale: VirtualBluetoothScale,
  printer: VirtualPrinter,
): NonNullable<StationRuntimeSettings['deviceSettings']> {
  return {
    scale_config: JSON.stringify({
      tipoConexao: 'bluetooth',
      deviceName: scale.name,
      deviceAddress: scale.address,
      modelo: 'SAMC2',
    }),
    auto_atendimento_printer_tipo: 'BLUETOOTH',
    auto_atendimento_local_print_enabled: 'true',
    auto_atendimento_bt_printer_name: printer.name,
    auto_atendimento_bt_printer_address: printer.address,
    auto_atendimento_printer_paper_mm: '58',
    auto_atendimento_weight_only_mode: 'true',
  };
}

export async function startStack({
  webRoot,
  ports = {},
  store = seedStore(),
  deviceSettings,
  presets = true,
  printerPaperMm,
}: StackOptions): Promise<DemoStack> {
  const port = { ...FREE_PORTS, ...ports };
  // Filled in as the parts listen: on free ports only then are the station's pages known.
  const stationPages = new OriginPolicy();
  const consolePages = new OriginPolicy();
  const scale = createVirtualScale();
  const printer = createVirtualPrinter({ paperMm: printerPaperMm });
  const started: { stop(): Promise<void> | void }[] = [{ stop: () => scale.scale.stop() }];
  try {
    const sim = await startSimulator({
      host: HOST,
      port: port.server,
      store,
      origins: stationPages,
      controlOrigins: consolePages,
    });
    started.push(sim);
    const bridge = await startBluetoothBridge({
      devices: [scale, printer],
      host: HOST,
      port: port.bridge,
      origins: stationPages,
    });
    started.push(bridge);
    const station = await startStationServer({
      root: webRoot,
      host: HOST,
      port: port.station,
      settings: {
        bluetoothBridgeUrl: bridge.url,
        updateServerUrl: sim.url,
        deviceSettings: presets ? (deviceSettings ?? demoDeviceSettings(scale, printer)) : undefined,
      },
    });
    started.push(station);
    stationPages.allowPort(station.port);
    const controls = await startConsole({
      sim,
      scale,
      printer,
      host: HOST,
      port: port.console,
      stationUrl: station.url,
    });
    started.push(controls);
    consolePages.allowPort(controls.port);
    return { sim, scale, printer, bridge, console: controls, station, stop: () => stopAll(started) };
  } catch (error) {
    await stopAll(started);
    throw error;
  }
}

async function stopAll(started: { stop(): Promise<void> | void }[]): Promise<void> {
  for (const part of [...started].reverse()) await part.stop();
}
