/*
 * Takes one new station through its first start in four tests that depend on their order: server
 * address and users, sign-in and approval, the product download, then signing out and in again.
 * What the station shows is compared with the simulator's store, so the user and product counts
 * follow the seed data instead of being written here.
 */
import { catalogOf } from '../../simulator/backend/routes/catalog';
import { expectCleanRun, type Journey, startJourney } from './support/journey';

describe('a new station in the browser, from the first start to the menu', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
  });

  afterAll(() => journey?.end());

  afterEach(() => expectCleanRun(journey));

  it('cannot scan for its server, and takes a typed address and the users from it', async () => {
    const { station, stack } = journey;
    await station.see('Acesso ao Sistema');
    await station.openServerConfigFromLogin();

    await station.labelled('Buscar servidores').click();
    const scan = await station.answerAlert('Erro');
    expect(scan.text).toContain('Dispositivo não conectado ao Wi-Fi.');

    await station.saveServerAddress(stack.sim.url);
    const users = await station.downloadUsers();
    expect(users.text).toContain(`${stack.sim.store.users.length} usuários sincronizados!`);
    await station.leaveServerConfig();
  });

  it('signs the demo user in on a device still waiting for approval, which the console then approves', async () => {
    const { station, stack } = journey;
    await station.signIn();
    await station.see('Dispositivo Pendente');
    await station.see('Este dispositivo está aguardando liberação do administrador.');
    // Signing in has registered the device; its imei is shown on the pending screen and also finds
    // its row in the console.
    const [device] = stack.sim.store.devices;
    expect(device).toMatchObject({ nome: 'Administrador', status: 'INATIVO' });
    await station.see(device.imei);

    const controls = await journey.openConsole();
    await controls.locator(`tr[data-imei="${device.imei}"]`).getByRole('button', { name: 'Aprovar' }).click();
    // `exact` matters because "INATIVO" contains "ATIVO": a partial match would succeed before the
    // approval took effect. The wait also makes sure the station asks again only after the change.
    await controls.locator(`tr[data-imei="${device.imei}"]`).getByText('ATIVO', { exact: true }).waitFor();
    await controls.close();

    await station.tap('VERIFICAR NOVAMENTE');
    await station.see('Bem-vindo,');
    await station.see('Administrador');
  });

  it('downloads the catalogue from the menu and shows how many products it holds', async () => {
    const { station, stack } = journey;
    // This holds only before the first download, so no earlier test may sync the products.
    await station.see('Nunca sincronizado');
    await station.see('0 Produtos');
    const count = catalogOf(stack.sim.store).products.length;

    const done = await station.syncProducts();

    expect(done.text).toContain(`${count} produtos sincronizados!`);
    await station.see(`${count} Produtos`);
    await station.see('Dados Atualizados');
  });

  it('signs out and straight back in on the approved device', async () => {
    const { station } = journey;
    await station.tap('Sair');
    await station.see('Acesso ao Sistema');
    await station.signIn();
    await station.see('Bem-vindo,');
    // Signing in again must reuse the approved record; a second one would mean that the station
    // came back as another device.
    expect(journey.stack.sim.store.devices).toHaveLength(1);
  });
});
