// The weight station's one state object, shared by its parts and read by the screen.
import { EMPTY_SELECTION, type ProductSelection } from './productModel';
import { DEFAULT_STATION_CONFIG, type StationConfig } from './stationConfig';

export type StationState = 'WAITING_PLATE' | 'WEIGHING' | 'PRINTING' | 'WAITING_REMOVE_PLATE';
export type ScaleIndicator = 'unknown' | 'connected' | 'disconnected';

export interface WeightStationState {
  config: StationConfig;
  configLoaded: boolean;
  stationState: StationState;
  stableCount: number;
  referenceWeight: number;
  finishing: boolean;
  capturedWeight: number;
  capturedTotal: number;
  comandaShown: string;
  errorText: string;
  countdown: number;
  liveWeight: number;
  scaleIndicator: ScaleIndicator;
  product: ProductSelection;
  logo: { base64: string | null; mimeType: string };
  network: { isConnected: boolean; isInternetReachable: boolean };
  pendingCount: number;
  typedComanda: string;
  moreWindowVisible: boolean;
  successVisible: boolean;
  /** Grows each time the comanda field should take the keyboard focus. */
  comandaFocusRequest: number;
  classicOrderRunning: boolean;
}

export const CYCLE_RESET = {
  stableCount: 0,
  referenceWeight: 0,
  finishing: false,
  capturedWeight: 0,
  capturedTotal: 0,
  comandaShown: '',
  errorText: '',
} as const;

export const INITIAL_STATE: WeightStationState = {
  config: DEFAULT_STATION_CONFIG,
  configLoaded: false,
  stationState: 'WAITING_PLATE',
  ...CYCLE_RESET,
  countdown: 0,
  liveWeight: 0,
  scaleIndicator: 'unknown',
  product: EMPTY_SELECTION,
  logo: { base64: null, mimeType: 'image/png' },
  network: { isConnected: true, isInternetReachable: true },
  pendingCount: 0,
  typedComanda: '',
  moreWindowVisible: false,
  successVisible: false,
  comandaFocusRequest: 0,
  classicOrderRunning: false,
};

export function roundKg(kg: number): number {
  return Math.round(kg * 1000) / 1000;
}

/** Holds the state and tells the listeners of each change; a removed screen hears nothing more. */
export class StationStore {
  state: WeightStationState;
  /** The screen was removed: work still running must not start anything new. */
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(initial: WeightStationState = INITIAL_STATE) {
    this.state = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WeightStationState => this.state;

  update(patch: Partial<WeightStationState>): void {
    this.state = { ...this.state, ...patch };
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
