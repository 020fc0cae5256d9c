/*
 * Renders the login screen inside a real navigator with services on node ports and drives it by
 * label, text and placeholder as a user would. Sign-in is a mock passed through the auth context,
 * and the server configuration screen is replaced by a plain text that shows when navigation
 * happened. Services, alerts and mocks are set up before each test, so a test prepares users or
 * spies first and then calls showLogin().
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createServices, type Services } from '../../app/createServices';
import type { SignedOutParamList } from '../../app/routes';
import { ServicesProvider } from '../../app/ServicesContext';
import { AuthContext, type AuthContextValue } from '../../context/AuthProvider';
import { setAlertPresenter } from '../../lib/alert';
import { AppError } from '../../lib/errors';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts } from '../../platform/node';
import type { RemoteManifest } from '../../services/update';
import { authContext } from '../../../tests/support/auth';
import { LoginScreen } from './LoginScreen';

const Stack = createNativeStackNavigator<SignedOutParamList>();

let services: Services;
let alerts: [string, string | undefined][];
let signIn: jest.Mock;

/**
 * Builds a signed-out context around the current signIn mock, so the mock must exist before the
 * screen is rendered.
 */
function authValue(): AuthContextValue {
  return authContext(null, { deviceApproved: false, deviceStatusSource: 'unknown', signIn });
}

/**
 * Its text on screen is the proof that the navigator moved to the ServerConfig route.
 */
function ServerConfigStandIn() {
  return <Text>Tela de configuração do servidor</Text>;
}

/**
 * Headers are hidden so that a navigator title does not add texts to the queries.
 */
async function showLogin() {
  await render(
    <ServicesProvider services={services}>
      <AuthContext.Provider value={authValue()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="ServerConfig" component={ServerConfigStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </ServicesProvider>,
  );
}

beforeEach(() => {
  setDevLogSink(() => undefined);
  services = createServices(createNodePorts());
  alerts = [];
  setAlertPresenter((title, message) => alerts.push([title, message]));
  // Signing in succeeds by default; the failure test overrides this before rendering.
  signIn = jest.fn(() => Promise.resolve({ id: 1, nome: 'Administrador', cargo: '' }));
});

afterEach(async () => {
  // The update tests leave the clock faked, so it is restored here before the database is closed.
  jest.useRealTimers();
  await services.db.close();
});

/**
 * Synced with a password, so user 1 can be checked locally and the gear button opens the dialog.
 */
const administrator = { id: 1, nome: 'Administrador', cargo: 'Gerente', senha: '1234' };

it('shows the name for the typed code, "Não encontrado" for an unknown one, nothing for none', async () => {
  await services.db.syncUsers([administrator]);
  await showLogin();
  const code = screen.getByLabelText('Código');
  const name = screen.getByLabelText('Nome');

  await fireEvent.changeText(code, '1');
  // The lookup is asynchronous, so the name is awaited rather than read straight after typing.
  await waitFor(() => expect(name.props.value).toBe('Administrador'));
  await fireEvent.changeText(code, '42');
  await waitFor(() => expect(name.props.value).toBe(''));
  // The value is empty both for an unknown code and for no code; the placeholder is what tells
  // them apart.
  expect(name.props.placeholder).toBe('Não encontrado');
  // Clearing the code needs no lookup, so the result can be checked without waiting.
  await fireEvent.changeText(code, '');
  expect(name.props.placeholder).toBe('');
});

it('asks to fill every field before signing in', async () => {
  await showLogin();
  // The password is left out, which is enough to stop the sign-in before the mock is reached.
  await fireEvent.changeText(screen.getByLabelText('Código'), '1');
  await fireEvent.press(screen.getByText('ENTRAR'));
  expect(alerts).toEqual([['Erro', 'Por favor, preencha todos os campos.']]);
  expect(signIn).not.toHaveBeenCalled();
});

it('shows the sign-in failure under "Erro de Login"', async () => {
  signIn.mockRejectedValue(new AppError('Senha inválida.'));
  await showLogin();
  await fireEvent.changeText(screen.getByLabelText('Código'), '1');
  await fireEvent.changeText(screen.getByLabelText('Senha'), 'errada');
  await fireEvent.press(screen.getByText('ENTRAR'));
  await waitFor(() => expect(alerts).toEqual([['Erro de Login', 'Senha inválida.']]));
  // The code goes to the sign-in as the typed text, not as a number.
  expect(signIn).toHaveBeenCalledWith('1', 'errada');
  expect(screen.getByText('ENTRAR')).toBeTruthy();
});

it('shows and hides the password with the eye button', async () => {
  await showLogin();
  // The button's label names the action it would do next, so it changes together with the masking
  // of the field.
  expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByLabelText('Mostrar senha'));
  expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Ocultar senha')).toBeTruthy();
});

it('goes straight to the server configuration on a station without users', async () => {
  await showLogin();
  await fireEvent.press(screen.getByLabelText('Configurações'));
  // Awaited because the screen reads the user table before it navigates.
  expect(await screen.findByText('Tela de configuração do servidor')).toBeTruthy();
  // The password dialog must not appear on the way, as there is no user to ask about.
  expect(screen.queryByText('Digite a senha do usuário 1 para acessar.')).toBeNull();
});

it('refuses a wrong password of user 1 without a server call when the form is stored', async () => {
  await services.db.syncUsers([administrator]);
  // Spied on the API client that the screen uses, so a server check would be noticed.
  const post = jest.spyOn(services.api, 'post');
  await showLogin();
  await fireEvent.press(screen.getByLabelText('Configurações'));
  expect(await screen.findByText('Digite a senha do usuário 1 para acessar.')).toBeTruthy();

  // A wrong password first: the stored one settles the matter, so the server must stay out of it
  // and the navigator must not move.
  await fireEvent.changeText(screen.getByPlaceholderText('Senha do usuário 1'), '0000');
  await fireEvent.press(screen.getByLabelText('Acessar'));
  await waitFor(() => expect(alerts).toEqual([['Acesso negado', 'Senha inválida.']]));
  expect(post).not.toHaveBeenCalled();
  expect(screen.queryByText('Tela de configuração do servidor')).toBeNull();

  // The dialog is still open after the refusal, so the right password can follow in the same
  // field.
  await fireEvent.changeText(screen.getByPlaceholderText('Senha do usuário 1'), '1234');
  await fireEvent.press(screen.getByLabelText('Acessar'));
  expect(await screen.findByText('Tela de configuração do servidor')).toBeTruthy();
});

it('closes the settings dialog with Cancelar', async () => {
  await services.db.syncUsers([administrator]);
  await showLogin();
  await fireEvent.press(screen.getByLabelText('Configurações'));
  // The gear button is found by its label, while this waits for the text that comes with the open
  // dialog.
  await screen.findByText('Configurações');
  await fireEvent.press(screen.getByText('Cancelar'));
  expect(screen.queryByText('Digite a senha do usuário 1 para acessar.')).toBeNull();
});

it('shows the installed version in the footer', async () => {
  await showLogin();
  expect(screen.getByText('Versão 2.2.0.0.2')).toBeTruthy();
});

describe('the update prompt', () => {
  // Brings the prompt up with an optional update without notes or package address, changed as the
  // test asks, and returns once its title is on screen.
  async function offer(changes: Partial<RemoteManifest>) {
    // Faked before rendering, because the delay starts when the screen is shown.
    jest.useFakeTimers();
    // Replaces just the check; the installed version still comes from the real service, so the
    // prompt shows it as the app would.
    jest.spyOn(services.update, 'checkForUpdates').mockResolvedValue({
      local: services.update.getCurrentVersionInfo(),
      remote: {
        version: '2.3.0',
        build: 7,
        apkUrl: '',
        mandatory: false,
        notes: '',
        publishedAt: '',
        ...changes,
      },
      updateAvailable: true,
    });
    await showLogin();
    // The full delay before the first check. act lets React apply the state change that the answer
    // causes.
    await act(() => jest.advanceTimersByTimeAsync(1200));
    await screen.findByText('Atualização disponível');
  }

  it('can be put off with "Agora não"', async () => {
    await offer({ notes: 'Impressão mais rápida' });
    expect(screen.getByText('Versão atual: 2.2.0.0.2')).toBeTruthy();
    expect(screen.getByText('Nova versão: 2.3.0')).toBeTruthy();
    expect(screen.getByText('Impressão mais rápida')).toBeTruthy();
    // Goes through dismissUpdate, which clears the prompt because this update is not mandatory.
    await fireEvent.press(screen.getByText('Agora não'));
    expect(screen.queryByText('Atualização disponível')).toBeNull();
  });

  it('stays when mandatory: no "Agora não", and the back action does nothing', async () => {
    await offer({ mandatory: true });
    expect(screen.getByText(/Esta atualização é obrigatória/)).toBeTruthy();
    expect(screen.queryByText('Agora não')).toBeNull();
    // The event a React Native modal sends for the Android back button. A mandatory prompt must
    // survive it.
    await fireEvent(screen.getByTestId('update-prompt'), 'requestClose');
    expect(screen.getByText('Atualização disponível')).toBeTruthy();
  });

  it('closes on the back action when optional', async () => {
    await offer({});
    // The same event as for the mandatory update, but here it has the effect of "Agora não".
    await fireEvent(screen.getByTestId('update-prompt'), 'requestClose');
    expect(screen.queryByText('Atualização disponível')).toBeNull();
  });

  it('asks for the package address when the manifest has none', async () => {
    await offer({ apkUrl: '' });
    // With an empty address nothing is opened, and the alert tells the user what the manifest
    // lacks.
    await fireEvent.press(screen.getByText('Baixar atualização'));
    expect(alerts).toEqual([['Atualização', 'A URL do APK não foi informada no JSON de versão.']]);
  });
});
