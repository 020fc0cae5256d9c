/*
 * Takes the simulated server down from the console, places an order, and checks that it is
 * printed, queued, kept over a reload and delivered on return. The header dot shows the queue's
 * state in the browser, while the simulator's store shows what was really received.
 */
import { ordersOf } from '../../simulator/backend/routes/orders';
import { expectCleanRun, type Journey, startJourney } from './support/journey';

/**
 * Written just as getComputedStyle returns a colour, since dotColour compares the strings exactly.
 */
const RED = 'rgb(239, 68, 68)';
const GREEN = 'rgb(34, 197, 94)';

// The classic layout in mode 1: the customer confirms each plate, and its header dot tells
// whether orders wait in the offline queue.
const CLASSIC_STATION = `
  localStorage.setItem('@Pelicorde:auto_atendimento_weight_only_mode', 'false');
  localStorage.setItem('@Pelicorde:auto_atendimento_modo_uso', '1');
`;

describe('orders in the browser while the server is offline', () => {
  let journey: Journey;

  beforeAll(async () => {
    // An init script runs again on each page load, so both settings also hold after the reload in
    // the test.
    journey = await startJourney({ initScript: CLASSIC_STATION });
    await journey.reachMenu();
    const { station } = journey;
    await station.syncProducts();
  });

  afterAll(() => journey?.end());

  afterEach(() => expectCleanRun(journey));

  const networkDot = () => journey.station.page.getByTestId('network-dot');

  // Waits until the dot is drawn in the given colour. JSON.stringify turns the colour into a
  // quoted literal inside the script text.
  async function dotColour(colour: string, timeout = 15_000): Promise<void> {
    await networkDot().waitFor();
    await journey.station.page.waitForFunction(
      `(() => {
        const dot = document.querySelector('[data-testid="network-dot"]');
        return dot !== null && getComputedStyle(dot).backgroundColor === ${JSON.stringify(colour)};
      })()`,
      undefined,
      { timeout },
    );
  }

  it('queues the order (red dot), keeps it through a page reload and delivers it when the server returns', async () => {
    const { station, stack } = journey;
    await station.tap('Auto Atendimento kg');
    await station.see('COLOQUE O PESO');
    // Green before the server goes down shows that the later red comes from this order.
    await dotColour(GREEN);

    const controls = await journey.openConsole();
    await controls.getByRole('button', { name: 'Tirar do ar' }).click();
    await controls.getByText('Fora do ar', { exact: true }).waitFor();
    await controls.getByLabel('Peso do prato (kg)').fill('0.380');
    await controls.getByRole('button', { name: 'Colocar prato' }).click();

    await station.see('TOQUE EM AVANÇAR');
    await station.tap('AVANÇAR');
    await station.tap(/^Finalizar Agora/);
    const queued = await station.answerAlert('Sem conexão');
    expect(queued.text).toContain(
      'Pedido salvo localmente. Ele será enviado automaticamente quando a conexão voltar.',
    );
    // The ticket is printed while the server is still away.
    await controls.getByText('1 ticket(s) impresso(s)').waitFor();
    await dotColour(RED);

    await station.page.reload();
    await station.see('Bem-vindo,', 30_000);
    await station.tap('Auto Atendimento kg');
    await dotColour(RED);
    // An empty list here proves that the order exists only in the station's queue, so the later
    // delivery must come from there.
    expect(ordersOf(stack.sim.store).comandas).toEqual([]);

    await controls.getByRole('button', { name: 'Colocar no ar' }).click();
    // The synchronisation loop backs off while the server is away, up to a minute.
    await controls.getByText('1 pedido(s) recebido(s)').waitFor({ timeout: 90_000 });
    const [delivered] = ordersOf(stack.sim.store).comandas;
    const ticket = await controls.frameLocator('#tickets').locator('body').innerText();
    // The ticket was printed before delivery, so this checks that the server recorded the number
    // the customer already holds.
    expect(ticket).toContain(`COMANDA: ${delivered.NUMERO}`);

    // The header shows the queue as it was when the screen came into view.
    await station.labelled('Voltar').click();
    await station.tap('Auto Atendimento kg');
    await dotColour(GREEN);
    await controls.close();
  });
});
