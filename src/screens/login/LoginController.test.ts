/*
 * Runs the login logic against a real database, API client and sign-in service on node ports, with
 * a simulator as the server. Update checks and the jump to the server configuration are mocks, and
 * alerts are collected in a list, so tests compare texts and calls. Each test gets fresh ports, a
 * fresh database and a fresh controller, while the simulator is started for the suite. Tests that
 * need another dependency build their own controller through deps().
 */
import { simulatorForSuite, type Simulator } from '../../../tests/support/simulator';
import { setAlertPresenter } from '../../lib/alert';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../platform/node';
import { ApiClient } from '../../services/api';
import { AuthService, CredentialStore } from '../../services/auth';
import { DatabaseService } from '../../services/database';
import { DeviceService } from '../../services/device';
import { DeviceSettings } from '../../services/settings';
import type { RemoteManifest, UpdateCheckResult } from '../../services/update';
import { UpdateService } from '../../services/update';
import { LoginController, type LoginControllerDeps, UPDATE_CHECK_DELAY_MS } from './LoginController';

/**
 * The installed version that the mocked checks report; the prompt is expected to carry it
 * unchanged.
 */
const LOCAL = { version: '2.2.0.0.2', build: 6, apkUrl: '', metadataUrl: 'x', displayVersion: '2.2.0.0.2' };

/**
 * A complete optional update by default; a test names just the fields it cares about, such as
 * mandatory or apkUrl.
 */
function manifest(changes: Partial<RemoteManifest> = {}): RemoteManifest {
  return {
    version: '2.3.0',
    build: 7,
    apkUrl: 'http://127.0.0.1:9/p.apk',
    mandatory: false,
    notes: '',
    publishedAt: '',
    ...changes,
  };
}

/**
 * Wraps a manifest in an answer that says an update is available, which is one of the two
 * conditions for a prompt.
 */
const offer = (remote: RemoteManifest): UpdateCheckResult => ({
  local: LOCAL,
  remote,
  updateAvailable: true,
});

describe('LoginController', () => {
  let sim: Simulator;
  let ports: NodePorts;
  let db: DatabaseService;
  let api: ApiClient;
  let auth: AuthService;
  // Title and message of the alerts in the order shown. Comparing the whole list also proves that
  // no further alert appeared.
  let alerts: [string, string | undefined][];
  let openServerConfig: jest.Mock;
  let checkForUpdates: jest.Mock<Promise<UpdateCheckResult>, []>;
  let login: LoginController;

  // Drops the log lines that expected failures would otherwise print.
  beforeAll(() => setDevLogSink(() => undefined));
  simulatorForSuite((started) => (sim = started));

  beforeEach(() => {
    alerts = [];
    setAlertPresenter((title, message) => alerts.push([title, message]));
    ports = createNodePorts();
    // The same instance serves the controller and the tests, so a test can prepare users and later
    // check what was stored.
    db = new DatabaseService(ports.sql, { passwordHasher: ports.passwordHasher, passwordIterations: 1000 });
    api = new ApiClient({ db });
    api.setApiUrl(sim.url);
    const device = new DeviceService({ api, kv: ports.kv, settings: new DeviceSettings(db, ports.kv), db });
    auth = new AuthService({
      api,
      db,
      kv: ports.kv,
      credentials: new CredentialStore(ports.secure),
      network: ports.network,
      device,
    });
    openServerConfig = jest.fn();
    // Nothing is on offer unless a test sets another answer.
    checkForUpdates = jest.fn(async () => ({ local: LOCAL, remote: null, updateAvailable: false }));
    login = new LoginController(deps());
  });

  // hide() comes first, while a faked clock is still in place, so that its clearTimeout matches
  // the setTimeout that made the timer. The database is closed last.
  afterEach(async () => {
    login.hide();
    jest.useRealTimers();
    await db.close();
  });

  // Spreads the changes last, so a test can replace one dependency and keep the working rest.
  function deps(changes: Partial<LoginControllerDeps> = {}): LoginControllerDeps {
    return {
      db,
      api,
      update: { checkForUpdates },
      appState: ports.appState,
      linking: ports.linking,
      // A wrapper rather than the bare method, so that signIn is called on the auth object.
      signIn: (code, password) => auth.signIn(code, password),
      openServerConfig,
      ...changes,
    };
  }

  // Fills the local table from the simulator's users without an HTTP call, so loginCalls() stays
  // empty.
  const downloadUsers = () => db.syncUsers(sim.store.users);
  // Requests that reached the simulator's login address; an empty list proves that a password was
  // judged locally.
  const loginCalls = () => sim.control.requestsTo('POST', '/api/auth/login');

  describe('name lookup', () => {
    beforeEach(downloadUsers);

    it.each([
      ['2', 'Maria Souza'],
      ['3x', 'João Lima'],
      ['9', ''],
      ['', ''],
    ])('code %j shows %j', async (code, nome) => {
      // A known code goes in first, so the cases that expect an empty name also prove that the
      // earlier name is cleared.
      await login.setCode('1');
      await login.setCode(code);
      expect(login.getState()).toMatchObject({ code, nome });
    });

    // Forces the late answer: the lookup for 1 waits at a gate while the one for 2 completes.
    it('keeps only the answer for the latest code when an earlier one comes back late', async () => {
      let releaseFirst: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (releaseFirst = resolve));
      const lookup = new LoginController(
        deps({
          db: {
            // Only code 1 is held back; other codes go straight to the real database.
            getUserById: async (id) => {
              if (id === '1') await gate;
              return db.getUserById(id);
            },
            getAllUsers: () => db.getAllUsers(),
            verifyUserSenha: (id, senha) => db.verifyUserSenha(id, senha),
            setUserSenha: (id, senha) => db.setUserSenha(id, senha),
          },
        }),
      );
      // Not awaited, because it cannot finish before the gate opens. It holds sequence 1; the next
      // call raises the counter to 2, so the answer for 1 no longer matches when it arrives.
      const first = lookup.setCode('1');
      await lookup.setCode('2');
      releaseFirst();
      await first;
      expect(lookup.getState()).toMatchObject({ code: '2', nome: 'Maria Souza' });
    });
  });

  describe('"ENTRAR"', () => {
    beforeEach(downloadUsers);

    it.each([
      ['no code', '', '1234'],
      ['no password', '1', ''],
    ])('with %s asks to fill every field and signs nobody in', async (_name, code, password) => {
      await login.setCode(code);
      login.setPassword(password);
      await login.submit();
      expect(alerts).toEqual([['Erro', 'Por favor, preencha todos os campos.']]);
      expect(auth.getSnapshot().signed).toBe(false);
    });

    // Three blanks are a non-empty text, so they pass the check for missing fields. submit() does
    // not trim, and the refusal comes from the sign-in itself.
    it('passes a password of blanks on, where it fails as an empty password', async () => {
      await login.setCode('1');
      login.setPassword('   ');
      await login.submit();
      expect(alerts).toEqual([['Erro de Login', 'Senha inválida.']]);
      expect(login.getState().signingIn).toBe(false);
    });

    it('shows the provider\'s message under "Erro de Login"', async () => {
      // No downloaded user has this code, so the message comes from the auth service and the
      // controller just shows it.
      await login.setCode('7');
      login.setPassword('1234');
      await login.submit();
      expect(alerts).toEqual([['Erro de Login', 'Usuário não encontrado localmente. Sincronize usuários.']]);
    });

    it('falls back to "Erro de login." for a failure without a message', async () => {
      // An empty message gives shownErrorMessage nothing to show, so the fallback text is used.
      const silent = new LoginController(deps({ signIn: () => Promise.reject(new Error('')) }));
      await silent.setCode('1');
      silent.setPassword('x');
      await silent.submit();
      expect(alerts).toEqual([['Erro de Login', 'Erro de login.']]);
    });

    it('signs in and is busy only while the sign-in runs', async () => {
      await login.setCode('1');
      login.setPassword('1234');
      const busy: boolean[] = [];
      // Subscribed after the code and password are set, so the first recorded value belongs to
      // submit() and must be true.
      login.subscribe(() => busy.push(login.getState().signingIn));
      await login.submit();
      expect(auth.getSnapshot().signed).toBe(true);
      expect(busy[0]).toBe(true);
      expect(login.getState().signingIn).toBe(false);
      expect(alerts).toEqual([]);
    });
  });

  describe('settings', () => {
    // No users are downloaded here, so the table is empty and no password is asked for.
    it('goes straight to the server configuration on a station without users', async () => {
      await login.openSettings();
      expect(openServerConfig).toHaveBeenCalledTimes(1);
      expect(login.getState().settingsOpen).toBe(false);
    });

    it('opens the dialog with an empty field on a station with users', async () => {
      await downloadUsers();
      // Leaves an old text in the field, so that the empty field expected below proves it was
      // reset on opening.
      login.setSettingsPassword('velha');
      await login.openSettings();
      expect(login.getState()).toMatchObject({
        settingsOpen: true,
        settingsPassword: '',
        settingsBusy: false,
      });
      expect(openServerConfig).not.toHaveBeenCalled();
    });

    // The whole path through the dialog: open, type, confirm. Users must be in the table
    // beforehand, otherwise openSettings() skips the dialog.
    async function confirmWith(password: string) {
      await login.openSettings();
      login.setSettingsPassword(password);
      await login.confirmSettings();
    }

    // Both refusals leave the dialog open and no longer checking, so the user can try again.
    it.each([
      ['a blank password', '  ', ['Atenção', 'Digite a senha do usuário 1.']],
      ['a wrong password', '9999', ['Acesso negado', 'Senha inválida.']],
    ])('refuses %s without asking the server when the form is stored', async (_name, password, alert) => {
      await downloadUsers();
      await confirmWith(password);
      expect(alerts).toEqual([alert]);
      expect(loginCalls()).toEqual([]);
      expect(openServerConfig).not.toHaveBeenCalled();
      expect(login.getState()).toMatchObject({ settingsOpen: true, settingsChecking: false });
    });

    it('lets user 1 in with the stored form', async () => {
      await downloadUsers();
      // The blanks around the password are trimmed before the check, so this matches the stored
      // 1234.
      await confirmWith(' 1234 ');
      expect(openServerConfig).toHaveBeenCalledTimes(1);
      expect(login.getState().settingsOpen).toBe(false);
      expect(loginCalls()).toEqual([]);
    });

    it('refuses when user 1 is not in the local table', async () => {
      // The table has a user, so the dialog opens, but not the one whose password it asks for.
      await db.syncUsers([{ id: 2, nome: 'Maria Souza' }]);
      await confirmWith('1234');
      expect(alerts).toEqual([['Atenção', 'Usuário 1 não encontrado localmente. Sincronize usuários.']]);
    });

    describe('without a stored form for user 1', () => {
      // A user synced without a password gives "no_password", the one result that sends the check
      // on to the server.
      beforeEach(() => db.syncUsers([{ id: 1, nome: 'Administrador' }]));

      it('asks the server and keeps the form it confirms', async () => {
        await confirmWith('1234');
        // One request with the numeric id and the typed password.
        expect(loginCalls().map((call) => call.body)).toEqual([{ id: 1, senha: '1234' }]);
        expect(openServerConfig).toHaveBeenCalledTimes(1);
        // The confirmed password is now stored, so the next check can be made without the server.
        await expect(db.verifyUserSenha(1, '1234')).resolves.toBe('match');
        // The server is asked for a yes or no only: access to the settings must not leave the
        // client signed in.
        expect(api.hasAuthToken()).toBe(false);
      });

      // A refusal and a lost connection end the same way for the user. The second case uses the
      // right password, so the connection alone causes the denial.
      it.each([
        ['the server refuses', async () => undefined, '0000'],
        ['the server is unreachable', () => sim.goOffline(), '1234'],
      ])('denies access when %s', async (_name, arrange, password) => {
        await arrange();
        await confirmWith(password);
        expect(alerts).toEqual([['Acesso negado', 'Senha inválida.']]);
        expect(openServerConfig).not.toHaveBeenCalled();
      });
    });

    it('keeps the dialog open on Cancelar while a check runs', async () => {
      await downloadUsers();
      await login.openSettings();
      login.setSettingsPassword('1234');
      // Not awaited: the checking flag is set before the first await inside, so the two calls
      // below already meet it and change nothing.
      const check = login.confirmSettings();
      login.closeSettings();
      login.setSettingsPassword('outra');
      expect(login.getState()).toMatchObject({ settingsOpen: true, settingsPassword: '1234' });
      await check;
      // With the check finished, the same call now closes the dialog.
      login.closeSettings();
      expect(login.getState().settingsOpen).toBe(false);
    });
  });

  describe('update checks', () => {
    // Faked before show() is called, so that the controller's delay runs on the test's clock.
    beforeEach(() => jest.useFakeTimers());

    it('checks 1200 ms after the screen is shown and offers the update', async () => {
      checkForUpdates.mockResolvedValue(offer(manifest()));
      login.show();
      // One millisecond short of the delay: nothing may run at 1199 ms, and the check must run at
      // 1200 ms.
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
      expect(checkForUpdates).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(checkForUpdates).toHaveBeenCalledTimes(1);
      expect(login.getState().updatePrompt).toEqual({ local: LOCAL, remote: manifest() });
    });

    it('checks again at each return to the foreground and hides the prompt when nothing is offered', async () => {
      checkForUpdates.mockResolvedValue(offer(manifest()));
      login.show();
      ports.appState.change('active');
      // Moves no time and just lets pending promises settle. The 1200 ms check therefore never
      // fires in this test, and the two calls counted below come from the two returns to the
      // foreground.
      await jest.advanceTimersByTimeAsync(0);
      expect(login.getState().updatePrompt).not.toBeNull();
      checkForUpdates.mockResolvedValue({ local: LOCAL, remote: manifest(), updateAvailable: false });
      ports.appState.change('background');
      ports.appState.change('active');
      await jest.advanceTimersByTimeAsync(0);
      expect(checkForUpdates).toHaveBeenCalledTimes(2);
      expect(login.getState().updatePrompt).toBeNull();
    });

    it('runs nothing once the screen is left and drops a late answer', async () => {
      let answer: (result: UpdateCheckResult) => void = () => undefined;
      // Keeps the answer in the test's hands, so it can arrive after the screen is left.
      checkForUpdates.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      login.show();
      ports.appState.change('active');
      login.hide();
      answer(offer(manifest()));
      // Twice the delay, which would have fired the first check had hide() not cancelled its
      // timer. The one call counted below is the one started by "active".
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS * 2);
      ports.appState.change('active');
      expect(checkForUpdates).toHaveBeenCalledTimes(1);
      expect(login.getState().updatePrompt).toBeNull();
      expect(ports.appState.listenerCount).toBe(0);
    });

    // The first hide() clears a timer that has not fired, so the first check still counts as not
    // done and the second show() starts a full new delay.
    it('schedules the first check again when the screen was left before it ran', async () => {
      login.show();
      login.hide();
      login.show();
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
      expect(checkForUpdates).toHaveBeenCalledTimes(1);
    });

    it.each([
      [false, null],
      [true, 'kept'],
    ])('"Agora não" or back with mandatory %s', async (mandatory, outcome) => {
      checkForUpdates.mockResolvedValue(offer(manifest({ mandatory })));
      login.show();
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
      login.dismissUpdate();
      // Reduces the prompt to null or "kept", so one table covers both outcomes without comparing
      // the whole object.
      expect(login.getState().updatePrompt === null ? null : 'kept').toBe(outcome);
    });
  });

  describe('"Baixar atualização"', () => {
    // The clock is faked just long enough to bring the prompt up; the download then runs on real
    // timers.
    async function offerWith(apkUrl: string) {
      jest.useFakeTimers();
      checkForUpdates.mockResolvedValue(offer(manifest({ apkUrl })));
      login.show();
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
      jest.useRealTimers();
      await login.downloadUpdate();
    }

    // The second address has its scheme in capitals and must be opened as written.
    it.each(['http://127.0.0.1:9/p.apk', 'HTTPS://127.0.0.1/p.apk'])('opens %s', async (url) => {
      await offerWith(url);
      expect(ports.linking.opened).toEqual([url]);
      expect(alerts).toEqual([]);
    });

    it('asks for an address when the manifest gives none', async () => {
      // Blanks are trimmed to nothing, so this counts as a missing address and not as one that
      // cannot be opened.
      await offerWith('  ');
      expect(alerts).toEqual([['Atualização', 'A URL do APK não foi informada no JSON de versão.']]);
    });

    // Addresses with other schemes are refused before the system is asked to open them, and the
    // user sees the general failure text.
    it.each(['ftp://127.0.0.1/p.apk', 'javascript:alert(1)', 'file:///sdcard/p.apk', 'intent://x'])(
      'opens nothing for %s',
      async (url) => {
        await offerWith(url);
        expect(ports.linking.opened).toEqual([]);
        expect(alerts).toEqual([['Atualização', 'Não foi possível abrir a URL do APK.']]);
      },
    );

    it('says so when the system cannot open the address', async () => {
      // The address itself is acceptable here; the refusal comes from the platform port.
      ports.linking.openable = false;
      await offerWith('http://127.0.0.1:9/p.apk');
      expect(alerts).toEqual([['Atualização', 'Não foi possível abrir a URL do APK.']]);
    });
  });

  // Uses the real UpdateService over HTTP. The manifest gives mandatory as text and no package
  // address, and the prompt is expected to hold a boolean and an address built from the server's
  // URL.
  it('offers the update published on the update server', async () => {
    sim.store.extra.updateManifest = {
      version: '2.2.0.0.3',
      build: 6,
      mandatory: 'true',
      notes: 'Correções',
    };
    // These three stay real because Node's network code depends on them; with them faked, the HTTP
    // answer would not get through.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const real = new LoginController(deps({ update: new UpdateService({ updateServerUrl: sim.url }) }));
    real.show();
    await jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
    // The answer arrives through real I/O, which advancing the fake clock does not wait for, so
    // the loop yields to the event loop until the prompt is there.
    while (!real.getState().updatePrompt) await new Promise((resolve) => setImmediate(resolve));
    // Hiding stops later checks but leaves the prompt in the state, so it can still be read below.
    real.hide();
    delete sim.store.extra.updateManifest;
    expect(real.getState().updatePrompt?.remote).toMatchObject({
      version: '2.2.0.0.3',
      mandatory: true,
      notes: 'Correções',
      apkUrl: `${sim.url}/AutoAtendimentoMobile/PelicordeAutoAtendimento.apk`,
    });
  });
});
