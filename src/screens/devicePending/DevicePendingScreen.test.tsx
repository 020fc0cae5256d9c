/*
 * Checks the pending-device screen in two settings. The first tests hand it a made-up auth
 * context, so the button, its busy state and the outcome line can be seen without a server. The
 * last group builds the real services on in-memory ports and renders the whole navigator, so a
 * change in the server's answer travels through the auth service and decides which screen is
 * shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createServices, type Services } from '../../app/createServices';
import { AppNavigator, signedInScreens, signedOutScreens } from '../../app/navigation';
import { ServicesProvider } from '../../app/ServicesContext';
import { AuthContext, type AuthContextValue, AuthSessionProvider } from '../../context/AuthProvider';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../platform/node';
import { authContext } from '../../../tests/support/auth';
import { DevicePendingScreen } from './DevicePendingScreen';

const DEVICE_ID = 'balcao0000000001';

/**
 * By default the check resolves to false, so the device stays pending; changes are spread last and
 * win over these defaults.
 */
function pendingAuth(changes: Partial<AuthContextValue> = {}): AuthContextValue {
  return authContext(
    { id: 2, nome: 'Maria Souza', cargo: 'Caixa', deviceId: DEVICE_ID },
    { deviceApproved: false, checkDeviceStatus: jest.fn(() => Promise.resolve(false)), ...changes },
  );
}

beforeEach(() => setDevLogSink(() => undefined));

it('shows the device identifier, or "Não identificado" without one', async () => {
  const view = await render(
    <AuthContext.Provider value={pendingAuth()}>
      <DevicePendingScreen />
    </AuthContext.Provider>,
  );
  expect(screen.getByText('Dispositivo Pendente')).toBeTruthy();
  expect(screen.getByText('Este dispositivo está aguardando liberação do administrador.')).toBeTruthy();
  expect(screen.getByText(DEVICE_ID)).toBeTruthy();

  // A user without a deviceId, so the fallback text must take the identifier's place.
  await view.rerender(
    <AuthContext.Provider value={pendingAuth({ user: { id: 2, nome: 'Maria', cargo: '' } })}>
      <DevicePendingScreen />
    </AuthContext.Provider>,
  );
  expect(screen.getByText('Não identificado')).toBeTruthy();
});

it('checks again without a user, busy and disabled while the check runs, and survives a failure', async () => {
  // Holds the resolver of the running check, so the test decides when it ends.
  let finish: (approved: boolean) => void = () => undefined;
  const checkDeviceStatus = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
  await render(
    <AuthContext.Provider value={pendingAuth({ checkDeviceStatus })}>
      <DevicePendingScreen />
    </AuthContext.Provider>,
  );
  await fireEvent.press(screen.getByLabelText('VERIFICAR NOVAMENTE'));
  expect(screen.getByLabelText('VERIFICAR NOVAMENTE').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  // The second press comes while the first check is still open and must not start another.
  await fireEvent.press(screen.getByLabelText('VERIFICAR NOVAMENTE'));
  expect(checkDeviceStatus).toHaveBeenCalledTimes(1);
  // No argument may reach the check, not even the press event.
  expect(checkDeviceStatus).toHaveBeenCalledWith();

  await act(async () => finish(false));
  expect(screen.getByText('VERIFICAR NOVAMENTE')).toBeTruthy();
  expect(screen.getByTestId('check-outcome')).toHaveTextContent(
    /^Ainda aguardando liberação \(verificado às \d\d:\d\d:\d\d\)\.$/,
  );
  // Only the next call rejects. The button must come back, and the outcome must blame the
  // connection instead of saying the device still waits.
  checkDeviceStatus.mockRejectedValueOnce(new Error('falhou'));
  await fireEvent.press(screen.getByLabelText('VERIFICAR NOVAMENTE'));
  expect(screen.getByText('VERIFICAR NOVAMENTE')).toBeTruthy();
  expect(screen.getByTestId('check-outcome')).toHaveTextContent(/^O servidor não respondeu/);
});

// Here the check resolves to false without an error; the source alone tells that no server answer
// lies behind it.
it('says the server did not answer when the check could not reach it', async () => {
  await render(
    <AuthContext.Provider value={pendingAuth({ deviceStatusSource: 'offline_unavailable' })}>
      <DevicePendingScreen />
    </AuthContext.Provider>,
  );
  await fireEvent.press(screen.getByLabelText('VERIFICAR NOVAMENTE'));
  expect(screen.getByTestId('check-outcome')).toHaveTextContent(
    /^O servidor não respondeu \(\d\d:\d\d:\d\d\)\. Verifique a conexão e tente novamente\.$/,
  );
});

describe("with the station's session", () => {
  let ports: NodePorts;
  let services: Services;
  let serverStatus: string;
  // The real screens are kept so that afterAll can put them back: the tests overwrite entries in
  // tables the navigator shares.
  const standIns = { menu: signedInScreens.Menu, login: signedOutScreens.Login };

  beforeAll(() => {
    signedInScreens.Menu = function MenuStandIn() {
      return <Text>Menu principal</Text>;
    };
    signedOutScreens.Login = function LoginStandIn() {
      return <Text>Tela de entrada</Text>;
    };
  });

  afterAll(() => {
    signedInScreens.Menu = standIns.menu;
    signedOutScreens.Login = standIns.login;
  });

  beforeEach(() => {
    // Storage as a signed-in station leaves it: user and device id in the key-value store, token
    // in the secure one.
    ports = createNodePorts({
      kv: {
        '@Pelicorde:user': JSON.stringify({ id: 2, nome: 'Maria Souza', cargo: 'Caixa' }),
        '@Pelicorde:device_id': DEVICE_ID,
      },
      secure: { '@Pelicorde:token': 'guardado' },
    });
    services = createServices(ports);
    serverStatus = 'INATIVO';
    // serverStatus is read at each call, so assigning it changes the next answer without a new
    // mock.
    jest.spyOn(services.api, 'get').mockImplementation(async () => ({
      status: 200,
      data: [{ ID: 8, imei: DEVICE_ID, status: serverStatus }],
    }));
  });

  afterEach(() => services.db.close());

  it('restores the stored user on a pending device, turns to the menu once approved, and signs out', async () => {
    expect(services.auth.getSnapshot().loading).toBe(true);
    await render(
      <ServicesProvider services={services}>
        <AuthSessionProvider auth={services.auth}>
          <AppNavigator db={services.db} />
        </AuthSessionProvider>
      </ServicesProvider>,
    );
    expect(await screen.findByText('Dispositivo Pendente')).toBeTruthy();
    expect(screen.getByText(DEVICE_ID)).toBeTruthy();

    serverStatus = 'ATIVO';
    // The spy is set after the restoring check, so results[0] belongs to the tap below.
    const check = jest.spyOn(services.auth, 'checkDeviceStatus');
    await fireEvent.press(screen.getByLabelText('VERIFICAR NOVAMENTE'));
    // The check goes on after the tap; its end changes the provider's state.
    await act(() => check.mock.results[0].value);
    expect(await screen.findByText('Menu principal')).toBeTruthy();
    // deviceBackendId 8 comes from the ID of the server's row for this device.
    expect(services.auth.getSnapshot().user).toMatchObject({ id: 2, deviceBackendId: 8 });

    // Blocked again, the station falls back from the menu to the pending screen, where SAIR is
    // found.
    serverStatus = 'INATIVO';
    await act(() => services.auth.checkDeviceStatus());
    await fireEvent.press(await screen.findByLabelText('SAIR'));
    expect(await screen.findByText('Tela de entrada')).toBeTruthy();
    // Signing out must clear the stored user and leave the secure store empty.
    expect(ports.kv.data.has('@Pelicorde:user')).toBe(false);
    expect(ports.secure.data.size).toBe(0);
  });
});
