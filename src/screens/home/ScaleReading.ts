// The scale side of the weight station: the connection, the polling and which values count
// as a reading. An accepted reading becomes the live weight; failures become the indicator,
// an alert or, after a long silence, an empty scale.
import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import {
  readScaleConfig,
  readScaleDemoMode,
  SCALE_NOT_CONFIGURED,
  type ScaleConfig,
} from '../../services/scale';
import type { DeviceSettings } from '../../services/settings';
import { roundKg, type StationStore } from './StationStore';
import { TEXTS } from './stationTexts';

export const POLL_INTERVAL_MS = 350;
/**
 * Shorter than the polling interval, so with a prompt scale a reading ends before the next one is
 * due.
 */
export const READING_GAP_MS = 120;
export const SILENT_SCALE_MS = 2000;
export const SCALE_ERROR_ALERT_MS = 2500;

/** Failure texts after which the reading waits for the scale to come back. */
const SILENT_SCALE_TEXTS = [
  'READ_TIMEOUT',
  'Could not read',
  'socket closed',
  'Socket closed',
  'no data from device',
  'device not connected',
  'Falha ao conectar',
];

export interface StationScale {
  setDemoMode(on: boolean): void;
  setConfig(record: ScaleConfig | null): void;
  connect(record?: ScaleConfig | null): Promise<unknown>;
  getWeight(): Promise<number | null>;
  isBluetoothConnected(): Promise<boolean>;
  setManualWeight(value: number | string): void;
  disconnect(): Promise<void>;
}

export interface ScaleReadingDeps {
  scale: StationScale;
  settings: DeviceSettings;
  /** The screen is in view: only then does the polling run. */
  isShown(): boolean;
  /** The live weight changed. */
  onWeight(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));

type Timer = ReturnType<typeof setTimeout>;

export class ScaleReading {
  /**
   * True while `readOnce` is running. Polling ticks that fall into a slow reading are dropped, not
   * queued.
   */
  private reading = false;
  /**
   * Time of the last `getWeight` that returned; failures leave it alone, so the measured silence
   * keeps growing.
   */
  private lastContactAt = Date.now();
  /**
   * Keeps a failure that repeats with each poll from raising an alert each time. An accepted
   * reading or a long silence arms it again.
   */
  private scaleAlertShown = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Maps each running timer to the resolver of its promise, so that `close` can finish a wait
   * early.
   */
  private readonly pendingWaits = new Map<Timer, () => void>();

  constructor(
    private readonly store: StationStore,
    private readonly deps: ScaleReadingDeps,
  ) {}

  /** A fresh screen: no reading under way, the scale counted as just heard. */
  reset(): void {
    this.reading = false;
    this.lastContactAt = Date.now();
  }

  /** Applies the stored scale settings and connects; polls afterwards when the screen is shown. */
  async connect(): Promise<void> {
    const { scale, settings } = this.deps;
    this.store.update({ scaleIndicator: 'unknown' });
    const record = await readScaleConfig(settings, { fallback: 'row' });
    scale.setDemoMode(await readScaleDemoMode(settings));
    try {
      if (record) scale.setConfig(record);
      await scale.connect(record);
      this.store.update({
        scaleIndicator: (await scale.isBluetoothConnected()) ? 'connected' : 'disconnected',
      });
      this.startPollingIfShown();
    } catch (error) {
      devLog('Erro ao conectar balança:', error);
      // Without a configured scale there is nothing to poll, so this branch returns before polling
      // starts. Other failures go on to poll, and a later reading can find the scale again.
      if (messageOf(error).includes(SCALE_NOT_CONFIGURED)) {
        this.store.update({ scaleIndicator: 'disconnected' });
        showAlert(TEXTS.scaleNotConfiguredTitle, TEXTS.scaleNotConfiguredMessage);
        return;
      }
      await this.refreshScaleIndicator();
      this.startPollingIfShown();
    }
  }

  startPollingIfShown(): void {
    if (this.deps.isShown()) this.startPolling();
  }

  /** One reading now, then one every 350 ms. */
  startPolling(): void {
    // Clears an earlier interval first, so repeated calls never leave two running.
    this.stopPolling();
    if (this.store.disposed) return;
    void this.readOnce();
    this.pollTimer = setInterval(() => void this.readOnce(), POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** The screen is gone: no more polling, a reading under way ends, the link is closed. */
  close(): void {
    this.stopPolling();
    // Clearing a timer alone would leave `readOnce` waiting forever. Releasing the promise lets it
    // reach its `disposed` check, so the store must be marked disposed before this call, or a
    // second value is still requested.
    for (const [timer, release] of this.pendingWaits) {
      clearTimeout(timer);
      release();
    }
    this.pendingWaits.clear();
    this.deps.scale.disconnect().catch((error: unknown) => devLog('[HomeScreen] desconectar balança', error));
  }

  /** Two values 120 ms apart; only two equal usable values count as a reading. */
  async readOnce(): Promise<void> {
    if (this.reading || this.store.disposed) return;
    this.reading = true;
    try {
      const first = await this.contactScale();
      await this.wait(READING_GAP_MS);
      // The screen may have gone during the gap; without this check a closed scale would be asked
      // again.
      if (this.store.disposed) return;
      const second = await this.contactScale();
      if (this.store.disposed) return;
      const a = this.usable(first);
      const b = this.usable(second);
      // 0.3 and 0.3 give 0.3, while 0.3 and 0.31 or null and 0.3 change nothing. The null check
      // matters because two unusable values are equal too.
      if (a !== null && a === b) this.acceptReading(b);
    } catch (error) {
      if (!this.store.disposed) await this.readingFailed(error);
    } finally {
      this.reading = false;
    }
  }

  private async contactScale(): Promise<number | null> {
    // A rejection here goes straight to `readOnce`, before the contact time is renewed. A null
    // weight does count as contact, though not as a reading.
    const weight = await this.deps.scale.getWeight();
    try {
      this.store.update({
        scaleIndicator: (await this.deps.scale.isBluetoothConnected()) ? 'connected' : 'disconnected',
      });
    } catch (error) {
      // A failed connection query only leaves the indicator as it was; the weight already read is
      // still returned.
      devLog('[HomeScreen] estado da balança', error);
    }
    this.lastContactAt = Date.now();
    return weight;
  }

  private usable(value: number | null): number | null {
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    const rounded = roundKg(value);
    // Small drift in either direction becomes exactly 0. With a tolerance of 0.02, both 0.01 and
    // -0.01 give 0, while 0.3 and -0.3 are kept.
    return Math.abs(rounded) <= this.store.state.config.tolerance ? 0 : rounded;
  }

  private acceptReading(weight: number): void {
    this.scaleAlertShown = false;
    this.store.update({ liveWeight: weight });
    // Runs for each accepted reading, also when the weight equals the one before.
    this.deps.onWeight();
  }

  private async readingFailed(error: unknown): Promise<void> {
    const message = messageOf(error);
    await this.refreshScaleIndicator();
    if (message.includes(SCALE_NOT_CONFIGURED)) {
      if (this.scaleAlertShown) return;
      this.scaleAlertShown = true;
      showAlert(TEXTS.scaleNotConfiguredTitle, TEXTS.scaleNotConfiguredMessage);
      return;
    }
    const silentFor = Date.now() - this.lastContactAt;
    // The list is matched with exact case; the second test also takes in any message that contains
    // "connect" in whatever case.
    if (
      SILENT_SCALE_TEXTS.some((text) => message.includes(text)) ||
      message.toLowerCase().includes('connect')
    ) {
      devLog('Timeout/Leitura vazia balança:', message);
      // A short dropout keeps the last weight: a failure 1800 ms after the last contact changes
      // nothing, one at 2100 ms empties the scale.
      if (silentFor <= SILENT_SCALE_MS) return;
      this.scaleAlertShown = false;
      // Already empty, so the ongoing silence does not report a change with each poll.
      if (this.store.state.liveWeight === 0) return;
      this.store.update({ liveWeight: 0 });
      this.deps.onWeight();
      return;
    }
    devLog('Erro ao ler peso da balança:', error);
    // Other errors leave the live weight alone and raise one alert, once contact has been missing
    // for more than 2500 ms.
    if (this.scaleAlertShown || silentFor <= SCALE_ERROR_ALERT_MS) return;
    this.scaleAlertShown = true;
    showAlert(TEXTS.scaleErrorTitle, TEXTS.scaleErrorMessage);
  }

  private async refreshScaleIndicator(): Promise<void> {
    let connected = false;
    try {
      connected = await this.deps.scale.isBluetoothConnected();
    } catch {
      // A failed query counts as disconnected, so this method does not throw into the failure
      // handling that calls it.
      connected = false;
    }
    this.store.update({ scaleIndicator: connected ? 'connected' : 'disconnected' });
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pendingWaits.delete(timer);
        resolve();
      }, ms);
      // The entry is removed when the timer fires, so the map holds only waits still running.
      this.pendingWaits.set(timer, resolve);
    });
  }
}
