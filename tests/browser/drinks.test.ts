import type { Page } from 'playwright-core';

import { catalogOf } from '../../simulator/backend/routes/catalog';
import { ordersOf } from '../../simulator/backend/routes/orders';
import { seedStore } from '../../simulator/backend/store';
import { axeViolations } from './support/axe';
import { fitProblems } from './support/fit';
import { expectCleanRun, type Journey, startJourney, TABLET_VIEWPORTS } from './support/journey';

// The classic layout in mode 1, the plate sold at 45,00 per kg: 0.301 kg is 13,54 on the
// screen, the ticket and the page alike.
const CLASSIC_STATION = `
  localStorage.setItem('@Pelicorde:auto_atendimento_weight_only_mode', 'false');
  localStorage.setItem('@Pelicorde:auto_atendimento_modo_uso', '1');
`;

/** What keeps each element from being read whole at each tablet size; the page gets the first size back. */
async function problemsAt(page: Page, testIds: string[]): Promise<string[]> {
  const problems: string[] = [];
  for (const size of TABLET_VIEWPORTS) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    for (const testId of testIds) {
      for (const problem of await fitProblems(page, testId, 14))
        problems.push(`${size.width}×${size.height} ${problem}`);
    }
  }
  await page.setViewportSize(TABLET_VIEWPORTS[0]);
  return problems;
}

describe('drinks added to a weighed plate in the browser', () => {
  let journey: Journey;

  beforeAll(async () => {
    const store = seedStore();
    catalogOf(store).products[0].record.PRECOVENDA = '45,00';
    journey = await startJourney({ store, initScript: CLASSIC_STATION });
    await journey.reachMenu();
    await journey.station.syncProducts();
  });

  afterAll(() => journey?.end());

  afterEach(() => expectCleanRun(journey));

  it('sends the plate and two drinks as one comanda, prints it, and leaves the station ready', async () => {
    const { station, stack } = journey;
    const { page } = station;
    await station.tap('Auto Atendimento kg');
    await station.see('COLOQUE O PESO');
    stack.scale.scale.place(0.301);
    await station.see('TOQUE EM AVANÇAR', 30_000);
    await station.tap('AVANÇAR');
    await station.tap(/Quero Adicionar/);

    await station.see('O que você deseja adicionar?');
    await page.getByTestId('plate-box').getByText('R$ 13.54').waitFor();
    await station.see('Bebidas');
    expect(await problemsAt(page, ['drinks-title', 'plate-box', 'view-cart-text', 'finish-text'])).toEqual(
      [],
    );

    const found: Record<string, string[]> = { 'drink selection': await axeViolations(page) };

    await station.tap(/Suco de Laranja 500ml/);
    await station.see('Opções');
    await page.getByRole('checkbox', { name: /Gengibre - R\$ 1,50/ }).click();
    await page.getByRole('dialog', { name: 'Opções' }).waitFor();
    found['options dialog'] = await axeViolations(page);
    expect(await problemsAt(page, ['options-confirm-text'])).toEqual([]);
    await station.tap('Adicionar');
    await station.tap(/Cerveja Long Neck/);
    await station.tap(/VER CARRINHO - TOTAL R\$ 35\.04/);
    const sheet = page.getByTestId('cart-sheet');
    await sheet.getByText('0.301 kg x R$ 45.00').waitFor();
    await sheet.getByText('Total R$ 13.54').waitFor();
    await sheet.getByText('1 un x R$ 9.50').waitFor();
    await page.getByRole('dialog', { name: 'Seu Pedido' }).waitFor();
    found.cart = await axeViolations(page);
    expect(await problemsAt(page, ['cart-send-text'])).toEqual([]);
    expect(found).toEqual({ 'drink selection': [], 'options dialog': [], cart: [] });
    await sheet.getByLabel('Fechar').click();

    await station.tap(/FINALIZAR PEDIDO \(3 itens\)/);
    await station.see('Pedido Enviado!');
    // The customer takes the plate while the order goes, so every reading after the return is of
    // the empty scale. Lifted only once the station is back, the plate would still be in the last
    // frame the scale sent for the reading then under way, which lands after a plate put down at once.
    stack.scale.scale.lift();
    await station.see('Seja Bem Vindo(a)!', 15_000);
    await page.getByText('O que você deseja adicionar?').waitFor({ state: 'detached' });

    const [order] = ordersOf(stack.sim.store).comandas;
    expect(ordersOf(stack.sim.store).comandas).toHaveLength(1);
    const produtos = order.produtos as {
      id_produto: number;
      adicionais: { id_produto_complemento: number }[];
    }[];
    expect(produtos.map((line) => line.id_produto)).toEqual([1, 4, 6]);
    expect(produtos[1].adicionais.map((extra) => extra.id_produto_complemento)).toEqual([711]);

    const ticket = stack.printer.lastTicketText();
    expect(ticket).toContain(`COMANDA: ${order.NUMERO}`);
    expect(ticket.indexOf('COMIDA POR')).toBeLessThan(ticket.indexOf('SUCO DE LARANJA'));
    expect(ticket).toMatch(/0\.301X COMIDA POR\s+45,00\s+13,54/);
    expect(ticket).toContain('+ GENGIBRE - R$ 1,50');
    expect(ticket).toContain('VALOR TOTAL: R$ 35,04');
    expect(stack.printer.tickets()).toHaveLength(1);

    // The station waits for the next plate, with nothing carried over.
    await station.see('COLOQUE O PESO', 15_000);
    await page.getByText('Deseja algo mais?').waitFor({ state: 'detached' });
    expect(await page.getByTestId('classic-weight').innerText()).toMatch(/0\.000/);
    // The next customer's plate: the first weight the station offers to sell is that plate's.
    stack.scale.scale.place(0.25);
    await station.see('TOQUE EM AVANÇAR', 30_000);
    expect(await page.getByTestId('classic-weight').innerText()).toMatch(/^0\.250/);
    stack.scale.scale.lift();
    await station.labelled('Voltar').click();
    await station.see('Bem-vindo,');
  });
});
