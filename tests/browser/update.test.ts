/*
 * Offers an update from the simulator's console and checks how the login screen presents it, first
 * as optional, then as mandatory. Both tests share one station that never signs in, and each
 * reloads the page after the offer so that the station starts again with it in place.
 */
import { expectCleanRun, type Journey, startJourney } from './support/journey';

describe('update offered on the login screen of the browser station', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
  });

  afterAll(() => journey?.end());

  afterEach(() => expectCleanRun(journey));

  async function offer(mandatory: boolean): Promise<void> {
    const controls = await journey.openConsole();
    await controls
      .getByRole('button', { name: mandatory ? 'Oferecer obrigatória' : 'Oferecer atualização' })
      .click();
    // Waiting for the console's confirmation ensures the offer is registered before the caller
    // reloads the station.
    await controls.getByText(/^Oferecida: versão 2\.2\.0\.0\.3/).waitFor();
    await controls.close();
  }

  it('offers a newer version and lets it wait for later', async () => {
    const { station } = journey;
    await station.see('Acesso ao Sistema');
    await offer(false);
    await station.page.reload();

    await station.see('Atualização disponível');
    await station.see('Nova versão: 2.2.0.0.3');
    await station.tap('Agora não');
    await station.text('Atualização disponível').waitFor({ state: 'hidden' });
  });

  it('blocks the station behind a mandatory update', async () => {
    const { station } = journey;
    await offer(true);
    await station.page.reload();

    await station.see(
      'Esta atualização é obrigatória. Enquanto a nova versão não for instalada, o acesso permanece bloqueado.',
    );
    // count() does not wait, so it is read only after the mandatory text is on screen.
    expect(await station.button('Agora não').count()).toBe(0);
    await station.button('Baixar atualização').waitFor();
  });
});
