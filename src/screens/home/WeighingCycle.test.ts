/*
 * Drives WeighingCycle against a real StationStore with stubbed dependencies, without the
 * controller or a device. Each weight is written to the store as the live weight and the cycle
 * runs once after it. The tests then compare the weights handed to confirm and the state left in
 * the store.
 */
import { DEFAULT_STATION_CONFIG } from './stationConfig';
import { INITIAL_STATE, StationStore } from './StationStore';
import { WeighingCycle } from './WeighingCycle';

function cycleRig() {
  const store = new StationStore({
    ...INITIAL_STATE,
    config: { ...DEFAULT_STATION_CONFIG, weightOnly: true },
  });
  const confirmed: number[] = [];
  const cycle = new WeighingCycle(store, {
    scale: { setManualWeight: () => undefined },
    random: () => 0.5,
    confirm: (weight) => confirmed.push(weight),
    restoreDefaultProduct: () => undefined,
  });
  const weigh = (...weights: number[]) => {
    for (const liveWeight of weights) {
      store.update({ liveWeight });
      cycle.run();
    }
  };
  return { store, cycle, confirmed, weigh };
}

describe('weighing cycle on its own', () => {
  // The first 0.5 already counts twice, because the run that enters "WEIGHING" steps again on the
  // same weight; the second makes three. Jumps of 0.01 restart the count at 1.
  it.each([
    ['a steady plate on its second reading', [0.5, 0.5], [0.5]],
    ['nothing while the plate settles', [0.5, 0.51, 0.52], []],
  ])('confirms %s', (_case, weights, expected) => {
    const rig = cycleRig();
    rig.weigh(...weights);
    expect(rig.confirmed).toEqual(expected);
  });

  it('goes back to waiting when the plate is lifted before it settles', () => {
    const rig = cycleRig();
    rig.weigh(0.5, 0);
    expect(rig.store.state).toMatchObject({
      stationState: 'WAITING_PLATE',
      stableCount: 0,
      referenceWeight: 0,
    });
    expect(rig.confirmed).toEqual([]);
  });

  it('waits in "PRINTING" whatever the scale reads', () => {
    const rig = cycleRig();
    rig.cycle.moveTo('PRINTING');
    rig.weigh(0.5, 0.5, 0.5, 0);
    expect(rig.store.state.stationState).toBe('PRINTING');
    expect(rig.confirmed).toEqual([]);
  });
});
