/*
 * Builds a complete set of ports for running under Node. Password hashing and SQLite do real work,
 * the latter on files in a folder, while Bluetooth, the network, the app state and the other
 * device ports are simulated in memory. The options choose the starting conditions, and the
 * returned type exposes the concrete classes so that a caller can steer and inspect them.
 */
import type { Ports } from '../ports';
import { type VirtualBluetoothDevice, VirtualBluetoothBus } from './bluetooth';
import { NodePasswordHasher } from './crypto';
import {
  FakeAppState,
  FakeKeepAwake,
  FakeNetworkInfo,
  FakePermissions,
  RecordingLinking,
  RecordingPrintService,
  RecordingShare,
  RecordingSoundPlayer,
  RecordingVibration,
} from './device';
import { NodeSqliteOpener } from './sqlite';
import { MemoryKeyValueStore } from './stores';

export interface NodePortsOptions {
  /** Folder for database files; a fresh temp folder when absent. */
  dbDirectory?: string;
  /** Device IP reported by the network port (null: not on Wi-Fi). */
  deviceIp?: string | null;
  kv?: Record<string, string>;
  secure?: Record<string, string>;
  /**
   * Registered with the bus from the start; others can join later through its add method.
   */
  bluetoothDevices?: VirtualBluetoothDevice[];
  /**
   * Absent means 'active', while null is passed on as null.
   */
  appState?: string | null;
}

/**
 * Narrows the ports to their concrete classes, which makes members outside the port interfaces,
 * such as connectCalls, pages or change, reachable without a cast.
 */
export interface NodePorts extends Ports {
  kv: MemoryKeyValueStore;
  secure: MemoryKeyValueStore;
  sql: NodeSqliteOpener;
  network: FakeNetworkInfo;
  appState: FakeAppState;
  keepAwake: FakeKeepAwake;
  bluetooth: VirtualBluetoothBus;
  permissions: FakePermissions;
  print: RecordingPrintService;
  sound: RecordingSoundPlayer;
  vibration: RecordingVibration;
  share: RecordingShare;
  linking: RecordingLinking;
  passwordHasher: NodePasswordHasher;
}

export function createNodePorts(options: NodePortsOptions = {}): NodePorts {
  // deviceIp and appState are compared with undefined because null is a value of its own: with ??
  // a deviceIp of null would turn into 127.0.0.1. The SQLite opener makes its temp folder in its
  // constructor, so without dbDirectory a folder exists even if no database is ever opened. The
  // platform is 'android' on any host.
  return {
    kv: new MemoryKeyValueStore(options.kv),
    secure: new MemoryKeyValueStore(options.secure),
    sql: new NodeSqliteOpener(options.dbDirectory),
    network: new FakeNetworkInfo(options.deviceIp === undefined ? '127.0.0.1' : options.deviceIp),
    appState: new FakeAppState(options.appState === undefined ? 'active' : options.appState),
    keepAwake: new FakeKeepAwake(),
    bluetooth: new VirtualBluetoothBus(options.bluetoothDevices),
    permissions: new FakePermissions(),
    print: new RecordingPrintService(),
    sound: new RecordingSoundPlayer(),
    vibration: new RecordingVibration(),
    share: new RecordingShare(),
    linking: new RecordingLinking(),
    passwordHasher: new NodePasswordHasher(),
    platform: 'android',
  };
}

export type { VirtualBluetoothDevice } from './bluetooth';
export { VirtualBluetoothBus } from './bluetooth';
