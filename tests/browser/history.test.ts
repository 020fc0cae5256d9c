/*
 * Uses the browser's back and forward on one shared page and checks both the text shown and the
 * path. The tests run in order: the first ends at sign-in, the second signs in and ends at the
 * menu, and the third starts from that menu.
 */
import { expectCleanRun, type Journey, startJourney } from './support/journey';

// The browser's back button goes to the previous screen, as the tablet's does, instead of
// leaving the station; a screen that guards its leaving guards it against the browser too.
describe('browser history in the station', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
  });

  afterAll(() => journey?.end());

  afterEach(() => expectCleanRun(journey));

  // Reads the address at the moment of the call, without waiting, so a wait for the new screen
  // comes before it.
  const path = () => new URL(journey.station.page.url()).pathname;

  it('goes back from the server configuration to the sign-in screen', async () => {
    const { station } = journey;
    await station.see('Acesso ao Sistema');
    await station.openServerConfigFromLogin();
    expect(path()).toBe('/servidor');
    await station.page.goBack();
    await station.see('Acesso ao Sistema');
    expect(await station.page.title()).toBe('Pelicorde Auto Atendimento');
  });

  it('goes back from the weight station to the menu, and forward again', async () => {
    const { station } = journey;
    await journey.reachMenu();
    await station.tap('Auto Atendimento kg');
    await station.see('COLOQUE O PRATO');
    expect(path()).toBe('/peso');
    await station.page.goBack();
    await station.see('Bem-vindo,');
    expect(path()).toBe('/');
    await station.page.goForward();
    await station.see('COLOQUE O PRATO');
    await station.labelled('Voltar').click();
    await station.see('Bem-vindo,');
  });

  it('asks for the staff password instead of leaving the table screen', async () => {
    const { station } = journey;
    await station.tap('Auto Atendimento Mesa');
    // The table screen must have its own history entry before going back, or the step would start
    // from the menu.
    await station.page.waitForURL(/\/mesa$/);
    await station.page.goBack();
    await station.see('Sair da Mesa');
    // Going back must leave the path as it was, with the password dialog open over the table
    // screen.
    expect(path()).toBe('/mesa');
  });
});
