/*
 * Weighs one plate on the virtual scale and checks that station screen, printed ticket and server
 * store agree on the same order. The number is read from the station's footer and then looked up
 * in the other two.
 */
import { ordersOf } from '../../simulator/backend/routes/orders';
import { expectCleanRun, type Journey, startJourney } from './support/journey';

// The demo's presets: the station paired with the virtual scale and printer, weight-only.
describe('weight-only station in the browser', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
    await journey.reachMenu();
    const { station } = journey;
    await station.syncProducts();
  });

  afterAll(() => journey?.end());

  afterEach(() => expectCleanRun(journey));

  it('prints a ticket for a plate placed on the virtual scale, and the console shows it', async () => {
    const { station, stack } = journey;
    await station.tap('Auto Atendimento kg');
    await station.see('COLOQUE O PRATO');
    await station.see('Balança OK');

    const controls = await journey.openConsole();
    await controls.getByLabel('Peso do prato (kg)').fill('0.450');
    await controls.getByRole('button', { name: 'Colocar prato' }).click();

    await station.see('RETIRE O PRATO', 30_000);
    // The space before the unit is optional in the match, so "0.450 kg" and "0.450kg" both pass.
    expect(await station.page.getByTestId('weight-only-weight').innerText()).toMatch(/^0\.450\s*kg$/);
    // A footer containing "#7000" gives the text "7000", which is converted to a number for the
    // store comparison below.
    const comanda = (await station.page.getByTestId('weight-only-footer').innerText()).match(/#(\d+)/)?.[1];
    expect(comanda).toBeDefined();

    const tickets = controls.frameLocator('#tickets');
    await tickets.getByText(`COMANDA: ${comanda}`, { exact: false }).first().waitFor();
    await controls.getByText('1 ticket(s) impresso(s)').waitFor();
    // Comparing the whole list also proves that the plate produced exactly one order.
    expect(ordersOf(stack.sim.store).comandas.map((order) => order.NUMERO)).toEqual([Number(comanda)]);

    await controls.getByRole('button', { name: 'Retirar prato' }).click();
    await station.see('COLOQUE O PRATO');
    await controls.close();
  });
});
