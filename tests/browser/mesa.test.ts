/*
 * Runs a tablet of table 8 against the simulator in four tests that share one comanda. Two orders
 * bring it to three lines and R$ 26.00, the waiter call sets and clears a flag on it, and an order
 * made offline waits in the queue until the last test sees it arrive as the fourth line. The
 * totals and line counts carry over, so the order of the tests matters. Page waits cover what the
 * customer sees, and `until` covers the simulator's store.
 */
import { ordersOf } from '../../simulator/backend/routes/orders';
import { openMesaComanda } from '../../simulator/backend/routes/tables';
import { axeViolations } from './support/axe';
import { fitProblems } from './support/fit';
import { expectCleanRun, type Journey, startJourney, TABLET_VIEWPORTS } from './support/journey';

/**
 * The titles and the comanda looked up further down expect this same table number.
 */
const TABLE_8 = `localStorage.setItem('@Pelicorde:auto_atendimento_mesa_numero', '8');`;
const TOTAL_PATH = '/api/comandas/total';
/**
 * `getComputedStyle` gives colours in the rgb() form, so both constants are written that way; a
 * hex value would not match.
 */
const RED = 'rgb(239, 68, 68)';
const GREEN = 'rgb(34, 197, 94)';

describe('a table tablet in the browser', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney({ initScript: TABLE_8 });
    await journey.reachMenu();
    await journey.station.syncProducts();
  });

  afterAll(() => journey?.end());

  afterEach(() => expectCleanRun(journey));

  // Compares the whole title, so a longer or older total does not pass. While the title is absent,
  // `?.` gives undefined and the page keeps polling. `JSON.stringify` turns the text into a quoted
  // literal for the script.
  async function waitForTitle(text: string, timeout = 20_000): Promise<void> {
    await journey.station.page.waitForFunction(
      `document.querySelector('[data-testid="mesa-title"]')?.textContent === ${JSON.stringify(text)}`,
      undefined,
      { timeout },
    );
  }

  async function dotColour(): Promise<string> {
    return journey.station.page
      .getByTestId('network-dot')
      .evaluate((dot) => getComputedStyle(dot).backgroundColor);
  }

  // Needs something in the cart. It waits for the message to come and go, so that the next tap
  // meets the product screen and a later order cannot be taken for this one.
  async function finalize(): Promise<void> {
    const { station } = journey;
    await station.page.getByTestId('cart-button').click();
    await station.tap('FINALIZAR');
    await station.see('Pedido Enviado!');
    await station.page.getByText('Pedido Enviado!').waitFor({ state: 'detached', timeout: 10_000 });
  }

  // The simulator's state lives in the test's process, where page waits do not reach, so it is
  // polled every 50 ms. The check comes before the deadline, so a state already reached returns at
  // once.
  async function until(check: () => boolean, timeout = 10_000): Promise<void> {
    const deadline = Date.now() + timeout;
    while (!check()) {
      if (Date.now() > deadline) throw new Error('o simulador não chegou ao estado esperado');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The bearer the station sent with its latest question about the table's total. */
  function lastBearer(): string | null {
    // Null when no such request is on record or the last one had no authorization.
    const asked = journey.stack.sim.control.requestsTo('GET', TOTAL_PATH);
    return asked.at(-1)?.authorization ?? null;
  }

  it('orders twice on the table account, and the header total grows with it', async () => {
    const { station, stack } = journey;
    const { page } = station;
    await station.tap('Auto Atendimento Mesa');
    await waitForTitle('MESA 8 Total: R$ ...');
    await station.see('Bebidas');
    // `count` does not wait, so this zero means something only because "Bebidas" was already seen.
    expect(await page.getByText('Pratos', { exact: true }).count()).toBe(0);

    for (const size of TABLET_VIEWPORTS) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      expect(await fitProblems(page, 'mesa-title', 18)).toEqual([]);
      for (const testId of ['cart-button', 'waiter-call', 'network-dot', 'product-3']) {
        expect(await fitProblems(page, testId)).toEqual([]);
      }
    }
    await page.setViewportSize(TABLET_VIEWPORTS[0]);

    await station.tap(/Agua Mineral sem Gás/);
    await station.tap(/Cerveja Long Neck/);
    await finalize();
    await waitForTitle('MESA 8 Total: R$ 16.50');

    await station.tap('Sobremesas');
    await station.tap(/Pudim de Leite/);
    await station.see('Opções');
    await page.getByRole('checkbox', { name: /Calda extra - R\$ 1,50/ }).click();
    await station.tap('Adicionar');
    await page.getByTestId('options-modal').waitFor({ state: 'detached' });
    expect(await axeViolations(page)).toEqual([]);
    await station.page.getByTestId('cart-button').click();
    // Only the pudding and its 1,50 topping are counted: the first order must have left the cart.
    await page.getByTestId('cart-sheet').getByText('Total R$ 9,50', { exact: true }).waitFor();
    await station.labelled('Fechar carrinho').click();
    await finalize();
    // The account adds up both orders: 16.50 + 9.50 = 26.00.
    await waitForTitle('MESA 8 Total: R$ 26.00');

    const comandas = ordersOf(stack.sim.store).comandas;
    expect(comandas).toHaveLength(1);
    expect(comandas[0]).toMatchObject({ TIPO: 'MESA', NUMERO: 8 });
    expect(comandas[0].produtos).toHaveLength(3);
  });

  it('calls the waiter on the simulator, and withdraws the call on the next press', async () => {
    const { station, stack } = journey;
    const comanda = () => openMesaComanda(stack.sim.store, 8);
    await station.labelled('Chamar garçom').click();
    await station.page.getByTestId('waiter-call-dot').waitFor();
    // The dot on the screen can appear before the simulator has taken the call, so the flag is
    // polled.
    await until(() => comanda()?.chamando === true);
    const controls = await journey.openConsole();
    await controls.getByText('MESA · garçom chamado').waitFor();
    await controls.close();

    await station.labelled('Chamar garçom').click();
    await station.page.getByTestId('waiter-call-dot').waitFor({ state: 'detached' });
    await until(() => comanda()?.chamando === false);
  });

  it('keeps an order in the offline queue while the server is away, with the header dot red', async () => {
    const { station, stack } = journey;
    await station.page.getByTestId('network-dot').waitFor();
    expect(await dotColour()).toBe(GREEN);
    await stack.sim.goOffline();
    await station.tap('Bebidas');
    await station.tap(/Agua Mineral sem Gás/);
    await station.page.getByTestId('cart-button').click();
    await station.tap('FINALIZAR');
    await station.see('PEDIDO SALVO OFFLINE');
    expect(await dotColour()).toBe(RED);
    await station.page.getByText('Pedido Enviado!').waitFor({ state: 'detached', timeout: 10_000 });
    // The saved order must not count yet: the total stays at 26.00 and the comanda keeps its three
    // lines.
    await waitForTitle('MESA 8 Total: R$ 26.00');
    expect(ordersOf(stack.sim.store).comandas[0].produtos).toHaveLength(3);
  });

  it('asks for the staff password to leave, works offline with the stored form and keeps the session', async () => {
    const { station, stack } = journey;
    // Taken before the station leaves the table, to be compared with the bearer it sends after
    // coming back.
    const bearer = lastBearer();
    expect(bearer).toMatch(/^Bearer /);

    await stack.sim.goOffline();
    await station.labelled('Voltar').click();
    await station.see('Sair da Mesa');
    await station.type('Senha', '0000');
    await station.tap('Sair');
    await station.answerAlert('Senha inválida');
    await station.see('Sair da Mesa');

    await station.type('Senha', '1234');
    await station.tap('Sair');
    await station.see('Bem-vindo,');

    await stack.sim.goOnline();
    // Without this, `lastBearer` could return a request from before the exit and the comparison
    // would prove nothing.
    stack.sim.control.clearRequests();
    await station.tap('Auto Atendimento Mesa');
    // The digit rules out the "R$ ..." shown before a total is known. The amount is left open
    // because the queued water may or may not be on the account by then.
    await journey.station.page.getByText(/^MESA 8 Total: R\$ \d/).waitFor();
    expect(lastBearer()).toBe(bearer);
    // The queued water joins the table's account once the loop delivers it.
    await until(() => ordersOf(stack.sim.store).comandas[0].produtos.length === 4, 90_000);
  });
});
