/*
 * Runs the whole station on a fake clock, from the polled scale through the cycle to the submitted
 * order, and checks the state the screen would show. stationRig composes the services from the
 * given settings and returns helpers that move the clock one reading at a time. The first reading
 * also starts and focuses the station, so it has to come before anything that needs a running one.
 * Deadlines are tested by advancing the clock to just short of them and then past them.
 */
import type { Services } from '../../app/createServices';
import { AppError } from '../../lib/errors';
import type { SettingKey } from '../../services/settings';
import {
  catalogueSettings,
  composedStation,
  inMemoryOrders,
  recordAlerts,
  ScriptedScale,
  silenceDevLog,
  stationDeps,
} from '../../../tests/support/weightStation';
import {
  POLL_INTERVAL_MS,
  READING_GAP_MS,
  STATUS_REFRESH_MS,
  type StationScale,
  WeightStationController,
  type WeightStationDeps,
} from './WeightStationController';

jest.useFakeTimers();

interface RigOptions {
  settings?: Partial<Record<SettingKey, string>>;
  /** The composed ScaleService is used when absent. */
  scale?: (services: Services) => StationScale;
  /**
   * Spread last over the rig's own dependencies, so it wins over them. When it replaces products,
   * rig.submitted still belongs to the default orders.
   */
  overrides?: (services: Services) => Partial<WeightStationDeps>;
}

/**
 * Builds the station in weight-only mode unless the settings say otherwise, and fixes random at
 * 0.5 so that the demonstration's next plate is known. The station is not started here, so a test
 * can still change the scale or spy on a service first.
 */
async function stationRig(options: RigOptions = {}) {
  silenceDevLog();
  const alerts = recordAlerts();
  const { ports, services } = await composedStation({
    settings: { auto_atendimento_weight_only_mode: 'true', ...options.settings },
  });
  const scale = options.scale?.(services) ?? services.scale;
  const { orders, submitted } = inMemoryOrders(services);
  const station = new WeightStationController(
    stationDeps(services, { scale, products: orders, random: () => 0.5, ...options.overrides?.(services) }),
  );
  let shown = false;
  /** Completes the next polled reading with `weight` on a scripted scale. */
  async function reading(weight?: number): Promise<void> {
    // Weights reach a ScriptedScale only; with the composed scale the argument is ignored and the
    // call just moves the clock.
    if (weight !== undefined && scale instanceof ScriptedScale) scale.weight = weight;
    // The first reading ends READING_GAP_MS after focus, when the second of its two scale calls is
    // done. The clock then stays that far past a poll, so a further POLL_INTERVAL_MS completes
    // exactly one more reading.
    if (!shown) {
      shown = true;
      await station.start();
      await station.focus();
      await jest.advanceTimersByTimeAsync(READING_GAP_MS);
      return;
    }
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
  }
  async function readings(...weights: number[]): Promise<void> {
    for (const weight of weights) await reading(weight);
  }
  // Read afresh on each call, because the store replaces its state object with every update and a
  // kept snapshot would not change.
  const state = () => station.getSnapshot();
  return { ports, services, scale, station, orders, submitted, alerts, reading, readings, state };
}

const scripted = () => new ScriptedScale();

// Most tests never dispose of their station, so its polling would still be scheduled on the fake
// clock when the next test starts.
afterEach(() => {
  jest.clearAllTimers();
});

describe('weight-only cycle', () => {
  it('confirms a steady 0.412 kg plate on its second accepted reading', async () => {
    const rig = await stationRig({ scale: scripted });
    // One reading already counts as two observations: the step that enters "WEIGHING" sets the
    // count to 1, and the same run steps again on the same 0.412.
    await rig.reading(0.412);
    expect(rig.state()).toMatchObject({ stationState: 'WEIGHING', stableCount: 2, referenceWeight: 0.412 });
    expect(rig.submitted).toHaveLength(0);

    await rig.reading(0.412);
    expect(rig.submitted).toHaveLength(1);
    expect(rig.submitted[0].origin).toBe('home_weight_only_mode');
    expect(rig.state()).toMatchObject({
      stationState: 'WAITING_REMOVE_PLATE',
      capturedWeight: 0.412,
      comandaShown: '1000',
      finishing: false,
      errorText: '',
    });
    expect(rig.ports.sound.played).toEqual(['success']);
  });

  it('needs three equal observations after a change: 0.410, 0.412, 0.412 wait; a fourth 0.412 confirms', async () => {
    const rig = await stationRig({ scale: scripted });
    // 0.410 reaches a count of 2, then 0.412 differs by 0.002, more than SAME_WEIGHT_KG
    // (0.000999), and restarts at 1 as the new reference. The next 0.412 makes 2 and the one after
    // it 3.
    await rig.readings(0.41, 0.412, 0.412);
    expect(rig.state()).toMatchObject({ stationState: 'WEIGHING', stableCount: 2 });
    expect(rig.submitted).toHaveLength(0);

    await rig.reading(0.412);
    expect(rig.submitted).toHaveLength(1);
    expect(rig.state().capturedWeight).toBe(0.412);
  });

  it('drops a reading whose two values differ (0.350 / 0.352) and keeps the live weight', async () => {
    const rig = await stationRig({ scale: scripted });
    await rig.reading(0.2);
    const scale = rig.scale as ScriptedScale;
    // Queued for the two scale calls of the next reading. Had the pair been accepted, the jump
    // from 0.2 would have set stableCount to 1; it stays 2.
    scale.script.push(0.35, 0.352);
    await rig.reading();
    expect(rig.state()).toMatchObject({ liveWeight: 0.2, stableCount: 2, stationState: 'WEIGHING' });
  });

  it('reads 0.004 kg as an empty scale with tolerance 0.005', async () => {
    const rig = await stationRig({
      scale: scripted,
      settings: { auto_atendimento_weight_ignore_tolerance: '0.005' },
    });
    // Without the tolerance the first 0.004 would start a cycle, since any live weight above 0
    // leaves "WAITING_PLATE".
    await rig.readings(0.004, 0.004, 0.004);
    expect(rig.state()).toMatchObject({ liveWeight: 0, stationState: 'WAITING_PLATE' });
    expect(rig.submitted).toHaveLength(0);
  });

  it.each([
    ['no tolerance: 0.001 starts the next cycle at once', '0.000', 'WEIGHING', 0.001],
    ['tolerance 0.005: 0.001 reads as empty', '0.005', 'WAITING_PLATE', 0],
  ])(
    'clears the cycle when a scale reads 0.001 kg after an order (%s)',
    async (_case, tolerance, next, live) => {
      const rig = await stationRig({
        scale: scripted,
        settings: { auto_atendimento_weight_ignore_tolerance: tolerance },
      });
      await rig.readings(0.412, 0.412);
      expect(rig.state().stationState).toBe('WAITING_REMOVE_PLATE');

      // 0.001 equals CLEARED_SCALE_KG, so both cases clear the finished order. The run then steps
      // again from "WAITING_PLATE": a live weight of 0.001 is above 0 and opens the next cycle,
      // while the tolerance turns it into 0 and the station waits.
      await rig.reading(0.001);
      expect(rig.state()).toMatchObject({
        stationState: next,
        liveWeight: live,
        capturedWeight: 0,
        comandaShown: '',
      });
    },
  );

  it('counts a scale silent for more than 2000 ms in "WAITING_REMOVE_PLATE" as the plate removed', async () => {
    const rig = await stationRig({ scale: scripted });
    await rig.readings(0.412, 0.412);
    const scale = rig.scale as ScriptedScale;
    scale.failure = new Error('no data from device');

    // The last good scale call ended at 470 ms; the failing reading at 2450 ms is 1980 ms later.
    await jest.advanceTimersByTimeAsync(1980);
    expect(rig.state()).toMatchObject({ stationState: 'WAITING_REMOVE_PLATE', liveWeight: 0.412 });

    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(rig.state()).toMatchObject({ stationState: 'WAITING_PLATE', liveWeight: 0, comandaShown: '' });

    scale.failure = null;
    // The scripted weight is still 0.412. The clock now stands on a poll, not a gap after one, so
    // the extra READING_GAP_MS is needed for the reading to finish.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + READING_GAP_MS);
    expect(rig.state()).toMatchObject({ stationState: 'WEIGHING', liveWeight: 0.412 });
  });

  it('shows an order failure until the plate is lifted, keeping the captured weight', async () => {
    const rig = await stationRig({
      scale: scripted,
      overrides: (services) => ({
        products: {
          ...inMemoryOrders(services).orders,
          // Fails before a comanda number exists, hence the empty comandaShown, while the error's
          // message becomes errorText unchanged.
          getNextComandaNumberDeviceRange: async () => {
            throw new AppError('Faixa de comanda esgotada para o dispositivo 3.');
          },
        },
      }),
    });
    await rig.readings(0.5, 0.5);
    expect(rig.state()).toMatchObject({
      stationState: 'WAITING_REMOVE_PLATE',
      errorText: 'Faixa de comanda esgotada para o dispositivo 3.',
      capturedWeight: 0.5,
      comandaShown: '',
    });
    await rig.reading(0);
    expect(rig.state()).toMatchObject({ stationState: 'WAITING_PLATE', errorText: '', capturedWeight: 0 });
  });

  it('sells the price chosen during the cycle and returns to the default price after it', async () => {
    const rig = await stationRig({
      scale: scripted,
      settings: catalogueSettings(
        [
          { id: 10, codigo: 1001, nome: 'Buffet', precovenda: 39.9 },
          { id: 11, codigo: 1002, nome: 'Buffet Premium', precovenda: 49.9 },
        ],
        [
          { tipo: 'padrao', id: 10, codigo: 1001, nome: 'Buffet', precovenda: 39.9 },
          { tipo: 'opcional1', id: 11, codigo: 1002, nome: 'Buffet Premium', precovenda: 49.9 },
        ],
      ),
    });
    await rig.reading(0);
    rig.station.cyclePriceOption();
    expect(rig.state().product).toMatchObject({ currentId: 11, price: 49.9 });
    expect(rig.ports.vibration.calls).toEqual([25]);

    // The second 1 kg reading confirms, making the total 1 × 49.9. The third finds the station
    // waiting for removal and, as the plate is still there, changes nothing.
    await rig.readings(1, 1, 1);
    expect(rig.submitted[0].metadata).toMatchObject({ total: 49.9, itens: [{ id: 11, unitario: 49.9 }] });
    expect(rig.state().capturedTotal).toBe(49.9);

    await rig.reading(0);
    expect(rig.state().product).toMatchObject({ currentId: 10, name: 'Buffet', price: 39.9 });
  });

  it('leaves the cycle alone in the classic layout', async () => {
    const rig = await stationRig({
      scale: scripted,
      settings: { auto_atendimento_weight_only_mode: 'false' },
    });
    // Two of these would confirm a plate in weight-only mode; here the cycle's step returns at
    // once and only the live weight moves.
    await rig.readings(0.412, 0.412, 0.412);
    expect(rig.state()).toMatchObject({ liveWeight: 0.412, stationState: 'WAITING_PLATE' });
    expect(rig.submitted).toHaveLength(0);
  });
});

describe('classic order', () => {
  it('closes the success window 2000 ms after the order and readies the comanda field 500 ms later', async () => {
    const rig = await stationRig({
      scale: scripted,
      settings: { auto_atendimento_weight_only_mode: 'false', auto_atendimento_modo_uso: '2' },
    });
    await rig.reading(0.5);
    rig.station.setTypedComanda('42');
    await rig.station.finishOrder(rig.station.orderProductId(), 2);
    expect(rig.submitted.map((order) => [order.origin, order.payload])).toEqual([
      ['home_weight_order', expect.objectContaining({ numero: 42 })],
    ]);
    expect(rig.state()).toMatchObject({ successVisible: true, typedComanda: '42' });

    await jest.advanceTimersByTimeAsync(1999);
    expect(rig.state().successVisible).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(rig.state()).toMatchObject({ successVisible: false, liveWeight: 0, typedComanda: '' });

    // Kept as a starting value because the field is a running counter: what matters is that it
    // rises by one.
    const focusRequests = rig.state().comandaFocusRequest;
    await jest.advanceTimersByTimeAsync(500);
    expect(rig.state().comandaFocusRequest).toBe(focusRequests + 1);
  });

  it('back from the drink selection, the plate is gone before the scale is read again', async () => {
    const rig = await stationRig({
      scale: scripted,
      settings: { auto_atendimento_weight_only_mode: 'false', auto_atendimento_modo_uso: '2' },
    });
    await rig.reading(0.301);
    rig.station.setTypedComanda('42');
    rig.station.drinkSelectionParams();
    rig.station.blur();
    const scale = rig.scale as ScriptedScale;
    const reads = scale.reads;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(scale.reads).toBe(reads);

    scale.weight = 0.25;
    // Not awaited yet, so the reset runs while focusing is under way and the check sees its result
    // before a new reading arrives. The changed weight, 0.25 instead of 0.301, then shows that the
    // scale was read again.
    const back = rig.station.focus();
    rig.station.resetAfterDrinkSelection();
    expect(rig.state()).toMatchObject({ liveWeight: 0, typedComanda: '', moreWindowVisible: false });
    await back;
    await jest.advanceTimersByTimeAsync(READING_GAP_MS);
    expect(rig.state().liveWeight).toBe(0.25);
  });
});

describe('demonstration cycle', () => {
  it('counts down 10 s, keeps the scale empty 1.5 s, then places the next plate 1.8 s later', async () => {
    const rig = await stationRig({ settings: { scale_demo_mode: 'true' } });
    await rig.reading();
    // This manual weight is what the composed scale reports; the two polls that follow bring the
    // count to 3.
    rig.services.scale.setManualWeight(0.3);
    await rig.readings(0.3, 0.3);
    expect(rig.submitted).toHaveLength(1);
    expect(rig.state()).toMatchObject({ stationState: 'WAITING_REMOVE_PLATE', countdown: 10 });

    await jest.advanceTimersByTimeAsync(1000);
    expect(rig.state().countdown).toBe(9);
    // At 10 s the plate is lifted through the manual weight, but in demonstration mode an empty
    // scale does not clear the cycle; the timer 1.5 s later does.
    await jest.advanceTimersByTimeAsync(9000);
    expect(rig.state()).toMatchObject({ countdown: 0, stationState: 'WAITING_REMOVE_PLATE' });
    expect(rig.services.scale.currentWeight).toBe(0);

    await jest.advanceTimersByTimeAsync(1499);
    expect(rig.state()).toMatchObject({ stationState: 'WAITING_REMOVE_PLATE', liveWeight: 0 });
    await jest.advanceTimersByTimeAsync(1);
    expect(rig.state()).toMatchObject({ stationState: 'WAITING_PLATE', comandaShown: '', capturedWeight: 0 });

    await jest.advanceTimersByTimeAsync(1799);
    expect(rig.services.scale.currentWeight).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    // 0.1 + 0.89 × 0.5 = 0.545, with the rig's fixed random.
    expect(rig.services.scale.currentWeight).toBe(0.545);

    // Two full readings confirm the plate; the third interval allows for it landing between polls.
    await jest.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(rig.submitted).toHaveLength(2);
    expect(rig.submitted[1].payload).toMatchObject({ produtos: [{ qtde: 0.545 }] });
  });

  it('stops every timer and closes the scale when the screen is removed', async () => {
    const rig = await stationRig({ scale: scripted, settings: { scale_demo_mode: 'true' } });
    await rig.readings(0.3, 0.3);
    expect(rig.state().countdown).toBe(10);

    rig.station.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect((rig.scale as ScriptedScale).disconnects).toBe(1);
  });

  it('starts no countdown for an order that ends after the screen was removed', async () => {
    let deliver: () => void = () => undefined;
    const rig = await stationRig({
      scale: scripted,
      settings: { scale_demo_mode: 'true' },
      overrides: (services) => {
        const { orders } = inMemoryOrders(services);
        const submitComandaWithOfflineSupport = () =>
          new Promise<{ queued: boolean }>((resolve) => {
            // Holds the order open until the test calls deliver, which keeps the station in
            // "PRINTING" while the screen goes away.
            deliver = () => resolve({ queued: false });
          });
        return { products: { ...orders, submitComandaWithOfflineSupport } };
      },
    });
    await rig.readings(0.3, 0.3);
    expect(rig.state().stationState).toBe('PRINTING');

    rig.station.dispose();
    deliver();
    // Advancing by 0 ms lets the code waiting on the promise run without moving the clock. moveTo
    // starts no demonstration on a disposed store, so no timer appears.
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    // A copy, because comparing the scale's own array with itself would pass whatever was added
    // later.
    const manualWeights = [...(rig.scale as ScriptedScale).manualWeights];
    await jest.advanceTimersByTimeAsync(15000);
    expect((rig.scale as ScriptedScale).manualWeights).toEqual(manualWeights);
  });

  it('cancels the countdown when the back button of the weight-only layout is pressed', async () => {
    const rig = await stationRig({ scale: scripted, settings: { scale_demo_mode: 'true' } });
    await rig.readings(0.3, 0.3);
    rig.station.cancelDemoTimers();
    expect(rig.state().countdown).toBe(0);
    // Longer than the whole demonstration, 10 + 1.5 + 1.8 = 13.3 s, so a surviving step would have
    // moved the station on.
    await jest.advanceTimersByTimeAsync(15000);
    expect(rig.state().stationState).toBe('WAITING_REMOVE_PLATE');
  });
});

describe('status for staff', () => {
  it('reads the queue again while shown, so the indicator follows the background delivery', async () => {
    const rig = await stationRig({ scale: scripted });
    const waiting = jest.spyOn(rig.services.db, 'getPendingComandasCount').mockResolvedValue(2);
    await rig.reading(0);
    expect(rig.state().pendingCount).toBe(2);
    waiting.mockResolvedValue(0);
    await jest.advanceTimersByTimeAsync(STATUS_REFRESH_MS);
    expect(rig.state().pendingCount).toBe(0);

    rig.station.blur();
    // A count that would show up if a refresh still ran; two refresh periods pass and the 0 stays.
    waiting.mockResolvedValue(3);
    await jest.advanceTimersByTimeAsync(2 * STATUS_REFRESH_MS);
    expect(rig.state().pendingCount).toBe(0);
  });
});

describe('scale failures', () => {
  it('announces an unconfigured scale once at creation and once more from the polling', async () => {
    const rig = await stationRig();
    await rig.reading();
    await jest.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(rig.alerts).toEqual([
      { title: 'Balança não configurada', message: 'Configure a balança em Configurações > Periféricos.' },
      { title: 'Balança não configurada', message: 'Configure a balança em Configurações > Periféricos.' },
    ]);
    expect(rig.state()).toMatchObject({ scaleIndicator: 'disconnected', liveWeight: 0 });
  });

  it('raises "Erro na balança" once, only after 2500 ms without a good scale call', async () => {
    const rig = await stationRig({ scale: scripted });
    await rig.reading(0.2);
    const scale = rig.scale as ScriptedScale;
    scale.failure = new Error('checksum mismatch');
    // The first reading left the clock at READING_GAP_MS, so this brings it to 2450 ms, still
    // short of the limit.
    await jest.advanceTimersByTimeAsync(2450 - READING_GAP_MS);
    expect(rig.alerts).toEqual([]);
    await jest.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(rig.alerts).toEqual([
      {
        title: 'Erro na balança',
        message: 'Falha na comunicação com a balança. Verifique conexão e tente novamente.',
      },
    ]);
    // Unlike in "WAITING_REMOVE_PLATE", silence while weighing does not count as a lifted plate,
    // so the last weight stays.
    expect(rig.state().liveWeight).toBe(0.2);
  });
});
