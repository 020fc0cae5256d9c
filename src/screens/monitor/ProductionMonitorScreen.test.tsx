/*
 * Exercises the monitor screen through a real navigation container and the app's services on Node
 * ports, with only the fetching and completing of orders replaced. Each test starts from four open
 * orders and a fake clock stopped at NOW, calls showMonitor to mount the screen, and then presses,
 * navigates or advances the clock. The mocked fetch reads the shared pending list at the moment it
 * is called, so a test that wants other orders has to change the list before mounting. Cleanup
 * closes the database of the services that showMonitor created.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createServices, type Services } from '../../app/createServices';
import type { SignedInParamList } from '../../app/routes';
import { ServicesProvider } from '../../app/ServicesContext';
import { setAlertPresenter } from '../../lib/alert';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts } from '../../platform/node';
import type { ProductService } from '../../services/products';
import type { MonitorFetchResult, MonitorOrder } from '../../services/products/monitor';
import { POLL_INTERVAL_MS } from './MonitorController';
import { ProductionMonitorScreen } from './ProductionMonitorScreen';

// Jest's Babel plugin lifts this call above the imports, so the factory reaches the library's
// ready-made mock through jest.requireActual and not through an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<SignedInParamList>();
/**
 * Lets a test navigate from outside the rendered tree, as another screen would.
 */
const navigation = createNavigationContainerRef<SignedInParamList>();

/**
 * Gives the Menu route something recognisable to render, so tests can leave the monitor and see
 * where they arrived.
 */
function MenuStandIn() {
  return <Text>Menu principal</Text>;
}
/**
 * Built from local date parts, with month index 2 meaning March, so the header reads 01/03 12:00
 * whatever the machine's time zone.
 */
const NOW = new Date(2024, 2, 1, 12, 0).getTime();

/**
 * Builds an order with one item, created minutesAgo before NOW; 0.5 gives a time 30 seconds
 * earlier. The fields in extra are spread last and win, but values derived from numero stay: order
 * 104 overridden to table 4 keeps grupoId "104" and item key "cp:1041".
 */
function order(numero: string, minutesAgo: number, extra: Partial<MonitorOrder> = {}): MonitorOrder {
  return {
    key: `grupo:${numero}`,
    grupoId: numero,
    id: Number(numero),
    tipo: 'COMANDA',
    numero,
    nomeCliente: null,
    atendente: null,
    vendedor: 'Maria Souza',
    createdAt: new Date(NOW - minutesAgo * 60_000).toISOString(),
    total: 12.5,
    itens: [
      {
        key: `cp:${numero}1`,
        idCp: Number(`${numero}1`),
        nome: 'Suco de Laranja',
        quantidade: 2,
        unitario: 6.25,
        total: 12.5,
        complemento: null,
        grupoProduto: 'BEBIDAS',
        observacoes: ['Pouco gelo'],
        complementos: [],
        adicionais: [],
        atendente: null,
        vendedor: null,
      },
    ],
    raw: {},
    ...extra,
  };
}

let services: Services;
let pending: MonitorOrder[];
let complete: jest.Mock;
const alerts: [string, string | undefined][] = [];

/**
 * Reports the number of orders as the number of items too, which holds because each order built
 * above has exactly one item. The fetch time comes from the fake clock.
 */
function answer(): MonitorFetchResult {
  return {
    pending,
    completed: [],
    totalGrupos: pending.length,
    totalItensPendentes: pending.length,
    fetchedAt: new Date().toISOString(),
  };
}

/**
 * Mounts the monitor as the first and only route of the stack. Pass your own ports when the test
 * has to drive the app state afterwards.
 */
async function showMonitor(ports = createNodePorts()) {
  const base = createServices(ports);
  complete = jest.fn(async () => true);
  // The real product service becomes the prototype, so methods other than the two replaced here
  // still reach it.
  const products = Object.assign(Object.create(base.products) as ProductService, {
    fetchProductionMonitorOrders: jest.fn(async () => answer()),
    markProductionOrderCompleted: complete,
  });
  services = { ...base, products };
  await render(
    <ServicesProvider services={services}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="ProductionMonitor" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Menu" component={MenuStandIn} />
          <Stack.Screen name="ProductionMonitor" component={ProductionMonitorScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  // Lets the promise of the first fetch settle and its state update render before the test looks
  // at the screen.
  await act(async () => undefined);
}

beforeEach(() => {
  // Must come before the screen is mounted, so that its poll timer and its reading of the time
  // both use the fake clock.
  jest.useFakeTimers({ now: NOW });
  setDevLogSink(() => undefined);
  alerts.length = 0;
  setAlertPresenter((title, message) => alerts.push([title, message]));
  pending = [
    order('101', 0.5),
    order('102', 15),
    order('103', 30),
    order('104', 75, { tipo: 'MESA', numero: '4', key: 'grupo:m4' }),
  ];
});

afterEach(async () => {
  // Relies on the test having called showMonitor, which is where services gets assigned. Real
  // timers return only after the database is closed.
  await act(async () => {
    await services.db.close();
  });
  jest.useRealTimers();
});

/**
 * Finds the pill by the order key in its testID. The style is an array there, so it is flattened
 * before the colour is read.
 */
const pillOf = (key: string) => {
  const pill = screen.getByTestId(`waiting-${key}`);
  return {
    background: StyleSheet.flatten(pill.props.style).backgroundColor,
    text: within(pill).getByText(/min|h/).props.children,
  };
};

describe('ProductionMonitorScreen', () => {
  it('shows the open orders with their waiting times in the colours of the default ranges', async () => {
    await showMonitor();
    expect(screen.getByText('Pelicorde | Monitor de Produção')).toBeTruthy();
    expect(screen.getByText('4 itens • atualizado 01/03 12:00')).toBeTruthy();
    expect(screen.getByText('Comanda 101')).toBeTruthy();
    expect(screen.getByText('Mesa 4')).toBeTruthy();
    expect(screen.getAllByText('2x Suco de Laranja')).toHaveLength(4);
    expect(screen.getAllByText('* Pouco gelo')).toHaveLength(4);
    expect(screen.getAllByText('R$ 12,50')).toHaveLength(4);
    // Half a minute shows as 1 min, and 75 minutes as 1h 15min. Waits of 15 and 30 minutes already
    // carry the amber and the red.
    expect(['grupo:101', 'grupo:102', 'grupo:103', 'grupo:m4'].map(pillOf)).toEqual([
      { background: '#16a34a', text: '1 min' },
      { background: '#f59e0b', text: '15 min' },
      { background: '#dc2626', text: '30 min' },
      { background: '#dc2626', text: '1h 15min' },
    ]);
  });

  it('ticks an item and moves a completed order to the completed tab', async () => {
    await showMonitor();
    const [firstItem] = screen.getAllByRole('checkbox');
    await fireEvent.press(firstItem);
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
    // The first button belongs to order 101, the first in the list. Completion is asynchronous,
    // hence the extra act before the assertions.
    await fireEvent.press(screen.getAllByRole('button', { name: /Concluir/ })[0]);
    await act(async () => undefined);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Comanda 101')).toBeNull();
    await fireEvent.press(screen.getByText('Concluídos'));
    expect(screen.getByText('Comanda 101')).toBeTruthy();
    expect(screen.getByText('1 encontrado')).toBeTruthy();
    expect(screen.queryByText('Concluir')).toBeNull();
  });

  it('shows the failure above the cards and keeps them', async () => {
    await showMonitor();
    // Set after mounting, because a single rejection queued earlier would be used up by the first
    // load instead of the poll.
    (services.products.fetchProductionMonitorOrders as jest.Mock).mockRejectedValueOnce(
      new Error('Network Error'),
    );
    await act(async () => {
      jest.advanceTimersByTime(POLL_INTERVAL_MS);
    });
    expect(screen.getByText('Falha ao atualizar')).toBeTruthy();
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(screen.getByText('Comanda 101')).toBeTruthy();
  });

  it('polls only while in view and in the foreground', async () => {
    const ports = createNodePorts();
    await showMonitor(ports);
    const fetches = services.products.fetchProductionMonitorOrders as jest.Mock;
    const fetchesAfter = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      return fetches.mock.calls.length;
    };
    // One fetch on mounting plus one poll makes 2. Three intervals in the background add none.
    // Returning to the foreground fetches at once and polls once, giving 4.
    expect(await fetchesAfter(POLL_INTERVAL_MS)).toBe(2);
    await act(async () => ports.appState.change('background'));
    expect(await fetchesAfter(POLL_INTERVAL_MS * 3)).toBe(2);
    await act(async () => ports.appState.change('active'));
    expect(await fetchesAfter(POLL_INTERVAL_MS)).toBe(4);
    // Leaving for the menu stops the count at 4, and coming back adds an immediate fetch and a
    // poll, giving 6. The reset removes the screen for good, so the count stays there.
    await act(async () => navigation.navigate('Menu'));
    expect(await fetchesAfter(POLL_INTERVAL_MS * 3)).toBe(4);
    await act(async () => navigation.goBack());
    expect(await fetchesAfter(POLL_INTERVAL_MS)).toBe(6);
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Menu' }] }));
    expect(await fetchesAfter(POLL_INTERVAL_MS * 3)).toBe(6);
  });

  it('leaves for the menu when it was the first screen', async () => {
    await showMonitor();
    // The stack has no earlier route here, so the back button takes the branch that resets to the
    // menu.
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(screen.getByText('Menu principal')).toBeTruthy();
  });

  it('says so when nothing is in production', async () => {
    // Replaced before mounting, since the first fetch already reads this list.
    pending = [];
    await showMonitor();
    expect(screen.getByText('Nenhum pedido em produção')).toBeTruthy();
    await fireEvent.press(screen.getByText('Concluídos'));
    expect(screen.getByText('Nenhum pedido concluído')).toBeTruthy();
    expect(screen.getByText('0 encontrados')).toBeTruthy();
  });
});
