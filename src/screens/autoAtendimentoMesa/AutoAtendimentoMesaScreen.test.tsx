import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import type { Services } from '../../app/createServices';
import type { SignedInParamList } from '../../app/routes';
import { ServicesProvider } from '../../app/ServicesContext';
import { AuthContext } from '../../context/AuthProvider';
import type { ProductService } from '../../services/products';
import type { SubmissionResult } from '../../services/products/orders';
import { MesaAccount, type MesaTotalReading } from '../../services/products/table';
import type { SettingKey } from '../../services/settings';
import {
  catalogueSettings,
  composedStation,
  type RecordedAlert,
  recordAlerts,
  silenceDevLog,
} from '../../../tests/support/weightStation';
import { ADMINISTRATOR, authContext } from '../../../tests/support/auth';
import { AutoAtendimentoMesaScreen } from './AutoAtendimentoMesaScreen';

// Jest hoists this call above the imports, so the factory loads the library's own mock through
// `requireActual` instead of an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const auth = authContext();

/**
 * Product 1 is also the `padrao` weight product, so its category, Pratos, is expected to be
 * hidden. Bebidas is then the category shown first, and the pudding appears only after Sobremesas
 * is pressed. The pudding is the one product with an extra.
 */
const CATALOGUE = catalogueSettings(
  [
    { id: 1, codigo: 1, nome: 'Buffet por Kg', categoria: 'Pratos', precovenda: 59.9 },
    {
      id: 7,
      codigo: 3001,
      nome: 'Pudim de Leite',
      categoria: 'Sobremesas',
      precovenda: 7.5,
      adicionais: [{ id: 801, id_produto_complemento: 801, nome: 'Calda extra', preco: 2 }],
    },
    { id: 4, codigo: 2002, nome: 'Suco de Laranja', categoria: 'Bebidas', precovenda: 9.5 },
  ],
  [{ tipo: 'padrao', id: 1, codigo: 1, nome: 'Buffet por Kg', precovenda: 59.9 }],
);

const Stack = createNativeStackNavigator<SignedInParamList>();

function MenuStandIn() {
  return <Text>Menu principal</Text>;
}

/**
 * What a test can inspect or steer after `showMesa`. `submissions` and `calls` record order
 * payloads and waiter-call states in the order they were made, while `totals` is a queue consumed
 * from the front.
 */
interface Rig {
  services: Services;
  alerts: RecordedAlert[];
  submissions: unknown[];
  totals: MesaTotalReading[];
  calls: boolean[];
  pressBack(): Promise<void>;
}

/**
 * Kept outside the tests so that `afterEach` can close the database.
 */
let rig: Rig;
/**
 * `showMesa` replaces this ref, so a test must use it only after that call.
 */
let navigation = createNavigationContainerRef<SignedInParamList>();

interface MesaSetup {
  settings?: Partial<Record<SettingKey, string>>;
  /** Staff users stored on the device before the screen opens. */
  users?: unknown[];
}

/**
 * Settings passed in are spread last and so win over the catalogue and table number 8. It resolves
 * once a product is on screen, so a test starts with the menu loaded.
 */
async function showMesa({ settings = {}, users }: MesaSetup = {}) {
  silenceDevLog();
  const alerts = recordAlerts();
  const { services: base } = await composedStation({
    settings: { ...CATALOGUE, auto_atendimento_mesa_numero: '8', ...settings },
  });
  // No server listens here: the sign-in check cannot be confirmed.
  base.api.setApiUrl('http://127.0.0.1:9');
  // Stored before the screen shows: storage awaited while it is shown would let the product
  // list's batched render land outside act().
  if (users) await base.db.syncUsers(users);
  type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
  const backHandlers: BackListener[] = [];
  // Listeners are kept in the order they register, which lets `pressBack` walk them from the
  // newest.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  const r: Rig = {
    services: base,
    alerts,
    submissions: [],
    totals: [],
    calls: [],
    // As the platform does: the newest listener first, until one handles the key.
    pressBack: async () => {
      await act(async () => {
        // The walk uses a reversed copy, so a handler that unsubscribes while running does not
        // disturb it. `some` stops at the first handler that returns true.
        [...backHandlers].reverse().some((handler) => handler({} as Parameters<BackListener>[0]) === true);
      });
    },
  };
  const service = {
    // With the queue empty the total is null, which the header shows as "...".
    readMesaTotal: async () => r.totals.shift() ?? { total: null, comandaId: null },
    resolveMesaComandaId: async () => 41,
    getPendingMesaSummary: async () => ({ count: 0, total: 0 }),
    setWaiterCall: async (_id: number, on: boolean) => {
      r.calls.push(on);
    },
  };
  // The real service is the prototype, so the methods not overridden here, including those that
  // load the menu, are still the real ones.
  const products = Object.assign(Object.create(base.products) as ProductService, {
    submitComandaWithOfflineSupport: async (_origin: string, payload: unknown): Promise<SubmissionResult> => {
      r.submissions.push(payload);
      // Queued only on submission: the header can go from "..." to 1234.50 only after an order was
      // sent.
      r.totals.push({ total: 1234.5, comandaId: 41 });
      return { queued: false, response: { comanda: { ID: 41 } }, comandaId: 41 };
    },
    // A real `MesaAccount` runs over the fake service, so its own logic is part of what is tested.
    openMesaAccount: (numero: unknown) =>
      new MesaAccount({ service, getNetworkStatus: () => base.products.getNetworkStatus() }, numero),
  });
  // The fakes write into the rig, so it had to exist before them; the finished services are put in
  // afterwards.
  r.services = { ...base, products };
  rig = r;
  navigation = createNavigationContainerRef<SignedInParamList>();
  await render(
    <ServicesProvider services={r.services}>
      <AuthContext.Provider value={auth}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Menu" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Menu" component={MenuStandIn} />
            <Stack.Screen name="AutoAtendimentoMesa" component={AutoAtendimentoMesaScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </ServicesProvider>,
  );
  // React Navigation ignores a `navigate` made before its container is ready.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  // Opening the screen from Menu leaves a route beneath it, which `goBack` needs.
  await act(async () => navigation.navigate('AutoAtendimentoMesa'));
  await screen.findByText('Suco de Laranja');
  return r;
}

afterEach(async () => {
  jest.restoreAllMocks();
  // `rig` is still unset if the very first `showMesa` fails, hence the optional access.
  await rig?.services.db.close();
});

/** The system back key while a window is open: the platform hands it to that window. */
async function backOnWindow(testID: string) {
  let element = screen.getByTestId(testID);
  // The test id sits inside the window, so climb to the nearest ancestor with an `onRequestClose`
  // and fire the event there.
  while (element.parent && typeof element.props.onRequestClose !== 'function') element = element.parent;
  await fireEvent(element, 'requestClose');
}

/**
 * Leaves one cart line: 7.50 for the pudding plus 2.00 for the extra, 9.50 in total.
 */
async function addPudimWithCalda() {
  await fireEvent.press(screen.getByText('Sobremesas'));
  await fireEvent.press(screen.getByText('Pudim de Leite'));
  await fireEvent.press(screen.getByText('Calda extra - R$ 2,00'));
  await fireEvent.press(screen.getByText('Adicionar'));
}

describe('AutoAtendimentoMesaScreen', () => {
  it('shows the table, "..." until its total is known, and the menu without the weight category', async () => {
    await showMesa();
    expect(screen.getByTestId('mesa-title')).toHaveTextContent('MESA 8 Total: R$ ...');
    expect(screen.queryByText('Pratos')).toBeNull();
    expect(screen.getByText('Bebidas')).toBeTruthy();
    // The grid writes prices with a decimal point and the cart with a comma, so the two forms tell
    // the places apart.
    expect(screen.getByText('R$ 9.50')).toBeTruthy();
    expect(screen.getByText('Suco de Laranja')).toBeTruthy();
    expect(screen.queryByText('Pudim de Leite')).toBeNull();
  });

  it('prices a line with its extra in the cart and sends it, after which the header total shows', async () => {
    const r = await showMesa();
    await addPudimWithCalda();
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
    // The grid keeps the base price; the extra counts only in the cart.
    expect(screen.getByText('R$ 7.50')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('cart-button'));
    expect(screen.getByText('R$ 7,50')).toBeTruthy();
    expect(screen.getByText('R$ 2,00')).toBeTruthy();
    expect(screen.getByText('Total R$ 9,50')).toBeTruthy();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('TOTAL R$ 9,50');

    await fireEvent.press(screen.getByLabelText('FINALIZAR'));
    await screen.findByText('Pedido Enviado!');
    expect(screen.getByText('PEDIDO ENVIADO')).toBeTruthy();
    expect(r.submissions).toHaveLength(1);
    expect(screen.getByTestId('mesa-title')).toHaveTextContent('MESA 8 Total: R$ 1234.50');
    // The success window closes by itself, later than the one second `waitFor` allows by default.
    await waitFor(() => expect(screen.queryByText('Pedido Enviado!')).toBeNull(), { timeout: 4000 });
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it('gives the system back key to the options dialog, then the cart, then the exit prompt', async () => {
    const r = await showMesa();
    await fireEvent.press(screen.getByText('Sobremesas'));
    await fireEvent.press(screen.getByText('Pudim de Leite'));
    expect(screen.getByText('Opções')).toBeTruthy();
    await backOnWindow('options-modal');
    expect(screen.queryByText('Opções')).toBeNull();

    await fireEvent.press(screen.getByTestId('cart-button'));
    expect(screen.getByText('Carrinho vazio')).toBeTruthy();
    await backOnWindow('cart-sheet');
    expect(screen.queryByText('Carrinho vazio')).toBeNull();

    // With no window open, the key reaches the `BackHandler` listeners instead.
    await r.pressBack();
    expect(screen.getByText('Sair da Mesa')).toBeTruthy();
    await backOnWindow('exit-prompt');
    expect(screen.queryByText('Sair da Mesa')).toBeNull();
    // Back on the prompt only cancelled it, so the next press has to raise it again rather than
    // leave.
    await r.pressBack();
    expect(screen.getByText('Digite a senha do usuário para sair deste módulo.')).toBeTruthy();
    expect(screen.queryByText('Menu principal')).toBeNull();
  });

  it('blocks a removal from elsewhere until the staff password stored on the device is given', async () => {
    const r = await showMesa({ users: [{ ...ADMINISTRATOR, senha: '1234' }] });
    // Goes through the navigator and not the screen's own back button, so the guard must catch the
    // removal itself.
    await act(async () => navigation.goBack());
    expect(screen.getByText('Sair da Mesa')).toBeTruthy();
    expect(screen.queryByText('Menu principal')).toBeNull();

    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), '9999');
    await fireEvent.press(screen.getByLabelText('Sair'));
    await waitFor(() =>
      expect(r.alerts).toEqual([
        { title: 'Senha inválida', message: 'Não foi possível validar a senha do usuário.' },
      ]),
    );
    // A refused password stays in the field and the prompt stays open for another try.
    expect(screen.getByDisplayValue('9999')).toBeTruthy();

    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), '1234');
    await fireEvent.press(screen.getByLabelText('Sair'));
    await screen.findByText('Menu principal');
  });

  it('cannot be left offline by a user without a stored password', async () => {
    // No `senha` is added here, so the device has nothing to compare with, and the unreachable
    // server cannot confirm the password either.
    const r = await showMesa({ users: [ADMINISTRATOR] });
    await fireEvent.press(screen.getByLabelText('Voltar'));
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), '1234');
    await fireEvent.press(screen.getByLabelText('Sair'));
    // The refusal may come only after the connection attempt has failed, hence the long wait.
    await waitFor(() => expect(r.alerts.map((alert) => alert.title)).toEqual(['Senha inválida']), {
      timeout: 10000,
    });
    expect(screen.getByText('Sair da Mesa')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByText('Sair da Mesa')).toBeNull();
    expect(screen.queryByText('Menu principal')).toBeNull();
  });

  it('toggles the waiter call in the header', async () => {
    const r = await showMesa();
    await fireEvent.press(screen.getByLabelText('Chamar garçom'));
    await screen.findByTestId('waiter-call-dot');
    await fireEvent.press(screen.getByLabelText('Chamar garçom'));
    await waitFor(() => expect(screen.queryByTestId('waiter-call-dot')).toBeNull());
    expect(r.calls).toEqual([true, false]);
  });
});
