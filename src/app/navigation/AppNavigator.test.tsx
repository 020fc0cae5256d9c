/*
 * Renders the navigator under a given auth context value and checks which screen that value brings
 * up, then which records reach the navigation log. The stacks take their components from two
 * mutable screen tables while rendering, so the suites replace table entries with plain text
 * components before the first render and put the originals back at the end. The nested log suite
 * replaces the login once more, with one that can navigate.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { authContext } from '../../../tests/support/auth';
import { AuthContext, type AuthContextValue } from '../../context/AuthProvider';
import { AppNavigator } from './AppNavigator';
import type { NavigationLogDatabase } from './navigationLog';
import { signedInScreens, signedOutScreens } from './screens';

/**
 * Stands in for the log database: it keeps the message and route name of each call in order,
 * ignores level and category, and reports success.
 */
function recordingDb() {
  const records: { message: string; routeName: unknown }[] = [];
  const db: NavigationLogDatabase = {
    addLog: async (_level, _category, message, details) => {
      records.push({ message, routeName: details?.routeName });
      return true;
    },
  };
  return { db, records };
}

/**
 * The default is evaluated per call, so a test that passes no database gets its own unread
 * recorder.
 */
function show(auth: AuthContextValue, db = recordingDb().db) {
  return render(
    <AuthContext.Provider value={auth}>
      <AppNavigator db={db} />
    </AuthContext.Provider>,
  );
}

describe('AppNavigator', () => {
  // The screens need the services; the route choice only needs to see which stack is up.
  const menu = signedInScreens.Menu;
  // Captured while the suite is being defined, before beforeAll overwrites the tables, so afterAll
  // can restore the real screens.
  const login = signedOutScreens.Login;
  const serverConfig = signedOutScreens.ServerConfig;
  beforeAll(() => {
    signedOutScreens.ServerConfig = function ServerConfigStandIn() {
      return <Text>Configuração</Text>;
    };
    signedInScreens.Menu = function MenuStandIn() {
      return <Text>Menu</Text>;
    };
    signedOutScreens.Login = function LoginStandIn() {
      return <Text>Entrar</Text>;
    };
  });
  afterAll(() => {
    signedInScreens.Menu = menu;
    signedOutScreens.Login = login;
    signedOutScreens.ServerConfig = serverConfig;
  });

  it.each([
    ['loading', { loading: true }, 'auth-loading'],
    [
      'signed in on a station waiting for approval',
      { signed: true, deviceApproved: false },
      'Dispositivo Pendente',
    ],
    ['signed out', { signed: false }, 'Entrar'],
    ['signed in and approved', { signed: true }, 'Menu'],
  ])('%s', async (_name, overrides, shown) => {
    await show(authContext(null, overrides));
    // The spinner is found by test ID and the other cases by their text; the query returns null on
    // a miss, which leaves getByText to fail with a readable error.
    expect(screen.queryByTestId(shown) ?? screen.getByText(shown)).toBeTruthy();
  });

  it('starts the new stack at its first route when the signed-in state changes', async () => {
    const view = await show(authContext(null, { signed: false }));
    expect(screen.getByText('Entrar')).toBeTruthy();
    await view.rerender(
      <AuthContext.Provider value={authContext(null, { signed: true })}>
        <AppNavigator db={recordingDb().db} />
      </AuthContext.Provider>,
    );
    expect(screen.getByText('Menu')).toBeTruthy();
    expect(screen.queryByText('Entrar')).toBeNull();
  });

  describe('navigation log', () => {
    // Also read at definition time, before the outer beforeAll runs, so this holds the real login
    // rather than the outer text component.
    const original = signedOutScreens.Login;

    beforeAll(() => {
      signedOutScreens.Login = function LoginWithLink() {
        const navigation = useNavigation<{ navigate(name: string): void }>();
        return (
          <Pressable onPress={() => navigation.navigate('ServerConfig')}>
            <Text>Configurar servidor</Text>
          </Pressable>
        );
      };
    });

    afterAll(() => {
      signedOutScreens.Login = original;
    });

    it('writes one record when ready and one per screen change', async () => {
      const { db, records } = recordingDb();
      await show(authContext(null, { signed: false }), db);
      await waitFor(() => expect(records).toHaveLength(1));
      expect(records[0]).toEqual({ message: 'Tela inicial pronta', routeName: 'Login' });

      await fireEvent.press(screen.getByText('Configurar servidor'));
      await waitFor(() => expect(records).toHaveLength(2));
      // Lets pending work finish, so a surplus third record would be caught by the exact
      // comparison below.
      await act(async () => undefined);
      expect(records).toEqual([
        { message: 'Tela inicial pronta', routeName: 'Login' },
        { message: 'Navegação de tela', routeName: 'ServerConfig' },
      ]);
    });
  });
});
