/*
 * Exercises `ScaleReading` without a screen, using a real store, a scripted scale and fake timers,
 * so that the gap between two values passes only when a test advances the clock.
 */
import { composedStation, ScriptedScale, silenceDevLog } from '../../../tests/support/weightStation';
import { READING_GAP_MS, ScaleReading } from './ScaleReading';
import { StationStore } from './StationStore';

jest.useFakeTimers();

async function readingRig() {
  silenceDevLog();
  const { services } = await composedStation();
  const store = new StationStore();
  const scale = new ScriptedScale();
  let weights = 0;
  const reader = new ScaleReading(store, {
    scale,
    settings: services.settings,
    isShown: () => true,
    onWeight: () => (weights += 1),
  });
  async function readOnce(...values: (number | null)[]): Promise<void> {
    scale.script.push(...values);
    // Not awaited yet: the reading waits on a fake timer, so awaiting it before advancing the
    // clock would hang.
    const done = reader.readOnce();
    await jest.advanceTimersByTimeAsync(READING_GAP_MS);
    await done;
  }
  return { store, scale, reader, readOnce, weightChanges: () => weights };
}

describe('scale reading on its own', () => {
  it.each([
    ['two equal values', [0.3, 0.3], 0.3, 1],
    ['an unreadable first value', [null, 0.3], 0, 0],
    ['a value that is not a number', [Number.NaN, Number.NaN], 0, 0],
  ])('gives the live weight for %s', async (_case, values, live, changes) => {
    const rig = await readingRig();
    await rig.readOnce(...values);
    expect(rig.store.state.liveWeight).toBe(live);
    expect(rig.weightChanges()).toBe(changes);
  });

  it('ends a reading under way and closes the scale when the screen is gone', async () => {
    const rig = await readingRig();
    const done = rig.reader.readOnce();
    // Advancing by zero lets pending promises run, so the first value is read and the gap timer is
    // set. Closing then has a wait to release, and `reads` stays at 1.
    await jest.advanceTimersByTimeAsync(0);
    rig.store.disposed = true;
    rig.reader.close();
    await done;
    expect(jest.getTimerCount()).toBe(0);
    expect(rig.scale).toMatchObject({ reads: 1, disconnects: 1 });
  });
});
