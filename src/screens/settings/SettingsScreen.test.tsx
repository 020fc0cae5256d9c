import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createServices, type Services } from '../../app/createServices';
import type { SignedInParamList } from '../../app/routes';
import { ServicesProvider } from '../../app/ServicesContext';
import { AuthContext, type AuthUser } from '../../context/AuthProvider';
import { setAlertPresenter } from '../../lib/alert';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../platform/node';
import { authContext } from '../../../tests/support/auth';
import { SettingsScreen } from './SettingsScreen';

// Jest lifts this call above the imports, so the screen already gets the library's own mock when
// it is loaded.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<SignedInParamList>();

/**
 * Its text becoming visible proves that the settings screen has gone back.
 */
function MenuStandIn() {
  return <Text>Menu principal</Text>;
}

let services: Services;
let ports: NodePorts;
let alerts: [string, string | undefined][];

// Builds new ports and services for each test and silences the development log. Alerts are
// collected as title and message pairs instead of being shown; their buttons are not kept.
beforeEach(() => {
  setDevLogSink(() => undefined);
  ports = createNodePorts();
  services = createServices(ports);
  alerts = [];
  setAlertPresenter((title, message) => alerts.push([title, message]));
});

// Closes the database that beforeEach opened for this test.
afterEach(() => services.db.close());

/** Every server call here is the permission query or a logo download; nothing leaves the process. */
function serverAnswers(permissions: unknown) {
  jest.spyOn(services.api, 'get').mockImplementation(async (url: string) => {
    if (url === '/api/permissoes') return { status: 200, data: permissions, headers: {} };
    throw new Error('sem servidor');
  });
}

/**
 * Starts with Settings on top of Menu (index 1 of two routes), so that going back has somewhere to
 * lead.
 */
async function show(user: AuthUser | null) {
  await render(
    <ServicesProvider services={services}>
      <AuthContext.Provider value={authContext(user)}>
        <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Menu' }, { name: 'Settings' }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Menu" component={MenuStandIn} />
            <Stack.Screen name="Settings" component={SettingsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>
    </ServicesProvider>,
  );
  // Lets promises still pending from the load settle inside act, so the checks see the loaded
  // screen.
  await act(async () => undefined);
}

/**
 * The id decides here: 1 opens everything without a permission query, while the cashier's 2
 * depends on the server's answer.
 */
const admin: AuthUser = { id: 1, nome: 'Administrador', cargo: 'Gerente' };
const cashier: AuthUser = { id: 2, nome: 'Maria Souza', cargo: 'Caixa' };

describe('SettingsScreen', () => {
  it('shows user 1 the whole screen', async () => {
    // An empty permission list, to show that user 1 does not need an entry.
    serverAnswers([]);
    await show(admin);
    expect(screen.getByText('Configurações')).toBeTruthy();
    expect(screen.getByText('Logomarca do Cliente')).toBeTruthy();
    expect(screen.getByText('Nenhuma logomarca cadastrada')).toBeTruthy();
    expect(screen.getByText('Auto Atendimento')).toBeTruthy();
    expect(screen.getByText('SALVAR ALTERAÇÕES')).toBeTruthy();
  });

  it('shows a user with the permission only the table number, and saves it', async () => {
    // The spaces, the mixed-case name and the lower-case "sim" are deliberate: the permission must
    // be recognised in spite of them.
    serverAnswers({ recordset: [{ Tela: ' FoodConfigMesa ', permissao: 'sim' }] });
    await show(cashier);
    expect(screen.getByText('Mesa do Terminal')).toBeTruthy();
    expect(screen.queryByText('SALVAR ALTERAÇÕES')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Número da Mesa'), '12');
    await fireEvent.press(screen.getByText('SALVAR'));
    // The save runs on after the press; this lets its writes and the step back finish first.
    await act(async () => undefined);
    expect(alerts).toContainEqual(['Sucesso', 'Configuração salva com sucesso!']);
    // Reads the database itself, so the success message alone is not enough to pass.
    await expect(services.db.getConfig('auto_atendimento_mesa_numero')).resolves.toBe('12');
    expect(screen.getByText('Menu principal')).toBeTruthy();
  });

  // An entry that says NAO and a list without entries must both end in the same restricted view.
  it.each([
    ['another permission value', { recordset: [{ TELA: 'FOODCONFIG', Permissao: 'NAO' }] }],
    ['no permission', []],
  ])('restricts a user with %s', async (_case, permissions) => {
    serverAnswers(permissions);
    await show(cashier);
    expect(screen.getByText('Acesso restrito')).toBeTruthy();
    expect(
      screen.getByText('Somente o usuário 1 ou usuários com permissão podem acessar esta tela.'),
    ).toBeTruthy();
  });

  it('shows the Bluetooth panel for that type and the network fields for a scale not on Bluetooth', async () => {
    serverAnswers([]);
    await show(admin);
    expect(screen.queryByLabelText('IP da Impressora (Rede)')).toBeNull();
    await fireEvent.press(screen.getByLabelText('BLUETOOTH'));
    // With nothing stored, the panel starts without a printer or logo and with the 58 mm paper.
    expect(screen.getByText('Nenhuma impressora pareada selecionada')).toBeTruthy();
    expect(screen.getByText('58mm (largura 32)')).toBeTruthy();
    expect(screen.getByText('Nenhuma logomarca sincronizada')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Tipo de Conexão da Balança'), 'Bluetooth');
    expect(screen.getByLabelText('IP da Impressora (Rede)')).toBeTruthy();
    expect(screen.getByLabelText('Porta da Balança (Serial/USB)')).toBeTruthy();
  });

  it('names a print logo kept as ready ESC/POS bytes instead of drawing it', async () => {
    serverAnswers([]);
    await services.db.setConfig('auto_atendimento_printer_tipo', 'BLUETOOTH');
    await services.db.setConfig('print_logo_base64', 'G3YwAAEAAQCA');
    await services.db.setConfig('print_logo_mime', 'application/octet-stream');
    await services.db.setConfig('print_logo_escpos_base64', 'G3YwAAEAAQCA');
    await show(admin);
    expect(screen.getByText('Logomarca sincronizada (formato ESC/POS)')).toBeTruthy();
    // The count is the length of the stored base64 text, 12 characters, and not the number of
    // bytes it encodes.
    expect(screen.getByText('ESC/POS cache: 12 chars')).toBeTruthy();
  });

  it('shows the usage mode and stores a new one from its dialog', async () => {
    serverAnswers([]);
    await show(admin);
    expect(screen.getByText('2 - Lê comanda e grava peso')).toBeTruthy();
    // Several buttons carry this text; the first one belongs to the usage mode.
    await fireEvent.press(screen.getAllByText('ALTERAR')[0]);
    await fireEvent.press(screen.getByText('1 - Lê peso e imprime comanda'));
    await act(async () => undefined);
    // The mode is in the database although "SALVAR ALTERAÇÕES" was not pressed: choosing it in the
    // dialog stores it.
    await expect(services.db.getConfig('auto_atendimento_modo_uso')).resolves.toBe('1');
  });

  it('previews five cardapio entries at 80 mm as three on the left and two on the right', async () => {
    serverAnswers([]);
    // Bluetooth, a chosen address, 80 mm paper and enabled printing set up the two-column preview.
    // The five entries are stored as a JSON text.
    for (const [key, value] of [
      ['auto_atendimento_printer_tipo', 'BLUETOOTH'],
      ['auto_atendimento_bt_printer_address', 'AA:BB'],
      ['auto_atendimento_printer_paper_mm', '80'],
      ['cardapio_imprimir_habilitado', 'true'],
      ['cardapio_itens', JSON.stringify(['AGUA', 'SUCO 300', 'REFRIGERANTE LATA', 'CAFE', 'CHA'])],
    ]) {
      await services.db.setConfig(key, value);
    }
    await show(admin);
    expect(screen.getByText('Itens cadastrados (5)')).toBeTruthy();
    // Entries are numbered from one with two digits, so the third is 03.
    expect(screen.getByText('03 · REFRIGERANTE LATA')).toBeTruthy();
    expect(screen.getByText('Bobina 80mm · 2 colunas')).toBeTruthy();
    const left = within(screen.getByTestId('cardapio-preview-column-1'));
    const right = within(screen.getByTestId('cardapio-preview-column-2'));
    // getByText throws when an entry is missing from its column, so the lookup is the real check.
    // With five entries the left column takes the odd one: three left, two right.
    expect(['AGUA', 'SUCO 300', 'REFRIGERANTE LATA'].map((item) => left.getByText(item))).toHaveLength(3);
    expect(['CAFE', 'CHA'].map((item) => right.getByText(item))).toHaveLength(2);
    // Makes sure the fourth entry has moved to the right column and is not shown in both.
    expect(left.queryByText('CAFE')).toBeNull();
  });

  it('shows at most 60 log records, newest first, with INFO and APP for records without them', async () => {
    serverAnswers([]);
    // 70 numbered records and the one below make 71. The newest 60 are that last one and numbers
    // 70 down to 12, so 12 is the oldest shown and 11 is the first left out.
    for (let index = 1; index <= 70; index += 1) {
      await services.db.addLog('warn', 'offline_sync', `registro ${index}`);
    }
    // Empty level and source, so the row must fall back to INFO and APP. Being added last, it is
    // the newest and falls inside the limit.
    await services.db.addLog('', '', 'sem nível');
    await show(admin);
    expect(screen.getByText('60 registros recentes')).toBeTruthy();
    expect(screen.getByText(/\[INFO\] \[APP\] sem nível$/)).toBeTruthy();
    expect(screen.queryByText(/registro 11$/)).toBeNull();
    expect(screen.getByText(/\[WARN\] \[OFFLINE_SYNC\] registro 12$/)).toBeTruthy();
  });
});
