/*
 * Holds the login screen's state and moves it through sign-in, the name lookup, the password check
 * before the settings, and the update prompt. The screen feeds in input and reads the state;
 * database, server, linking and navigation come in as dependencies. Sequence numbers discard
 * answers that arrive too late, and busy flags turn away repeated presses. show() and hide()
 * bracket the time in which update checks may start.
 */
import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import { shownErrorMessage } from '../../lib/transportMessage';
import { StateStore } from '../../lib/stateStore';
import type { AppStateSource, Linking } from '../../platform/ports';
import { endpoints } from '../../services/api/endpoints';
import { SIGN_IN_TIMEOUT_MS } from '../../services/auth/AuthService';
import { isDownloadAddress } from '../../services/update/manifest';
import type { CurrentVersionInfo, UpdateCheckResult } from '../../services/update/UpdateService';
import type { RemoteManifest } from '../../services/update/manifest';

export const UPDATE_CHECK_DELAY_MS = 1200;
/**
 * The one user whose password opens the server configuration, whoever is typed into the sign-in
 * form.
 */
const ADMIN_USER_ID = 1;

export interface UpdatePromptState {
  local: CurrentVersionInfo;
  remote: RemoteManifest;
}

export interface LoginState {
  code: string;
  nome: string;
  password: string;
  passwordVisible: boolean;
  signingIn: boolean;
  settingsBusy: boolean;
  settingsOpen: boolean;
  settingsPassword: string;
  settingsChecking: boolean;
  /** The update prompt, when an update is on offer. */
  updatePrompt: UpdatePromptState | null;
}

export interface LoginDatabase {
  getUserById(id: unknown): Promise<{ nome: string } | null>;
  getAllUsers(): Promise<unknown[]>;
  verifyUserSenha(id: unknown, senha: unknown): Promise<'no_password' | 'match' | 'mismatch'>;
  setUserSenha(id: unknown, senha: unknown): Promise<boolean>;
}

export interface LoginControllerDeps {
  db: LoginDatabase;
  api: { post(url: string, data?: unknown, options?: { timeout?: number }): Promise<unknown> };
  update: { checkForUpdates(): Promise<UpdateCheckResult> };
  appState: Pick<AppStateSource, 'subscribe'>;
  linking: Linking;
  signIn(code: string, password: string): Promise<unknown>;
  openServerConfig(): void;
}

const INITIAL_STATE: LoginState = {
  code: '',
  nome: '',
  password: '',
  passwordVisible: false,
  signingIn: false,
  settingsBusy: false,
  settingsOpen: false,
  settingsPassword: '',
  settingsChecking: false,
  updatePrompt: null,
};

/** The login screen's logic: sign-in, the name lookup, the guarded settings and the update prompt. */
export class LoginController extends StateStore<LoginState> {
  /**
   * Number of the latest lookup; an answer belonging to a lower number is dropped.
   */
  private lookupSeq = 0;
  /** Changes whenever the screen is hidden, so that late update answers are dropped. */
  private visibleSeq = 0;
  private shown = false;
  /**
   * Set when the delayed check fires, not when it is scheduled, so leaving the screen early does
   * not use it up. Once set, a later show() starts no new delay.
   */
  private firstCheckDone = false;
  private firstCheckTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeAppState: (() => void) | null = null;

  constructor(private deps: LoginControllerDeps) {
    super(INITIAL_STATE);
  }

  /** The screen hands in its latest callbacks (sign-in, navigation) after each render. */
  replaceDeps(deps: LoginControllerDeps): void {
    this.deps = deps;
  }

  /**
   * Shows the code at once and fills in the name when the database answers. An emptied code clears
   * the name right away and still raises the counter, so a lookup already running cannot bring a
   * name back.
   */
  async setCode(code: string): Promise<void> {
    const seq = ++this.lookupSeq;
    this.setState({ code, ...(code ? {} : { nome: '' }) });
    if (!code) return;
    const user = await this.deps.db.getUserById(code);
    // If "1" and then "2" are typed, the calls hold 1 and 2 while the counter stands at 2, so only
    // the second may write its name.
    if (seq === this.lookupSeq) this.setState({ nome: user?.nome ?? '' });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  togglePasswordVisible(): void {
    this.setState({ passwordVisible: !this.getState().passwordVisible });
  }

  async submit(): Promise<void> {
    const { code, password, signingIn } = this.getState();
    // The flag is set before the first await, so a second press during a sign-in ends here.
    if (signingIn) return;
    if (!code || !password) {
      showAlert('Erro', 'Por favor, preencha todos os campos.');
      return;
    }
    this.setState({ signingIn: true });
    try {
      await this.deps.signIn(code, password);
    } catch (error) {
      showAlert('Erro de Login', shownErrorMessage(error, 'Erro de login.'));
    } finally {
      // Cleared after success and failure alike, otherwise the form would stay locked.
      this.setState({ signingIn: false });
    }
  }

  /** The gear button: straight to the server configuration on a station never set up. */
  async openSettings(): Promise<void> {
    if (this.getState().settingsBusy) return;
    this.setState({ settingsBusy: true });
    try {
      const users = await this.deps.db.getAllUsers();
      // With no users there is no password to check against, so the dialog would shut everyone
      // out.
      if (users.length === 0) this.deps.openServerConfig();
      else this.setState({ settingsPassword: '', settingsOpen: true });
    } finally {
      this.setState({ settingsBusy: false });
    }
  }

  setSettingsPassword(settingsPassword: string): void {
    // Ignored during a check, so the field keeps showing the password being checked.
    if (!this.getState().settingsChecking) this.setState({ settingsPassword });
  }

  closeSettings(): void {
    // The dialog stays until a running check ends; otherwise the configuration could open after
    // the user had cancelled.
    if (!this.getState().settingsChecking) this.setState({ settingsOpen: false });
  }

  /** "Acessar": user 1's password, checked locally when its form is stored, else by the server. */
  async confirmSettings(): Promise<void> {
    const { settingsPassword, settingsChecking } = this.getState();
    if (settingsChecking) return;
    const senha = settingsPassword.trim();
    if (!senha) {
      showAlert('Atenção', 'Digite a senha do usuário 1.');
      return;
    }
    this.setState({ settingsChecking: true });
    try {
      // A refusal has already been shown by adminPasswordAccepted, so the dialog just stays open
      // for another try.
      if (await this.adminPasswordAccepted(senha)) {
        this.setState({ settingsOpen: false });
        this.deps.openServerConfig();
      }
    } finally {
      this.setState({ settingsChecking: false });
    }
  }

  /** The screen is shown: the first update check 1200 ms later, and one at each return to the foreground. */
  show(): void {
    // A repeated show() without hide() would leave a second subscription that nothing could
    // remove.
    if (this.shown) return;
    this.shown = true;
    this.unsubscribeAppState = this.deps.appState.subscribe((state) => {
      if (state === 'active') void this.runUpdateCheck();
    });
    if (!this.firstCheckDone) {
      this.firstCheckTimer = setTimeout(() => {
        this.firstCheckTimer = null;
        this.firstCheckDone = true;
        void this.runUpdateCheck();
      }, UPDATE_CHECK_DELAY_MS);
    }
  }

  /** The screen is hidden or removed: nothing runs and late answers are dropped. */
  hide(): void {
    this.shown = false;
    // Makes checks already under way fail their comparison in runUpdateCheck, even if the screen
    // is shown again before they answer.
    this.visibleSeq += 1;
    if (this.firstCheckTimer) clearTimeout(this.firstCheckTimer);
    this.firstCheckTimer = null;
    this.unsubscribeAppState?.();
    this.unsubscribeAppState = null;
  }

  /** "Agora não" and the back action: only an optional update can be put off. */
  dismissUpdate(): void {
    const prompt = this.getState().updatePrompt;
    if (prompt && !prompt.remote.mandatory) this.setState({ updatePrompt: null });
  }

  async downloadUpdate(): Promise<void> {
    // No prompt and an address of blanks both become an empty text and get the message about the
    // missing address.
    const apkUrl = this.getState().updatePrompt?.remote.apkUrl.trim() ?? '';
    if (!apkUrl) {
      showAlert('Atualização', 'A URL do APK não foi informada no JSON de versão.');
      return;
    }
    try {
      // The address comes from a manifest, so its form is checked before the system is asked about
      // it.
      if (isDownloadAddress(apkUrl) && (await this.deps.linking.canOpen(apkUrl))) {
        await this.deps.linking.open(apkUrl);
        return;
      }
    } catch (error) {
      devLog('[login] abrir a URL do APK falhou', error);
    }
    // Reached in three cases: the address is not acceptable, the system cannot open it, or opening
    // it threw.
    showAlert('Atualização', 'Não foi possível abrir a URL do APK.');
  }

  /**
   * Shows its own alert for a refusal, so the caller needs only the yes or no. A mismatch with a
   * stored password is final; the server is asked only when none is stored.
   */
  private async adminPasswordAccepted(senha: string): Promise<boolean> {
    if (!(await this.deps.db.getUserById(ADMIN_USER_ID))) {
      showAlert('Atenção', 'Usuário 1 não encontrado localmente. Sincronize usuários.');
      return false;
    }
    const verification = await this.deps.db.verifyUserSenha(ADMIN_USER_ID, senha);
    const accepted =
      verification === 'match' || (verification === 'no_password' && (await this.serverAccepts(senha)));
    if (!accepted) showAlert('Acesso negado', 'Senha inválida.');
    return accepted;
  }

  /**
   * A post that resolves counts as acceptance, and any error, a lost connection included, as
   * refusal. Its reply is not used.
   */
  private async serverAccepts(senha: string): Promise<boolean> {
    try {
      await this.deps.api.post(
        endpoints.auth.login,
        { id: ADMIN_USER_ID, senha },
        { timeout: SIGN_IN_TIMEOUT_MS },
      );
    } catch {
      return false;
    }
    // Stored after the server's yes, so verifyUserSenha can answer locally next time.
    await this.deps.db.setUserSenha(ADMIN_USER_ID, senha);
    return true;
  }

  private async runUpdateCheck(): Promise<void> {
    const seq = this.visibleSeq;
    try {
      const result = await this.deps.update.checkForUpdates();
      // The screen was hidden while the check ran, so its answer must not change the state.
      if (seq !== this.visibleSeq) return;
      // An answer without an offer also takes down an earlier prompt; a failed check leaves it as
      // it was.
      this.setState({
        updatePrompt:
          result.updateAvailable && result.remote ? { local: result.local, remote: result.remote } : null,
      });
    } catch (error) {
      devLog('[login] verificação de atualização falhou', error);
    }
  }
}
