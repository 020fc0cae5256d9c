/*
 * Turns text frames from the browser into calls on the Bluetooth bus, and their outcomes into
 * replies. A frame is parsed first, then performed, and its result or error is wrapped under the
 * request's id. Parsing proves only the id; the other fields are checked when the operation that
 * uses them runs. Failures are thrown, and the caller decides whether to answer or to close the
 * socket.
 */
import type { BluetoothConnectOptions, BluetoothSerial } from '../../../src/platform/ports';
import {
  BRIDGE_OPS,
  type BridgeReply,
  type BridgeRequest,
} from '../../../src/platform/web/bluetoothProtocol';

const ENCODINGS = new Set(['latin1', 'ascii', 'utf8']);

export class BadRequest extends Error {}

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new BadRequest(`${what} must be text`);
  return value;
}

function readOptions(value: unknown): BluetoothConnectOptions {
  if (!isRecord(value)) throw new BadRequest('options must be an object');
  const { connectorType, connectionType, delimiter, charset, readSize, secure } = value;
  if (connectorType !== 'rfcomm' || connectionType !== 'delimited') {
    throw new BadRequest('only delimited RFCOMM links are bridged');
  }
  if (typeof readSize !== 'number' || typeof secure !== 'boolean') {
    throw new BadRequest('readSize must be a number and secure a flag');
  }
  // Built field by field, so extra properties in the frame do not reach the bus.
  return {
    connectorType,
    connectionType,
    delimiter: requireText(delimiter, 'delimiter'),
    charset: requireText(charset, 'charset'),
    readSize,
    secure,
  };
}

/** Reads one text frame as a request; a frame without an id cannot be answered. */
export function parseRequest(frame: string): BridgeRequest {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    throw new BadRequest('frame is not JSON');
  }
  if (!isRecord(value) || typeof value.id !== 'number') throw new BadRequest('request without id');
  // The cast goes further than the check: `op`, `address` and the rest may still be missing or of
  // another type.
  return value as unknown as BridgeRequest;
}

/** Runs one request against the bus and gives its result. */
export async function perform(bus: BluetoothSerial, request: BridgeRequest): Promise<unknown> {
  // Must come before the switch, which has no default: an unlisted op would otherwise end as a
  // success without a value.
  if (!BRIDGE_OPS.includes(request.op)) throw new BadRequest(`unknown op: ${String(request.op)}`);
  switch (request.op) {
    case 'isEnabled':
      return bus.isEnabled();
    case 'requestEnable':
      return bus.requestEnable();
    case 'cancelDiscovery':
      return bus.cancelDiscovery();
    case 'bonded':
      return bus.getBondedDevices();
    case 'connect':
      return bus.connect(requireText(request.address, 'address'), readOptions(request.options));
    case 'isConnected':
      return bus.isConnected(requireText(request.address, 'address'));
    case 'read':
      return bus.readAvailable(requireText(request.address, 'address'));
    case 'clear':
      return bus.clearBuffer(requireText(request.address, 'address'));
    case 'write': {
      const encoding = requireText(request.encoding, 'encoding');
      if (!ENCODINGS.has(encoding)) throw new BadRequest(`unknown encoding: ${encoding}`);
      return bus.write(
        requireText(request.address, 'address'),
        requireText(request.data, 'data'),
        encoding as 'latin1' | 'ascii' | 'utf8',
      );
    }
    case 'disconnect':
      return bus.disconnect(requireText(request.address, 'address'));
  }
}

export function replyFor(id: number, outcome: { value: unknown } | { error: unknown }): BridgeReply {
  // Tests for the key, not its content, so a call that resolves to undefined still counts as
  // success. It is sent as null because JSON would drop an undefined `value`.
  if ('value' in outcome) return { id, ok: true, value: outcome.value ?? null };
  const { error } = outcome;
  return { id, ok: false, message: error instanceof Error ? error.message : String(error) };
}
