/*
 * Renders the home screen inside a native stack and checks what customer and staff see in the
 * weight-only and classic layouts. `showHome` composes the services from the given settings, swaps
 * in a scripted scale and in-memory orders, renders, and leaves everything in the shared `rig`. A
 * test then drives the station through `rig.scale` or the controls on screen and waits for the
 * text or colour that should follow. `showHome` has to run before a test touches `rig`, whose
 * database is closed after each test.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Services } from '../../app/createServices';
import type { SignedInParamList } from '../../app/routes';
import { ServicesProvider } from '../../app/ServicesContext';
import { AuthContext, type AuthContextValue } from '../../context/AuthProvider';
import type { NodePorts } from '../../platform/node';
import type { ProductService } from '../../services/products';
import type { ScaleService } from '../../services/scale';
import type { SettingKey } from '../../services/settings';
import { HomeScreen } from './HomeScreen';
import {
  catalogueSettings,
  composedStation,
  inMemoryOrders,
  type RecordedAlert,
  recordAlerts,
  ScriptedScale,
  silenceDevLog,
} from '../../../tests/support/weightStation';
import { STATE_LOOKS } from './WeightOnlyLayout';
import type { StationProducts, StationState } from './WeightStationController';

// `jest.mock` is hoisted above the imports, so the screen gets the mock too. `requireActual`
// fetches the library's own Jest mock, and `.default` unwraps it so that its members stand where
// the named exports are expected.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * A signed-in seller on an approved device. The id 1 comes back as `vendedorId: 1` in the
 * parameters that the drink selection test expects.
 */
const auth: AuthContextValue = {
  signed: true,
  user: { id: 1, nome: 'Administrador', cargo: 'Gerente' },
  loading: false,
  deviceApproved: true,
  deviceStatusSource: 'online',
  signIn: jest.fn(),
  signOut: jest.fn(),
  checkDeviceStatus: jest.fn(),
};

const Stack = createNativeStackNavigator<SignedInParamList>();
/**
 * Shared by all tests in the file and not cleared between them, so a test should look at the last
 * entry rather than at the length.
 */
const drinkParams: unknown[] = [];

/**
 * Records its parameters on each render, so one visit may add several equal entries. Pressing it
 * returns to Home with `reset: true`, the parameter on which the home screen's focus effect clears
 * the station.
 */
function DrinkSelectionStandIn({ route }: NativeStackScreenProps<SignedInParamList, 'DrinkSelection'>) {
  const navigation = useNavigation<NativeStackScreenProps<SignedInParamList>['navigation']>();
  drinkParams.push(route.params);
  return (
    <Pressable onPress={() => navigation.navigate('Home', { reset: true })}>
      <Text>Pedido de bebidas concluído</Text>
    </Pressable>
  );
}

/**
 * Home is the initial route, so there is nothing to go back to; this gives the stack a menu for
 * the screen's fallback.
 */
function MenuStandIn() {
  return <Text>Menu principal</Text>;
}

interface Rig {
  services: Services;
  ports: NodePorts;
  scale: ScriptedScale;
  alerts: RecordedAlert[];
}

let rig: Rig;

interface ShowOptions {
  orders?: (services: Services) => Partial<StationProducts>;
  /** Runs on the composed services before the screen is shown. */
  prepare?: (services: Services) => Promise<unknown>;
}

/**
 * The order matters: logging and alerts are captured first, `prepare` works on the composed
 * services while no screen is using them yet, and the render comes last. Settings are strings, as
 * the device stores them.
 */
async function showHome(settings: Partial<Record<SettingKey, string>>, options: ShowOptions = {}) {
  silenceDevLog();
  const alerts = recordAlerts();
  const { ports, services: base } = await composedStation({ settings });
  await options.prepare?.(base);
  const scale = new ScriptedScale();
  // The new object inherits from the real product service, so methods that are not replaced still
  // work and `base.products` itself stays unchanged. The test's own `orders` are spread last and
  // therefore win over the in-memory ones.
  const products = Object.assign(Object.create(base.products) as ProductService, {
    ...inMemoryOrders(base, 7000).orders,
    ...options.orders?.(base),
  });
  // The double cast turns off type checking for the scale: a method that the screen needs and
  // `ScriptedScale` lacks shows up only at run time.
  const services: Services = { ...base, scale: scale as unknown as ScaleService, products };
  // Set before the render, so that `afterEach` can close this database even when rendering throws.
  rig = { services, ports, scale, alerts };
  await render(
    <ServicesProvider services={services}>
      <AuthContext.Provider value={auth}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Menu" component={MenuStandIn} />
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen name="DrinkSelection" component={DrinkSelectionStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </ServicesProvider>,
  );
  return rig;
}

afterEach(async () => {
  // The optional chaining covers a first `showHome` that failed before it assigned `rig`.
  await rig?.services.db.close();
});

/**
 * Flattening merges style arrays into one object with later entries winning, so a property that no
 * style sets reads as undefined.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * The texts are compared with literals, but the colours with the state's row in `STATE_LOOKS`.
 * This proves that the layout uses the right row, not that a row holds a particular colour.
 */
function expectLook(state: StationState, headline: string, subheadline: string) {
  const look = STATE_LOOKS[state];
  expect(screen.getByTestId('weight-only-headline')).toHaveProperty('props.children', headline);
  expect(screen.getByTestId('weight-only-subheadline')).toHaveProperty('props.children', subheadline);
  expect(styleOf('weight-only-card')).toMatchObject({
    backgroundColor: look.background,
    borderColor: look.border,
  });
  expect(styleOf('weight-only-headline').color).toBe(look.headline);
  expect(styleOf('weight-only-subheadline').color).toBe(look.subheadline);
  expect(styleOf('weight-only-weight').color).toBe(look.weight);
  expect(styleOf('weight-only-total').color).toBe(look.accent);
}

const weightOnly = { auto_atendimento_weight_only_mode: 'true' } as const;
/**
 * One product at 40.00 per kg, the price behind the totals below: 0.3 kg gives 12.00 and 0.5 kg
 * gives 20.00.
 */
const buffet = catalogueSettings(
  [{ id: 45, codigo: 900, nome: 'Buffet', precovenda: 40 }],
  [{ tipo: 'padrao', id: 45, codigo: 900, nome: 'Buffet', precovenda: 40 }],
);

/** An order that waits until the test lets its number through. */
function heldNumbering() {
  // The placeholder only satisfies the compiler. A promise executor runs synchronously, so
  // `release` is the real resolver before the function returns.
  let release: (numero: number) => void = () => undefined;
  const held = new Promise<number>((resolve) => {
    release = resolve;
  });
  // Each call gets the same pending promise, so an order that asks for its number stays in
  // PRINTING until `release` is called.
  return {
    orders: { orders: () => ({ getNextComandaNumberDeviceRange: () => held }) },
    release: (n: number) => release(n),
  };
}

describe('HomeScreen, weight-only layout', () => {
  it('shows each state of the cycle in its own words and colours', async () => {
    const numbering = heldNumbering();
    await showHome({ ...weightOnly, ...buffet }, numbering.orders);
    expect(await screen.findByText('COLOQUE O PRATO')).toBeTruthy();
    expectLook('WAITING_PLATE', 'COLOQUE O PRATO', 'Aguardando prato na balança');
    expect(await screen.findByText('Balança OK')).toBeTruthy();
    expect(screen.getByText('BUFFET')).toBeTruthy();
    expect(screen.getByText('40,00 /kg')).toBeTruthy();

    // A settling plate: each reading differs from the one before, so the weighing goes on.
    let calls = 0;
    // One reading takes two calls. Calls 0 and 1 give 0.3, calls 2 and 3 give 0.31, calls 4 and 5
    // give 0.3 again: each pair agrees and is accepted, but successive readings differ.
    rig.scale.getWeight = async () => (Math.floor(calls++ / 2) % 2 === 0 ? 0.3 : 0.31);
    expect(await screen.findByText('PESANDO')).toBeTruthy();
    expectLook('WEIGHING', 'PESANDO', 'Aguarde enquanto medimos o peso');

    // The assignment above shadowed the class method on this instance; putting the prototype's
    // method back makes `weight` count again.
    rig.scale.getWeight = ScriptedScale.prototype.getWeight;
    rig.scale.weight = 0.3;

    expect(await screen.findByText('IMPRIMINDO')).toBeTruthy();
    expectLook('PRINTING', 'IMPRIMINDO', 'Aguarde a confirmação da impressão');
    // Weight and total have to be visible before the ticket number is known: 0.3 kg at 40.00 is
    // 12.00.
    expect(screen.getByText('0.300 kg')).toBeTruthy();
    expect(screen.getByText('R$ 12,00')).toBeTruthy();

    // Lets `nextComandaNumber` continue. The order is then sent, the cycle moves on, and the same
    // number appears as "#7000".
    numbering.release(7000);
    expect(await screen.findByText('RETIRE O PRATO')).toBeTruthy();
    expectLook('WAITING_REMOVE_PLATE', 'RETIRE O PRATO', 'Retire para iniciar o próximo atendimento');
    expect(screen.getByTestId('weight-only-check')).toBeTruthy();
    expect(screen.getByText('#7000')).toBeTruthy();
  });

  it('asks for an adjustment when the order failed, keeping the captured plate on screen', async () => {
    await showHome(
      { ...weightOnly, ...buffet },
      {
        // The rejection lands in the catch of `finishWeightOnlyOrder` before a ticket is printed
        // or an order submitted, and its message becomes the error text.
        orders: () => ({
          getNextComandaNumberDeviceRange: async () => {
            throw new Error('Faixa de comanda esgotada para o dispositivo 7.');
          },
        }),
      },
    );
    rig.scale.weight = 0.5;
    expect(await screen.findByText('AJUSTE NECESSÁRIO')).toBeTruthy();
    expect(screen.getByText('Verifique a impressora e tente novamente')).toBeTruthy();
    // The element with the test ID wraps another one, and the message is the inner element's
    // child.
    expect(screen.getByTestId('weight-only-error')).toHaveProperty(
      'props.children.props.children',
      'Faixa de comanda esgotada para o dispositivo 7.',
    );
    const readsBefore = rig.scale.reads;
    rig.scale.weight = 0.45;
    // A reading takes two values. More than two further reads therefore include a complete pair at
    // 0.45, so the unchanged 0.500 kg below shows a captured weight and not a display that has yet
    // to catch up.
    await waitFor(() => expect(rig.scale.reads).toBeGreaterThan(readsBefore + 2));
    expect(screen.getByText('0.500 kg')).toBeTruthy();
    expect(screen.getByText('R$ 20,00')).toBeTruthy();
  });

  it('shows staff a quiet red dot with the number of orders waiting in the queue', async () => {
    await showHome(weightOnly, {
      // `showHome` spreads `base` into the final services, so the screen uses this same `db`
      // object and sees the spy.
      prepare: async (services) => jest.spyOn(services.db, 'getPendingComandasCount').mockResolvedValue(2),
    });
    // The link is up, yet the dot is red: waiting orders alone are enough for `networkDotColor`.
    expect(await screen.findByLabelText('Rede conectada, 2 pedido(s) aguardando envio')).toBeTruthy();
    expect(styleOf('network-dot').backgroundColor).toBe('#ef4444');
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('shows a scale not yet read as a yellow dot and "Balança —"', async () => {
    await showHome({ ...weightOnly, scale_demo_mode: 'true' });
    // Connecting and reading both await this answer before they write the indicator, so a promise
    // that never settles leaves it at 'unknown'.
    rig.scale.isBluetoothConnected = () => new Promise<boolean>(() => undefined);
    expect(await screen.findByText('Balança — · Simulador')).toBeTruthy();
    expect(styleOf('scale-status-dot').backgroundColor).toBe('#facc15');
  });
});

describe('HomeScreen, classic layout', () => {
  // Leaves out the weight-only setting, so the screen falls through to the classic layout.
  const classic = (mode: '1' | '2') => ({ auto_atendimento_modo_uso: mode, ...buffet });

  it('shows 0.500 kg at 40.00 as R$ 20.00 with decimal points', async () => {
    await showHome(classic('1'));
    rig.scale.weight = 0.5;
    expect(await screen.findByText('0.500 kg')).toBeTruthy();
    expect(screen.getByText('R$ 20.00')).toBeTruthy();
    expect(screen.getByText('R$ 40.00')).toBeTruthy();
    expect(screen.getByText('TOQUE EM AVANÇAR')).toBeTruthy();
  });

  it('disables "AVANÇAR" half transparent without a weight (mode 1)', async () => {
    await showHome(classic('1'));
    expect(await screen.findByText('COLOQUE O PESO')).toBeTruthy();
    const advance = screen.getByTestId('advance-button');
    expect(advance.props.accessibilityState).toMatchObject({ disabled: true });
    expect(styleOf('advance-button').opacity).toBe(0.5);
  });

  it('keeps mode 2 waiting for a comanda number; the send key says so', async () => {
    await showHome(classic('2'));
    rig.scale.weight = 0.5;
    expect(await screen.findByText('APROXIME A COMANDA NO LEITOR')).toBeTruthy();
    // In mode 2 a weight alone does not enable the button; the comanda number is still missing.
    expect(styleOf('advance-button').opacity).toBe(0.5);
    // The keyboard's send key reaches the handler without going through the dimmed button, which
    // is why the alert is needed.
    await fireEvent(screen.getByTestId('comanda-field'), 'submitEditing');
    expect(rig.alerts).toEqual([{ title: 'Atenção', message: 'Informe o número da comanda.' }]);

    await fireEvent.changeText(screen.getByTestId('comanda-field'), '55');
    // The enabled button sets no opacity at all, hence undefined and not 1.
    expect(styleOf('advance-button').opacity).toBeUndefined();
  });

  it.each([
    [0, '#22c55e'],
    [1, '#ef4444'],
  ])('with %p orders in the offline queue shows the network dot %p', async (queued, colour) => {
    await showHome(classic('1'), {
      prepare: async (services) => {
        // Real queue entries with distinct numbers from 7001 on; with `queued` at 0 the loop adds
        // nothing and the dot has to be green.
        for (let n = 0; n < queued; n += 1) {
          await services.db.addPendingComanda({
            origin: 'home_weight_order',
            payload: { tipo: 'COMANDA', numero: 7001 + n },
            metadata: {},
            orderType: 'COMANDA',
            orderNumber: 7001 + n,
          });
        }
      },
    });
    await screen.findByText('COLOQUE O PESO');
    // The queue count is read asynchronously, so the dot may take its final colour after the first
    // text is shown.
    await waitFor(() => expect(styleOf('network-dot').backgroundColor).toBe(colour));
  });

  it('hands the plate to the drink selection and comes back fresh with the reset parameter', async () => {
    await showHome(classic('2'));
    rig.scale.weight = 0.5;
    await screen.findByText('0.500 kg');
    await fireEvent.changeText(screen.getByTestId('comanda-field'), '55');
    await fireEvent.press(screen.getByText('AVANÇAR'));
    expect(await screen.findByText('Deseja algo mais?')).toBeTruthy();

    await fireEvent.press(screen.getByText('Quero Adicionar'));
    await screen.findByText('Pedido de bebidas concluído');
    // The comanda travels as the typed string, not as a number, and 45 is the id of the buffet
    // product.
    expect(drinkParams.at(-1)).toEqual({ weight: 0.5, comanda: '55', vendedorId: 1, productId: 45, mode: 2 });

    // The plate is taken off before returning; otherwise the next reading would bring back 0.5 and
    // hide the reset.
    rig.scale.weight = 0;
    await fireEvent.press(screen.getByText('Pedido de bebidas concluído'));
    await waitFor(() => expect(screen.getByTestId('comanda-field').props.value).toBe(''));
    expect(screen.getByText('0.000 kg')).toBeTruthy();
  });

  it('shows "Pedido Enviado!" after "Finalizar Agora"', async () => {
    await showHome(classic('1'));
    rig.scale.weight = 0.5;
    await screen.findByText('0.500 kg');
    await fireEvent.press(screen.getByText('AVANÇAR'));
    await fireEvent.press(await screen.findByText('Finalizar Agora'));
    expect(await screen.findByText('Pedido Enviado!')).toBeTruthy();
    // `finishOrder` starts the sound before it makes the success window visible, so no wait is
    // needed here. Comparing the whole list also catches a second sound.
    expect(rig.ports.sound.played).toEqual(['success']);
  });
});
