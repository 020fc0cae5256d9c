/*
 * Walks one browser page from sign-in to the weight station and gathers the axe violations of each
 * screen in one record. The record is compared once at the end, so a failing run names the
 * problems of every checked screen instead of stopping at the first. Each step starts where the
 * one before ended: server address, users, sign-in, approval, products, weighing.
 */
import { axeViolations } from './support/axe';
import { expectCleanRun, type Journey, startJourney } from './support/journey';

// Every screen a person meets on the way to the weight station passes axe-core (but for the
// palette's contrast): names, roles, one main landmark and one level-one heading per page.
describe('accessibility of the station in the browser', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
  });

  // The journey is still undefined when its start failed; the `?.` keeps the clean-up from adding
  // a second error.
  afterAll(() => journey?.end());

  afterEach(() => expectCleanRun(journey));

  it('login, server configuration, device pending, menu and weight station', async () => {
    const { station, stack } = journey;
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      found[screen] = await axeViolations(station.page);
    };

    await station.see('Acesso ao Sistema');
    await check('login');
    await station.openServerConfigFromLogin();
    await check('server configuration');
    await station.saveServerAddress(stack.sim.url);
    await station.downloadUsers();
    await check('server configuration, configured');
    await station.leaveServerConfig();
    await station.signIn();
    await station.see('Dispositivo Pendente');
    await check('device pending');
    // The status changes on the simulator while the pending screen is still open, so the tap that
    // follows finds the device approved.
    stack.sim.setDeviceStatus(null, 'ATIVO');
    await station.tap('VERIFICAR NOVAMENTE');
    await station.see('Bem-vindo,');
    await check('menu');
    await station.syncProducts();
    await station.tap('Auto Atendimento kg');
    await station.see('COLOQUE O PRATO');
    await check('weight station');

    expect(found).toEqual({
      login: [],
      'server configuration': [],
      'server configuration, configured': [],
      'device pending': [],
      menu: [],
      'weight station': [],
    });
  });
});
