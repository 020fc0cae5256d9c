// The weight-only layout's cycle: "WAITING_PLATE" → "WEIGHING" → "PRINTING" →
// "WAITING_REMOVE_PLATE", driven by the live weight, and the demonstration that lifts the
// plate and places the next one by itself.
import { devLog } from '../../lib/devLog';
import type { StationConfig } from './stationConfig';
import { CYCLE_RESET, roundKg, type StationState, type StationStore } from './StationStore';

export const SAME_WEIGHT_KG = 0.000999;
export const CLEARED_SCALE_KG = 0.001;
export const STABLE_OBSERVATIONS = 3;
export const DEMO_COUNTDOWN_S = 10;
export const DEMO_LIFT_MS = 10000;
export const DEMO_EMPTY_MS = 1500;
export const DEMO_NEXT_PLATE_MS = 1800;
/** A cycle settles in a few passes; the bound only guards against a loop. */
const MAX_CYCLE_PASSES = 8;

export interface WeighingCycleDeps {
  /** The demonstration places and lifts plates through the scale's manual weight. */
  scale: { setManualWeight(value: number | string): void };
  /** Uniform in [0, 1): the demonstration's next plate. */
  random: () => number;
  /** A steady weight was confirmed: its order starts. */
  confirm(weight: number): void;
  /** The plate was lifted: the next customer starts at the default product. */
  restoreDefaultProduct(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class WeighingCycle {
  private demoTick: ReturnType<typeof setInterval> | null = null;
  private readonly demoTimeouts = new Set<Timer>();
  private running = false;
  private requested = false;

  constructor(
    private readonly store: StationStore,
    private readonly deps: WeighingCycleDeps,
  ) {}

  /** A new configuration: the cycle starts over with an empty plate. */
  reset(config: StationConfig): void {
    this.store.update({ ...CYCLE_RESET, countdown: 0 });
    this.moveTo('WAITING_PLATE');
    if (config.demoMode) this.setManualWeightQuietly(0);
  }

  /**
   * Runs the cycle step, and again as long as a step moves the station to another state or
   * changes what the step depends on (a run asked for during a step joins this loop).
   */
  run(): void {
    if (this.running) {
      this.requested = true;
      return;
    }
    this.running = true;
    try {
      for (let pass = 0; pass < MAX_CYCLE_PASSES; pass += 1) {
        this.requested = false;
        const before = this.store.state.stationState;
        this.step();
        if (this.store.state.stationState === before && !this.requested) return;
      }
    } finally {
      this.running = false;
    }
  }

  moveTo(next: StationState, byDemonstration = false): void {
    const { store } = this;
    const previous = store.state.stationState;
    if (previous === next) return;
    store.update({ stationState: next });
    if (previous === 'WAITING_REMOVE_PLATE' && !byDemonstration) this.cancelDemoTimers();
    const { weightOnly, demoMode } = store.state.config;
    // An order may end after the screen is gone: its countdown would outlive the screen.
    if (store.disposed) return;
    if (next === 'WAITING_REMOVE_PLATE' && weightOnly && demoMode && !store.state.finishing) {
      this.startDemonstration();
    }
  }

  /** Stops every pending demonstration step; the countdown goes back to 0. */
  cancelDemoTimers(): void {
    this.stopDemoTick();
    this.demoTimeouts.forEach(clearTimeout);
    this.demoTimeouts.clear();
    if (this.store.state.countdown !== 0) this.store.update({ countdown: 0 });
  }

  private step(): void {
    const { config, stationState, finishing, liveWeight } = this.store.state;
    if (!config.weightOnly || stationState === 'PRINTING' || finishing) return;
    if (stationState === 'WAITING_PLATE') {
      if (liveWeight <= 0) return;
      this.store.update({ stableCount: 1, referenceWeight: roundKg(liveWeight), errorText: '' });
      this.moveTo('WEIGHING');
    } else if (stationState === 'WEIGHING') {
      this.weighingStep();
    } else if (!config.demoMode && liveWeight <= CLEARED_SCALE_KG) {
      this.clearAfterRemoval();
    }
  }

  private weighingStep(): void {
    const { state } = this.store;
    const weight = roundKg(state.liveWeight);
    const reference = state.referenceWeight;
    if (weight <= 0) {
      this.store.update({ stableCount: 0, referenceWeight: 0 });
      this.moveTo('WAITING_PLATE');
      return;
    }
    const same = Math.abs(weight - reference) <= SAME_WEIGHT_KG;
    const stableCount = same ? state.stableCount + 1 : 1;
    if (stableCount < STABLE_OBSERVATIONS) {
      this.store.update({ stableCount, referenceWeight: same ? reference : weight });
      return;
    }
    const confirmed = Math.max(weight, reference);
    this.store.update({
      stableCount: 0,
      referenceWeight: confirmed,
      capturedWeight: confirmed,
      capturedTotal: confirmed * state.product.price,
    });
    this.deps.confirm(confirmed);
  }

  private clearAfterRemoval(): void {
    this.cancelDemoTimers();
    this.store.update({ stableCount: 0, referenceWeight: 0, finishing: false });
    this.deps.restoreDefaultProduct();
    this.store.update({ capturedWeight: 0, capturedTotal: 0, comandaShown: '', errorText: '' });
    this.moveTo('WAITING_PLATE');
  }

  private startDemonstration(): void {
    this.cancelDemoTimers();
    this.store.update({ countdown: DEMO_COUNTDOWN_S });
    this.demoTick = setInterval(() => {
      const countdown = Math.max(0, this.store.state.countdown - 1);
      this.store.update({ countdown });
      if (countdown === 0) this.stopDemoTick();
    }, 1000);
    this.demoTimeout(DEMO_LIFT_MS, () => {
      this.stopDemoTick();
      this.store.update({ countdown: 0 });
      this.setManualWeightQuietly(0);
      this.demoTimeout(DEMO_EMPTY_MS, () => {
        this.store.update({
          finishing: false,
          capturedWeight: 0,
          capturedTotal: 0,
          comandaShown: '',
          errorText: '',
        });
        this.moveTo('WAITING_PLATE', true);
        this.run();
        this.demoTimeout(DEMO_NEXT_PLATE_MS, () =>
          this.setManualWeightQuietly(roundKg(0.1 + 0.89 * this.deps.random())),
        );
      });
    });
  }

  private demoTimeout(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.demoTimeouts.delete(timer);
      action();
    }, ms);
    this.demoTimeouts.add(timer);
  }

  private stopDemoTick(): void {
    if (this.demoTick) clearInterval(this.demoTick);
    this.demoTick = null;
  }

  private setManualWeightQuietly(kg: number): void {
    try {
      this.deps.scale.setManualWeight(kg);
    } catch (error) {
      devLog('[HomeScreen] peso manual', error);
    }
  }
}
