import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Services } from '../../app/createServices';
import type { SignedInParamList } from '../../app/routes';
import { ServicesProvider } from '../../app/ServicesContext';
import { AuthContext } from '../../context/AuthProvider';
import type { ProductService } from '../../services/products';
import type { OrderPayload } from '../../services/products/payload';
import {
  composedStation,
  inMemoryOrders,
  recordAlerts,
  silenceDevLog,
} from '../../../tests/support/weightStation';
import { authContext } from '../../../tests/support/auth';
import { DrinkSelectionScreen } from './DrinkSelectionScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const auth = authContext();

const Stack = createNativeStackNavigator<SignedInParamList>();
const navigationRef = createNavigationContainerRef<SignedInParamList>();

/**
 * Prints its route params as text, so a test can read how the screen was left: "{}" for a plain
 * return, or {"reset":true} after a sent order.
 */
function StationStandIn({ route }: NativeStackScreenProps<SignedInParamList, 'Home'>) {
  return <Text>Estação {JSON.stringify(route.params ?? {})}</Text>;
}

/**
 * One product per path: the weighed plate, whose category must not become a tab, a drink with no
 * options that is added at once, and a juice whose observation and extra open the dialog.
 */
const CATALOGUE = [
  { id: 45, nome: 'Comida por Kg', precovenda: 45, categoria: 'Pratos' },
  { id: 3, nome: 'Coca-Cola Lata', precovenda: 6, categoria: 'Refrigerantes', observacoes: [] },
  {
    id: 4,
    nome: 'Suco de Laranja',
    precovenda: 9.5,
    categoria: 'Sucos',
    observacoes: ['sem gelo'],
    adicionais: [{ ID: 40, NOME: 'Gengibre', ID_PRODUTO_COMPLEMENTO: 40, PRECO: '2,50' }],
  },
];

let services: Services;

/**
 * Renders the screen for a plate of the given weight in kilograms, priced at 45 per kg, so 0.35
 * gives a plate line of 15.75.
 */
async function showDrinks(weight: number) {
  silenceDevLog();
  const alerts = recordAlerts();
  const station = await composedStation({
    settings: {
      products: JSON.stringify(CATALOGUE),
      auto_atendimento_products: JSON.stringify([
        { tipo: 'padrao', id: 45, nome: 'Comida por Kg', precovenda: 45 },
      ]),
    },
  });
  const memory = inMemoryOrders(station.services, 300);
  // The in-memory order methods sit on an object whose prototype is the real product service: they
  // win over the methods of the same name, the rest still resolve to the real ones, and the
  // station's own object stays unmodified.
  const products = Object.assign(Object.create(station.services.products) as ProductService, memory.orders);
  services = { ...station.services, products };
  // The initial state has two routes with index 1, so Home lies beneath the drinks and goBack has
  // somewhere to land.
  await render(
    <ServicesProvider services={services}>
      <AuthContext.Provider value={auth}>
        <NavigationContainer
          ref={navigationRef}
          initialState={{
            index: 1,
            routes: [
              { name: 'Home' },
              {
                name: 'DrinkSelection',
                params: { weight, comanda: '', vendedorId: 1, productId: 45, mode: 1 },
              },
            ],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={StationStandIn} />
            <Stack.Screen name="DrinkSelection" component={DrinkSelectionScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </ServicesProvider>,
  );
  return { alerts, submitted: memory.submitted };
}

afterEach(async () => {
  // The sending test switches to fake timers; the real ones must be back before the database is
  // closed and the next test waits on anything.
  jest.useRealTimers();
  // The optional call covers a setup that failed before services was assigned.
  await services?.db.close();
});

describe('DrinkSelectionScreen', () => {
  it('the back arrow returns to the station as it was, dropping the cart', async () => {
    const { submitted } = await showDrinks(0.35);
    await fireEvent.press(await screen.findByText('Coca-Cola Lata'));
    await fireEvent.press(screen.getByLabelText('Voltar'));
    // Empty params show that the plain return passes no reset flag.
    expect(await screen.findByText('Estação {}')).toBeTruthy();
    expect(submitted).toEqual([]);
  });

  it('shows the plate, the tabs, the cards and the footer, with cents as the ticket rounds them', async () => {
    await showDrinks(0.301);
    await screen.findByText('Coca-Cola Lata');
    expect(screen.getByText('O que você deseja adicionar?')).toBeTruthy();
    // 0.301 × 45 is 13.545 on paper, yet the screen must show 13.54. The search is limited to the
    // plate box because the footer total carries the same amount.
    expect(within(screen.getByTestId('plate-box')).getByText('R$ 13.54')).toBeTruthy();
    expect(screen.getByText('Refrigerantes')).toBeTruthy();
    expect(screen.getByText('Sucos')).toBeTruthy();
    expect(screen.queryByText('Pratos')).toBeNull();
    expect(screen.getByText('R$ 6.00')).toBeTruthy();
    expect(screen.getByText('ADICIONAR')).toBeTruthy();
    expect(screen.getByText('VER CARRINHO - TOTAL R$ 13.54')).toBeTruthy();
    expect(screen.getByText('FINALIZAR PEDIDO (1 itens)')).toBeTruthy();
  });

  it('adds a drink at once and one with options through the dialog, and lists both in the cart', async () => {
    await showDrinks(0.35);
    await fireEvent.press(await screen.findByText('Coca-Cola Lata'));
    expect(within(screen.getByTestId('badge-3')).getByText('1')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sucos'));
    await fireEvent.press(screen.getByText('Suco de Laranja'));
    expect(screen.getByText('Opções')).toBeTruthy();
    await fireEvent.press(screen.getByText('sem gelo'));
    await fireEvent.press(screen.getByText('Gengibre - R$ 2,50'));
    await fireEvent.press(screen.getByText('Adicionar'));
    expect(screen.queryByText('Opções')).toBeNull();
    // The count is of cart lines: plate, cola and juice make 3.
    expect(screen.getByText('FINALIZAR PEDIDO (3 itens)')).toBeTruthy();

    // 15.75 + 6.00 + 9.50 = 31.25; the 2,50 of the chosen extra is not part of the total.
    await fireEvent.press(screen.getByText('VER CARRINHO - TOTAL R$ 31.25'));
    const sheet = within(screen.getByTestId('cart-sheet'));
    expect(sheet.getByText('R$ 31.25')).toBeTruthy();
    expect(sheet.getByText('0.350 kg x R$ 45.00')).toBeTruthy();
    expect(sheet.getByText('Total R$ 15.75')).toBeTruthy();
    expect(sheet.getByText('1 un x R$ 9.50')).toBeTruthy();
    expect(sheet.getByText('- sem gelo')).toBeTruthy();
    expect(sheet.queryByText(/Gengibre/)).toBeNull();
    // Two bins for three lines, since the plate cannot be removed.
    expect(sheet.getAllByLabelText('Remover')).toHaveLength(2);
    // The first plus belongs to the cola, the first unit line, so its total goes from 6.00 to
    // 12.00.
    await fireEvent.press(sheet.getAllByLabelText('Aumentar')[0]);
    expect(sheet.getByText('Total R$ 12.00')).toBeTruthy();
  });

  it('sends one order, shows the success and returns to a station flagged to reset', async () => {
    const { submitted } = await showDrinks(0.35);
    await fireEvent.press(await screen.findByText('Coca-Cola Lata'));
    // Switched on only once the catalogue has loaded on real time, but before the order is sent,
    // so that the timed return runs on the fake clock.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByText('FINALIZAR PEDIDO (2 itens)'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(await screen.findByText('Pedido Enviado!')).toBeTruthy();
    expect(screen.getByText('Seu pedido foi registrado com sucesso.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Voltar'));
    // The system back action is refused too: only the timed return leaves.
    await act(async () => navigationRef.goBack());
    // Neither the header arrow nor the navigator's own goBack has brought the station into view.
    expect(screen.queryByText(/Estação/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(await screen.findByText('Estação {"reset":true}')).toBeTruthy();
    expect(submitted).toHaveLength(1);
    // The plate leads the order lines, although it has no card to press.
    expect((submitted[0].payload as OrderPayload).produtos.map((line) => line.id_produto)).toEqual([45, 3]);
  });
});
