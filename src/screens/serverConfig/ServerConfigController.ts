/*
 * Finds or accepts the address of the backend, stores it, points the API client at it and
 * downloads the users from it. A scanned card and a typed address both end in selectServer, which
 * writes the database, then the key-value store, and only then changes the client and the state.
 * Downloading relies on the configuredUrl left by that call or by loading. One disposed flag is
 * shared by the scan, the save and the alerts, so work that outlives the screen ends quietly.
 */
import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import { addressFieldForm, addressFromTyped, localNetworkPrefix, SERVER_PORT } from '../../lib/serverAddress';
import { StateStore } from '../../lib/stateStore';
import { shownErrorMessage } from '../../lib/transportMessage';
import type { KeyValueStore, NetworkInfo } from '../../platform/ports';
import { endpoints } from '../../services/api/endpoints';
import { kvKeyOf } from '../../services/settings/catalogue';
import {
  type FoundServer,
  PROBE_PATH,
  probeServer,
  scanLocalNetwork,
  type ServerProbe,
  TYPED_PROBE_TIMEOUT_MS,
} from './networkScan';

const API_URL_KEY = 'apiUrl';
const NO_ANSWER_NOTE =
  'O servidor não respondeu. Verifique o endereço e se o servidor está ligado na mesma rede.';
const USERS_NOTE =
  'No primeiro login de cada usuário, o app valida a senha no servidor e salva localmente para as próximas entradas.';

export interface ServerConfigState {
  servers: FoundServer[];
  scanning: boolean;
  /** The device's address on the local network; empty when it has none. */
  ipAddress: string;
  /**
   * Kept exactly as typed; it is turned into a URL only when saving.
   */
  addressText: string;
  /**
   * Null until an address has been loaded or saved, and downloading users is refused while it is.
   */
  configuredUrl: string | null;
  downloading: boolean;
  userCount: number;
}

export interface ServerConfigDeps {
  db: {
    setConfig(key: string, value: string): Promise<boolean>;
    getAllUsers(): Promise<unknown[]>;
    syncUsers(users: readonly unknown[]): Promise<boolean>;
  };
  /** Reads `apiUrl` from the database, else from the key-value store (copying it over). */
  settings: { get(key: 'apiUrl'): Promise<string | null> };
  kv: KeyValueStore;
  api: { setApiUrl(url: string): void; get(url: string): Promise<{ data: unknown }> };
  network: Pick<NetworkInfo, 'getIpAddress'>;
  probe?: ServerProbe;
  /** The backend's port on every probed host. */
  scanPort?: number;
}

const INITIAL_STATE: ServerConfigState = {
  servers: [],
  scanning: false,
  ipAddress: '',
  addressText: '',
  configuredUrl: null,
  downloading: false,
  userCount: 0,
};

/** Where the station's backend server is: found on the local network or typed, and the users download. */
export class ServerConfigController extends StateStore<ServerConfigState> {
  /**
   * Cleared again by start, so one controller can serve a screen that is closed and reopened.
   */
  private disposed = false;
  private readonly probe: ServerProbe;

  constructor(private readonly deps: ServerConfigDeps) {
    super(INITIAL_STATE);
    this.probe = deps.probe ?? probeServer;
  }

  /** The screen is gone: running work stops at its next step and shows nothing. */
  dispose(): void {
    this.disposed = true;
  }

  /** The screen is shown: load the current configuration and count the local users. */
  start(): Promise<void> {
    this.disposed = false;
    return this.load();
  }

  load(): Promise<void> {
    // The two run side by side and set different fields, so neither waits for the other. A failed
    // load of the address is only logged, while a failed user count rejects the returned promise.
    return Promise.all([this.loadConfiguration(), this.countUsers()]).then(() => undefined);
  }

  setAddressText(addressText: string): void {
    this.setState({ addressText });
  }

  async scan(): Promise<void> {
    // A second scan would empty the list and mix its results with those of the running one.
    if (this.getState().scanning) return;
    this.setState({ scanning: true, servers: [] });
    try {
      const ip = await this.deps.network.getIpAddress();
      if (!ip || ip.trim() === '0.0.0.0') {
        this.alert('Erro', 'Dispositivo não conectado ao Wi-Fi.');
        return;
      }
      const prefix = localNetworkPrefix(ip);
      // Goes to the catch below, so the user sees the general failure and the address appears only
      // in the log.
      if (!prefix) throw new Error(`endereço sem rede local IPv4: ${ip}`);
      const found = await scanLocalNetwork({
        prefix,
        port: this.deps.scanPort ?? SERVER_PORT,
        probe: this.probe,
        // Reads the list afresh for each server, so earlier finds are kept and cards appear while
        // the scan is still running.
        onFound: (server) => this.setState({ servers: [...this.getState().servers, server] }),
        cancelled: () => this.disposed,
      });
      if (found.length === 0) this.alert('Scan Finalizado', 'Nenhum servidor de API válido encontrado.');
    } catch (error) {
      devLog('[serverConfig] busca na rede falhou', error);
      this.alert('Erro', 'Falha ao escanear a rede.');
    } finally {
      // Also runs after the early return and after a failure; otherwise the guard at the top would
      // block later scans.
      this.setState({ scanning: false });
    }
  }

  /**
   * A found server's card, or the typed address once probed. Saved either way; the alert says
   * "Conectado" only for a server that answered.
   */
  async selectServer(url: string, answered = true): Promise<void> {
    try {
      // The database reports failure as false, so it is turned into an error to share the handling
      // of a failed key-value write.
      if (!(await this.deps.db.setConfig(API_URL_KEY, url))) throw new Error('configuração não gravada');
      await this.deps.kv.setItem(kvKeyOf(API_URL_KEY), url);
    } catch (error) {
      devLog('[serverConfig] gravar servidor falhou', error);
      this.alert('Erro', 'Falha ao salvar configuração.');
      return;
    }
    // Reached only after both writes, so a failed save leaves the client and the shown server as
    // they were.
    this.deps.api.setApiUrl(url);
    this.setState({ configuredUrl: url });
    if (answered) this.alert('Conectado', `Servidor configurado: ${url}`);
    else this.alert('Atenção', `Servidor configurado: ${url}\n${NO_ANSWER_NOTE}`);
  }

  /** "SALVAR": the typed address is saved whatever its probe gives, once the probe has ended. */
  async save(): Promise<void> {
    const address = addressFromTyped(this.getState().addressText);
    if (!address) return;
    // A probe that rejects counts as no answer, just like one that gives false.
    const answered = await this.probe(address + PROBE_PATH, TYPED_PROBE_TIMEOUT_MS).catch(() => false);
    // If the screen closes during the probe, the address is not saved at all.
    if (!this.disposed) await this.selectServer(address, answered);
  }

  async downloadUsers(): Promise<void> {
    const { configuredUrl, downloading } = this.getState();
    if (downloading) return;
    if (!configuredUrl) {
      this.alert('Atenção', 'Conecte-se a um servidor antes de sincronizar.');
      return;
    }
    this.deps.api.setApiUrl(configuredUrl);
    this.setState({ downloading: true });
    try {
      // The answer is checked before anything is written, so a failed or malformed download leaves
      // the local users alone.
      const users = await this.fetchUsers();
      await this.deps.db.syncUsers(users);
      // Counted again from the database, so the state shows the users stored, while the alert
      // gives the number received.
      await this.countUsers();
      this.alert('Sucesso', `${users.length} usuários sincronizados!\n${USERS_NOTE}`);
    } catch (error) {
      this.alert('Erro', `Falha ao baixar usuários:\n${shownErrorMessage(error, 'Erro desconhecido.')}`);
    } finally {
      this.setState({ downloading: false });
    }
  }

  private async fetchUsers(): Promise<unknown[]> {
    let data: unknown;
    try {
      ({ data } = await this.deps.api.get(endpoints.auth.usuarios));
    } catch (error) {
      // Puts the path before the reason, so the alert reads like "/api/auth/usuarios: sem
      // resposta" when the error has no message to show.
      throw new Error(`${endpoints.auth.usuarios}: ${shownErrorMessage(error, 'sem resposta')}`);
    }
    if (!Array.isArray(data)) throw new Error('Formato de resposta inválido (não é um array)');
    return data;
  }

  private async loadConfiguration(): Promise<void> {
    try {
      // An address made only of spaces trims to nothing and is treated as none stored.
      const stored = (await this.deps.settings.get(API_URL_KEY))?.trim();
      if (stored) {
        this.deps.api.setApiUrl(stored);
        const fieldForm = addressFieldForm(stored);
        // Read after the wait, so text entered while loading is kept; the stored address fills
        // only an empty field.
        const typed = this.getState().addressText;
        this.setState({ configuredUrl: stored, addressText: typed || fieldForm });
      }
      this.setState({ ipAddress: (await this.deps.network.getIpAddress()) ?? '' });
    } catch (error) {
      devLog('[serverConfig] carregar configuração falhou', error);
    }
  }

  private async countUsers(): Promise<void> {
    const users = await this.deps.db.getAllUsers();
    this.setState({ userCount: users.length });
  }

  private alert(title: string, message: string): void {
    // Only messages are held back after disposal; state changes still go through, which lets a
    // stopped scan reset its flag.
    if (!this.disposed) showAlert(title, message);
  }
}
