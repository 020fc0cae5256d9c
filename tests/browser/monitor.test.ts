/*
 * Places an order at the weight station and follows its card on a second browser context: ticked,
 * reloaded, refused once, completed. The two stations share one Chromium and one simulated server,
 * and the weight station must be approved and hold its products before the kitchen signs in. Each
 * context collects its own page errors and blocked requests, and both sets must be empty after the
 * test.
 */
import type { BrowserContext } from 'playwright-core';

import { monitorOf } from '../../simulator/backend/routes/monitor';
import { ordersOf } from '../../simulator/backend/routes/orders';
import { axeViolations } from './support/axe';
import { fitProblems } from './support/fit';
import { guardLoopbackOnly } from './support/guard';
import { expectCleanRun, type Journey, startJourney } from './support/journey';
import { StationPage } from './support/station';

const WALL_SCREEN = { width: 1920, height: 1080 };

// The kitchen's wall screen is a second browser station opened once at ".../monitor"; the
// weight station's orders reach it through the server.
describe('production monitor in the browser', () => {
  let journey: Journey;
  let kitchenContext: BrowserContext;
  let kitchen: StationPage;
  const kitchenErrors: string[] = [];
  let kitchenBlocked: string[] = [];

  beforeAll(async () => {
    journey = await startJourney();
    // Emptying the list in place gives the kitchen a board without orders, which the last wait of
    // this setup relies on.
    monitorOf(journey.stack.sim.store).groups.length = 0;
    await journey.reachMenu();
    await journey.station.syncProducts();

    kitchenContext = await journey.browser.newContext({
      viewport: WALL_SCREEN,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    // The guard goes in before the page exists, so the first request is already covered. The
    // returned array keeps filling as requests are blocked, which is why afterEach can read it
    // later.
    kitchenBlocked = await guardLoopbackOnly(kitchenContext);
    const page = await kitchenContext.newPage();
    page.on('pageerror', (error) => kitchenErrors.push(error.stack ?? error.message));
    await page.goto(`${journey.stack.station.url}/monitor`);
    kitchen = new StationPage(page);
    await kitchen.setUpAndSignIn(journey.stack.sim.url);
    await kitchen.see('Dispositivo Pendente');
    // The new context has storage of its own, so this station waits for approval even though the
    // first was approved in reachMenu.
    journey.stack.sim.setDeviceStatus(null, 'ATIVO');
    await kitchen.tap('VERIFICAR NOVAMENTE');
    await kitchen.see('Pelicorde | Monitor de Produção');
    await kitchen.see('Nenhum pedido em produção');
  });

  afterAll(async () => {
    // Both calls are optional because a failed beforeAll can leave either variable unset.
    await kitchenContext?.close();
    await journey?.end();
  });

  afterEach(() => {
    expectCleanRun(journey);
    // expectCleanRun sees the journey's own context only, so the kitchen's arrays are compared
    // here.
    expect({ blocked: kitchenBlocked, pageErrors: kitchenErrors }).toEqual({ blocked: [], pageErrors: [] });
  });

  // The exact match keeps "Comanda 700" from finding the card of "Comanda 7000". The locator is
  // resolved again at each use, so it still works after a reload.
  const card = (label: string) =>
    kitchen.page.getByTestId('monitor-card').filter({ has: kitchen.page.getByText(label, { exact: true }) });

  it('shows a weight station order within one poll, keeps ticks through a reload, undoes a refused completion and completes it', async () => {
    const { station, stack } = journey;
    await station.tap('Auto Atendimento kg');
    await station.see('COLOQUE O PRATO');
    await station.see('Balança OK');
    const controls = await journey.openConsole();
    await controls.getByLabel('Peso do prato (kg)').fill('0.450');
    await controls.getByRole('button', { name: 'Colocar prato' }).click();
    await station.see('RETIRE O PRATO', 30_000);
    const [placed] = ordersOf(stack.sim.store).comandas;
    const label = `Comanda ${placed.NUMERO}`;

    // One poll is 4 s; the wait allows for the machine being shared.
    await card(label).waitFor({ timeout: 12_000 });
    expect(await axeViolations(kitchen.page)).toEqual([]);
    expect(await fitProblems(kitchen.page, 'monitor-title', 30)).toEqual([]);
    const item = card(label).getByRole('checkbox').first();
    await item.click();
    // The click can return before the tick is drawn; reloading only after it shows makes the later
    // check one of persistence.
    await kitchen.page.waitForFunction(
      `document.querySelector('[data-testid="monitor-card"] [role="checkbox"]')?.getAttribute('aria-checked') === 'true'`,
    );

    await kitchen.page.reload();
    await kitchen.see('Pelicorde | Monitor de Produção');
    await card(label).waitFor();
    expect(await card(label).getByRole('checkbox').first().getAttribute('aria-checked')).toBe('true');

    // Only the next request to this path fails, with status 500, so the first "Concluir" is
    // refused and the second goes through.
    stack.sim.control.failNext({ kind: 'status', status: 500, body: { message: 'Falha ao concluir' } }, 1, {
      path: '/api/comandas/monitor/itens',
    });
    await card(label)
      .getByRole('button', { name: /Concluir/ })
      .click();
    const refused = await kitchen.answerAlert('Erro');
    expect(refused.text).toContain('Falha ao concluir');
    // After the refusal the card has to be back in the open list with its tick intact.
    await card(label).waitFor();
    expect(await card(label).getByRole('checkbox').first().getAttribute('aria-checked')).toBe('true');

    await card(label)
      .getByRole('button', { name: /Concluir/ })
      .click();
    await card(label).waitFor({ state: 'detached' });
    await kitchen.see('Nenhum pedido em produção');
    await kitchen.page.getByRole('tab', { name: /Concluídos/ }).click();
    await card(label).waitFor();
    await kitchen.see('1 encontrado');
    expect(await axeViolations(kitchen.page)).toEqual([]);

    await controls.getByRole('button', { name: 'Retirar prato' }).click();
    await controls.close();
  });
});
