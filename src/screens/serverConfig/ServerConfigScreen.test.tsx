/*
 * Renders the server configuration screen in a real navigator, over services built on the Node
 * ports, and checks both what is shown and what is stored. The screen loads once it is mounted, so
 * each test arranges its database, ports and probe answers first and calls showServerConfig
 * afterwards. Alerts go into a list that the tests compare, and the probe is a mock whose answers
 * decide which servers exist.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createServices, type Services } from '../../app/createServices';
import type { SignedOutParamList } from '../../app/routes';
import { ServicesProvider } from '../../app/ServicesContext';
import { setAlertPresenter } from '../../lib/alert';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../platform/node';
import { probeServer } from './networkScan';
import { ServerConfigScreen } from './ServerConfigScreen';

// Addresses here are text only: the probe is replaced, nothing is contacted.
jest.mock('./networkScan', () => ({ ...jest.requireActual('./networkScan'), probeServer: jest.fn() }));
/**
 * Only code that imports probeServer from the module gets this mock. The default probe inside
 * scanLocalNetwork still refers to the real function, so a scan stays off the network only if its
 * caller passes the imported one.
 */
const probe = probeServer as jest.MockedFunction<typeof probeServer>;

const Stack = createNativeStackNavigator<SignedOutParamList>();

let ports: NodePorts;
let services: Services;
let alerts: [string, string | undefined][];

beforeEach(() => {
  setDevLogSink(() => undefined);
  ports = createNodePorts({ deviceIp: '127.0.0.37' });
  services = createServices(ports);
  alerts = [];
  setAlertPresenter((title, message) => alerts.push([title, message]));
  // Reset also drops an implementation set by the test before, and the next line makes "no server
  // answers" the starting point.
  probe.mockReset();
  probe.mockResolvedValue(false);
});

// Each test opens its own database, so each one closes it.
afterEach(() => services.db.close());

async function showServerConfig() {
  await render(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ServerConfig" component={ServerConfigScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  await screen.findByText('Configuração');
}

it('shows the device address, the stored server in its field form and the local users', async () => {
  await services.db.setConfig('apiUrl', 'http://10.0.0.2:3008');
  await services.db.syncUsers([{ id: 1, nome: 'Administrador' }]);
  await showServerConfig();
  expect(await screen.findByText('127.0.0.37')).toBeTruthy();
  expect(screen.getByLabelText('Endereço do servidor').props.value).toBe('10.0.0.2');
  // A string matches the whole text, so this finds the user count and not an address containing a
  // 1.
  expect(screen.getByText('1')).toBeTruthy();
  expect(screen.getByText('Nenhum servidor encontrado automaticamente.')).toBeTruthy();
});

it('shows "Desconectado" without a device address', async () => {
  ports.network.ipAddress = null;
  await showServerConfig();
  expect(await screen.findByText('Desconectado')).toBeTruthy();
});

// A bare host loses its trailing slash and gains port 3008, while a typed port is kept.
it.each([
  ['192.168.0.5/', 'http://192.168.0.5:3008'],
  ['srv:8080', 'http://srv:8080'],
])('saves a typed %s as %s', async (typed, saved) => {
  probe.mockResolvedValue(true);
  await showServerConfig();
  await fireEvent.changeText(screen.getByLabelText('Endereço do servidor'), typed);
  await fireEvent.press(screen.getByText('SALVAR'));
  await waitFor(() => expect(alerts).toEqual([['Conectado', `Servidor configurado: ${saved}`]]));
  // 1500 is the limit for a typed address; a scan gives each host 1200.
  expect(probe).toHaveBeenCalledWith(`${saved}/api/auth/usuarios`, 1500);
  await expect(services.db.getConfig('apiUrl')).resolves.toBe(saved);
  expect(services.api.getApiUrl()).toBe(saved);
});

it('lists the servers a scan finds and marks the one selected', async () => {
  probe.mockImplementation(async (url) => url.startsWith('http://127.0.0.5:3008/'));
  await showServerConfig();
  await fireEvent.press(screen.getByLabelText('Buscar servidores'));
  expect(await screen.findByText('Servidor 127.0.0.5:3008')).toBeTruthy();
  // Finding a server does not select it; the mark appears after the press below.
  expect(screen.queryByLabelText('Servidor configurado')).toBeNull();
  await fireEvent.press(screen.getByText('Servidor 127.0.0.5:3008'));
  expect(await screen.findByLabelText('Servidor configurado')).toBeTruthy();
  expect(alerts).toEqual([['Conectado', 'Servidor configurado: http://127.0.0.5:3008']]);
});

it('downloads the users and shows their number', async () => {
  await services.db.setConfig('apiUrl', 'http://127.0.0.5:3008');
  // The two rows spell their keys differently and one id is a string, yet both must count as
  // users.
  jest.spyOn(services.api, 'get').mockResolvedValue({
    status: 200,
    data: [
      { id: 1, nome: 'Administrador', senha: '1234' },
      { ID: '2', NOME: 'Maria Souza' },
    ],
  });
  await showServerConfig();
  await fireEvent.press(screen.getByText('BAIXAR USUÁRIOS'));
  await waitFor(() => expect(alerts[0]?.[1]).toMatch(/^2 usuários sincronizados!\n/));
  expect(alerts[0][0]).toBe('Sucesso');
  expect(await screen.findByText('2')).toBeTruthy();
});
