/*
 * Renders the menu against services built anew for each test and checks what the user sees and
 * triggers. Server access is replaced by a spy on the API's get method, alerts are collected in an
 * array, and stored values go through the settings service before rendering. The show helper
 * mounts the screen and lets its first asynchronous work settle, so tests set up their spies and
 * stored data before calling it. Later user changes rerender the same tree with another auth
 * value.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createServices, type Services } from '../../app/createServices';
import { ServicesProvider } from '../../app/ServicesContext';
import { AuthContext, type AuthContextValue, type AuthUser } from '../../context/AuthProvider';
import { setAlertPresenter } from '../../lib/alert';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts } from '../../platform/node';
import { authContext } from '../../../tests/support/auth';
import { MenuScreen } from './MenuScreen';

/**
 * Taken from the component's own props, so the fake navigation follows any change to the screen's
 * signature.
 */
type Navigation = Parameters<typeof MenuScreen>[0]['navigation'];

/**
 * The default name applies only when the argument is left out; an empty string stays empty, which
 * the greeting test relies on.
 */
const user = (id: number, nome = `Usuário ${id}`): AuthUser => ({ id, nome, cargo: 'Caixa' });

let services: Services;
/**
 * Pairs of title and message in the order shown, so comparing the whole array also catches an
 * extra alert.
 */
let alerts: [string, string | undefined][];
let navigate: jest.Mock;

// Services are rebuilt for each test, so stored settings and spies placed on them do not carry
// over to the next one.
beforeEach(() => {
  setDevLogSink(() => undefined);
  services = createServices(createNodePorts());
  alerts = [];
  setAlertPresenter((title, message) => alerts.push([title, message]));
  navigate = jest.fn();
});

// Closes the database that belongs to the services created for this test.
afterEach(() => services.db.close());

/** Every server call of these tests is the permission query; nothing leaves the process. */
function permissionAnswer(answer: () => Promise<unknown>) {
  // The answer function runs on each call, so a rejected promise is created only when the menu
  // asks, and the rejection surfaces from get itself.
  return jest
    .spyOn(services.api, 'get')
    .mockImplementation(async () => ({ status: 200, data: await answer() }));
}

/**
 * Returns the element without rendering it, so a test can pass it to rerender with a different
 * user. The component types and positions stay the same, so React keeps the mounted MenuScreen and
 * its state. The cast is needed because only navigate is supplied.
 */
function menuFor(auth: AuthContextValue) {
  return (
    <ServicesProvider services={services}>
      <AuthContext.Provider value={auth}>
        <MenuScreen
          navigation={{ navigate } as unknown as Navigation}
          route={{ key: 'menu', name: 'Menu' }}
        />
      </AuthContext.Provider>
    </ServicesProvider>
  );
}

async function show(auth: AuthContextValue) {
  const view = await render(menuFor(auth));
  // An empty async act lets pending promises resolve and applies their state updates before the
  // assertions run.
  await act(async () => undefined);
  return view;
}

describe('MenuScreen', () => {
  it('shows a station that never synced', async () => {
    permissionAnswer(() => Promise.reject(new Error('offline')));
    await show(authContext(user(3, 'Maria Souza')));
    expect(screen.getByText('Bem-vindo,')).toBeTruthy();
    expect(screen.getByText('Maria Souza')).toBeTruthy();
    expect(screen.getByText('0 Produtos')).toBeTruthy();
    expect(screen.getByText('Requer Sincronização')).toBeTruthy();
    expect(screen.getByText('Nunca sincronizado')).toBeTruthy();
    expect(screen.getByText('Pelicorde Auto Atendimento mobile 2.2.26')).toBeTruthy();
  });

  it('greets a user without a name as "Usuário"', async () => {
    permissionAnswer(() => Promise.resolve([]));
    await show(authContext(user(2, '')));
    expect(screen.getByText('Usuário')).toBeTruthy();
  });

  it('shows the stored products and the last sync time', async () => {
    permissionAnswer(() => Promise.resolve([]));
    // The month is zero-based, so this is 2 January. It is built in local time, stored as UTC and
    // expected back in local time, so the expected text does not depend on the machine's time
    // zone.
    const syncedAt = new Date(2025, 0, 2, 3, 4, 5);
    await services.settings.set('products', JSON.stringify([{ id: 1 }, { id: 2 }]));
    await services.settings.set('last_sync', syncedAt.toISOString());
    await show(authContext(user(2)));
    expect(screen.getByText('2 Produtos')).toBeTruthy();
    expect(screen.getByText('Dados Atualizados')).toBeTruthy();
    expect(screen.getByText('Última: 02/01/2025, 03:04:05')).toBeTruthy();
  });

  describe('settings tile', () => {
    it('is always shown to user 1, without asking the server', async () => {
      const get = permissionAnswer(() => Promise.reject(new Error('Network Error')));
      await show(authContext(user(1)));
      expect(screen.getByText('Configurações')).toBeTruthy();
      expect(get).not.toHaveBeenCalled();
    });

    // The rows vary the wrapper (recordset, bare list, permissoes), the letter case of the field
    // names and the spaces around values. "FoodConfigAuto" must also count, so the screen name is
    // not compared for exact equality; a matching screen with "NAO" must still hide the tile.
    it.each<[string, unknown, boolean]>([
      [
        'recordset with "sim" for "FoodConfig…"',
        { recordset: [{ TELA: 'FoodConfigAuto', Permissao: 'sim' }] },
        true,
      ],
      ['a list with lower-case names', [{ tela: ' foodconfig ', permissao: 'SIM ' }], true],
      ['a refused grant', { recordset: [{ TELA: 'FOODCONFIG', Permissao: 'NAO' }] }, false],
      ['another screen', { permissoes: [{ TELA: 'VENDAS', Permissao: 'SIM' }] }, false],
    ])('follows the answer: %s', async (_case, body, shown) => {
      const get = permissionAnswer(() => Promise.resolve(body));
      await show(authContext(user(2)));
      expect(get).toHaveBeenCalledWith('/api/permissoes', { timeout: 2500 });
      expect(screen.queryByText('Configurações') !== null).toBe(shown);
    });

    it('is hidden when the query fails', async () => {
      permissionAnswer(() => Promise.reject(new Error('timeout of 2500ms exceeded')));
      await show(authContext(user(2)));
      expect(screen.queryByText('Configurações')).toBeNull();
    });

    it('drops an answer that arrives after the user changed', async () => {
      // The Promise executor runs at once, so grantLate is already the real resolver after the
      // next statement; the empty function only gives the variable an initial value.
      let grantLate: (body: unknown) => void = () => undefined;
      const late = new Promise((resolve) => (grantLate = resolve));
      // The first query, for user 2, stays pending; later ones get an empty recordset. User 3 is
      // therefore already on screen when the grant for user 2 arrives, and that grant must not
      // reveal the tile.
      jest
        .spyOn(services.api, 'get')
        .mockImplementationOnce(async () => ({ status: 200, data: await late }))
        .mockImplementation(async () => ({ status: 200, data: { recordset: [] } }));
      const view = await show(authContext(user(2)));
      await view.rerender(menuFor(authContext(user(3))));
      await act(async () => grantLate({ recordset: [{ TELA: 'FOODCONFIG', Permissao: 'SIM' }] }));
      expect(screen.queryByText('Configurações')).toBeNull();
    });

    // User 1 sees the tile without a query, so this covers the step from a granted state to a
    // refused one within the same mounted screen.
    it('hides the tile again when the next user may not configure', async () => {
      permissionAnswer(() => Promise.resolve({ recordset: [] }));
      const view = await show(authContext(user(1)));
      expect(screen.getByText('Configurações')).toBeTruthy();
      await view.rerender(menuFor(authContext(user(3))));
      // Lets the query for user 3 finish before checking that the tile is gone.
      await act(async () => undefined);
      expect(screen.queryByText('Configurações')).toBeNull();
    });
  });

  describe('"Sincronizar Produtos"', () => {
    beforeEach(() => permissionAnswer(() => Promise.resolve([])));
    // Named by its title and subtitle, as shown.
    const syncTile = () => screen.getByRole('button', { name: /Sincronizar Produtos / });

    it('reports the count and shows the new status; the tile is busy with the progress meanwhile', async () => {
      // Replaced inside the mock below, so the test decides when the running sync may end.
      let finish: () => void = () => undefined;
      jest.spyOn(services.products, 'syncProducts').mockImplementation(async (onProgress) => {
        // Reported before the mock starts waiting, so the progress text is on screen while the
        // sync is pending.
        onProgress?.({ done: 120, total: 480 });
        await new Promise<void>((resolve) => (finish = resolve));
        // Stores three products and a sync time before resolving, so the count and the status
        // texts have new values to show.
        await services.settings.set('products', JSON.stringify([{ id: 1 }, { id: 2 }, { id: 3 }]));
        await services.settings.set('last_sync', new Date().toISOString());
        return { success: true, count: 3 };
      });
      await show(authContext(user(2)));
      await fireEvent.press(syncTile());
      expect(syncTile().props.accessibilityState).toMatchObject({
        busy: true,
      });
      expect(screen.getByText('Baixando detalhes 120/480')).toBeTruthy();
      // A second press during the sync must do nothing; the call count of one checked below proves
      // it.
      await fireEvent.press(syncTile());
      await act(async () => finish());
      // Polls because storing the values and refreshing the menu take further asynchronous steps
      // after finish is called.
      await waitFor(() => expect(screen.getByText('3 Produtos')).toBeTruthy());
      expect(alerts).toEqual([['Sucesso', '3 produtos sincronizados!']]);
      expect(services.products.syncProducts).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Dados Atualizados')).toBeTruthy();
      // The sync time is the current clock here, so only the format can be checked.
      expect(screen.getByText(/^Última: \d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d$/)).toBeTruthy();
      expect(syncTile().props.accessibilityState).toMatchObject({
        busy: false,
      });
    });

    // The rows follow the order of preference for the detail text: the server's message wins over
    // "Request failed", then the error's own message is used, a time-out is translated, and an
    // object with neither falls back to "Erro de conexão".
    it.each<[string, unknown, string]>([
      [
        'the server message',
        Object.assign(new Error('Request failed'), {
          response: { status: 500, data: { message: 'Banco indisponível' } },
        }),
        'Banco indisponível',
      ],
      ['the failure message', new Error('Planilha de preços ausente'), 'Planilha de preços ausente'],
      [
        'a time-out in Portuguese',
        new Error('timeout of 10000ms exceeded'),
        'O servidor demorou demais para responder.',
      ],
      ['"Erro de conexão" without any', {}, 'Erro de conexão'],
    ])('shows %s when the sync fails', async (_case, failure, detail) => {
      jest.spyOn(services.products, 'syncProducts').mockRejectedValue(failure);
      await show(authContext(user(2)));
      await fireEvent.press(syncTile());
      await act(async () => undefined);
      expect(alerts).toEqual([['Erro', `Não foi possível conectar ao servidor.\nDetalhes: ${detail}`]]);
      // A failed sync must leave the status as it was and not record a sync time.
      expect(screen.getByText('Nunca sincronizado')).toBeTruthy();
    });
  });

  // Runs as user 1, since the settings tile is among the rows and that user has it without a
  // grant.
  it.each([
    ['Auto Atendimento kg', 'Home'],
    ['Auto Atendimento Mesa', 'AutoAtendimentoMesa'],
    ['Monitor de Produção', 'ProductionMonitor'],
    ['Configurações', 'Settings'],
  ])('"%s" opens %s', async (title, route) => {
    permissionAnswer(() => Promise.resolve([]));
    await show(authContext(user(1)));
    // The title must be followed by a space or the end of the name: "Auto Atendimento kg" has no
    // subtitle and ends there, while "Monitor de Produção" is followed by its subtitle.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`${title}( |$)`) }));
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it('signs out', async () => {
    permissionAnswer(() => Promise.resolve([]));
    // Kept in a variable so that the signOut the screen received can be inspected after the press.
    const auth = authContext(user(2));
    await show(auth);
    await fireEvent.press(screen.getByLabelText('Sair'));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });
});
