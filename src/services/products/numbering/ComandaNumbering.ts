/*
 * Draws ticket numbers from a block of 1000 that belongs to this device, and keeps the day's
 * position in the settings. A draw finds the device's backend id, reads the stored position,
 * passes over numbers the server reports, then stores the following position before giving the
 * number out. Without a backend id it takes one more than the highest number the server reports.
 * Failed server requests are logged and read as no information, so a draw can go on offline. Draws
 * share one promise chain, which keeps reading and writing the position from overlapping.
 */
import { AppError } from '../../../lib/errors';
import { isRecord, pickField, pickText, readPositiveWholeNumber, readWholeNumber } from '../../../lib/fields';
import { parseJson } from '../../../lib/json';
import { devLog } from '../../../lib/devLog';
import { endpoints, type ApiClient } from '../../api';
import { comandaSeqStateKey, type DeviceSettings } from '../../settings';
import { numbersFromComandasAnswer, numbersFromNumerosAnswer } from './knownNumbers';
import { getLocalDateKey } from './localDate';

/** Each station owns B × 1000 … B × 1000 + 999. */
export const BLOCK_SIZE = 1000;
/**
 * These statuses only give preference: when no matching device record has one, the first matching
 * record is used.
 */
const APPROVED_STATUSES = ['HABILITADO', 'ATIVO'];

export function exhaustedRangeMessage(deviceBackendId: number): string {
  return `Faixa de comanda esgotada para o dispositivo ${deviceBackendId}.`;
}

export interface ComandaNumberingDeps {
  api: Pick<ApiClient, 'get'>;
  settings: Pick<DeviceSettings, 'get' | 'set'>;
  /** Today's local date; the real calendar when absent. */
  today?: () => Date;
}

/**
 * `date` is the local day key the position belongs to, and `next` is the first number the
 * following draw tries.
 */
interface SequenceState {
  date: string;
  next: number;
}

/**
 * Ticket numbers chosen by the station itself, so that tickets print while the server is
 * unreachable: the device's block, restarted every local day, skipping numbers the server knows.
 */
export class ComandaNumbering {
  /** Draws run one after another so that two never read the same state. */
  private drawing: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ComandaNumberingDeps) {}

  /**
   * Reads the clock on each call, so a station left running overnight starts its block again on
   * the first draw of the new day.
   */
  getLocalDateKey(): string {
    return getLocalDateKey(this.deps.today?.() ?? new Date());
  }

  /**
   * A stored id answers without asking the server. Any failure ends as null, which sends the draw
   * down the path without a block.
   */
  async getDeviceBackendId(): Promise<number | null> {
    try {
      const stored = readPositiveWholeNumber(await this.deps.settings.get('device_backend_id'));
      return stored ?? (await this.lookUpDeviceBackendId());
    } catch (error) {
      devLog('[ProductService] getDeviceBackendId', error);
      return null;
    }
  }

  /** Numbers the server already has; empty when it cannot be asked. Never fails. */
  async getExistingComandaNumbersSet(): Promise<Set<number>> {
    try {
      const answer = await this.deps.api.get(endpoints.comandas.numeros);
      return numbersFromNumerosAnswer(answer.data);
    } catch (numerosError) {
      devLog('[ProductService] /api/comandas/numeros falhou', numerosError);
    }
    try {
      const answer = await this.deps.api.get(endpoints.comandas.root);
      return numbersFromComandasAnswer(answer.data);
    } catch (comandasError) {
      devLog('[ProductService] /api/comandas falhou', comandasError);
      return new Set();
    }
  }

  getNextComandaNumberDeviceRange(): Promise<number> {
    const draw = this.drawing.then(
      () => this.drawNext(),
      () => this.drawNext(),
    );
    // The caller still receives a failure through `draw`. The chain keeps a copy that cannot
    // reject, so one failed draw does not stop the next.
    this.drawing = draw.catch(() => undefined);
    return draw;
  }

  private async drawNext(): Promise<number> {
    const backendId = await this.getDeviceBackendId();
    if (backendId === null) return this.nextAfterHighestKnown();
    // Backend id 3 gives 3000 to 3999, both included.
    const start = backendId * BLOCK_SIZE;
    const end = start + BLOCK_SIZE - 1;
    const today = this.getLocalDateKey();
    const stateKey = comandaSeqStateKey(backendId);
    let candidate = this.storedCandidate(await this.deps.settings.get(stateKey), today, start);
    const known = await this.getExistingComandaNumbersSet();
    // With 3000 and 3001 known, a candidate of 3000 moves on to 3002, and 3003 is stored as next.
    // The bound stops the search one past the block.
    while (candidate <= end && known.has(candidate)) candidate += 1;
    if (candidate > end) throw new AppError(exhaustedRangeMessage(backendId));
    const state: SequenceState = { date: today, next: candidate + 1 };
    // Stored before the number is returned: if the write fails, the draw fails too, rather than
    // giving out a number the next draw would repeat.
    await this.deps.settings.set(stateKey, JSON.stringify(state));
    return candidate;
  }

  /** Today's stored `next`, or the block's start for a new day, a missing or a bad state. */
  private storedCandidate(stateText: string | null, today: string, start: number): number {
    const state = parseJson<unknown>(stateText, null);
    if (!isRecord(state) || state.date !== today) return start;
    // A value past the block is kept on purpose. After 3999 the state holds 4000, so later draws
    // that day report the block as exhausted instead of starting over.
    const next = readWholeNumber(pickField(state, 'next'));
    return next === null || next < start ? start : next;
  }

  private async nextAfterHighestKnown(): Promise<number> {
    const known = await this.getExistingComandaNumbersSet();
    // Starting from 0 makes the first number 1 when nothing is known.
    let highest = 0;
    for (const number of known) highest = Math.max(highest, number);
    return highest + 1;
  }

  private async lookUpDeviceBackendId(): Promise<number | null> {
    const deviceId = await this.deps.settings.get('device_id');
    if (!deviceId) return null;
    const answer = await this.deps.api.get(endpoints.dispositivos.root);
    const body = answer.data;
    const records = Array.isArray(body) ? body : isRecord(body) ? body.recordset : null;
    if (!Array.isArray(records)) return null;
    const mine = records.filter((record) => isRecord(record) && record.imei === deviceId);
    // The first approved record wins whatever its place in the list. With no matching record at
    // all, the id reads as null and nothing is stored.
    const chosen = mine.find((record) => APPROVED_STATUSES.includes(pickText(record, 'status'))) ?? mine[0];
    const backendId = readPositiveWholeNumber(pickField(chosen, 'ID', 'id'));
    if (backendId === null) return null;
    await this.deps.settings.set('device_backend_id', String(backendId));
    return backendId;
  }
}
