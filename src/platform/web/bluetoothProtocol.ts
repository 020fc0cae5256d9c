import type { BluetoothConnectOptions } from '../ports';

// The wire format between the browser's Bluetooth port and the simulator's peripheral
// bridge: one JSON text frame per request and one per reply, matched by id.

export const BLUETOOTH_BRIDGE_PATH = '/peripherals/bluetooth';
export const DEFAULT_BLUETOOTH_BRIDGE_PORT = 3009;

export const BRIDGE_OPS = [
  'isEnabled',
  'requestEnable',
  'cancelDiscovery',
  'bonded',
  'connect',
  'isConnected',
  'read',
  'clear',
  'write',
  'disconnect',
] as const;

export type BridgeOp = (typeof BRIDGE_OPS)[number];

export interface BridgeRequest {
  id: number;
  op: BridgeOp;
  address?: string;
  options?: BluetoothConnectOptions;
  data?: string;
  encoding?: 'latin1' | 'ascii' | 'utf8';
}

export type BridgeReply =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; message: string };
