/*
 * Runs the controller against a real database service, API client and Node ports, with simulators
 * on loopback addresses standing as the backend servers. Each test gets fresh ports, database and
 * client, and the alerts it raises are collected in an array, so the wording and number of alerts
 * are part of what is checked. The controller comes from one helper that lets a test swap single
 * dependencies, mostly the probe or the scan port. Simulators are shared within a group, so tests
 * clear recorded requests or faults where leftovers would matter.
 */
import { startSimulator, type Simulator } from '../../../tests/support/simulator';
import { setAlertPresenter } from '../../lib/alert';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../platform/node';
import { ApiClient } from '../../services/api';
import { DatabaseService } from '../../services/database';
import { DeviceSettings } from '../../services/settings';
import { probeServer, type ServerProbe } from './networkScan';
import { ServerConfigController, type ServerConfigDeps } from './ServerConfigController';

/**
 * Repeats a constant the controller does not export, so a change of wording there has to be made
 * here as well.
 */
const USERS_NOTE =
  'No primeiro login de cada usuário, o app valida a senha no servidor e salva localmente para as próximas entradas.';

describe('ServerConfigController', () => {
  let ports: NodePorts;
  let db: DatabaseService;
  let api: ApiClient;
  let alerts: [string, string | undefined][];

  beforeEach(() => {
    setDevLogSink(() => undefined);
    alerts = [];
    // The presenter reads the variable when it is called, so alerts land in the array of the test
    // that is running.
    setAlertPresenter((title, message) => alerts.push([title, message]));
    // A device address inside 127.0.0.x makes the scanned /24 a loopback range, where simulators
    // can listen on chosen hosts.
    ports = createNodePorts({ deviceIp: '127.0.0.37' });
    db = new DatabaseService(ports.sql, { passwordHasher: ports.passwordHasher, passwordIterations: 1000 });
    api = new ApiClient({ db });
  });

  afterEach(async () => {
    // One test installs fake timers; restoring them here works even if it fails midway, and puts
    // the close and later tests back on the real clock.
    jest.useRealTimers();
    await db.close();
  });

  // The changes are spread last, so they win over the defaults built from this test's ports.
  function controller(changes: Partial<ServerConfigDeps> = {}) {
    return new ServerConfigController({
      db,
      settings: new DeviceSettings(db, ports.kv),
      kv: ports.kv,
      api,
      network: ports.network,
      ...changes,
    });
  }

  describe('loading', () => {
    // Port 3008 is the default and is dropped from the field, while 8080 has to stay visible. Only
    // the field is shortened: configuredUrl and the client keep the stored text, trailing slash
    // included.
    it.each([
      ['http://10.0.0.2:3008', '10.0.0.2'],
      ['http://10.0.0.2:8080/', '10.0.0.2:8080'],
    ])('shows a stored %s as %s without contacting it', async (stored, field) => {
      await db.setConfig('apiUrl', stored);
      const config = controller();
      await config.load();
      expect(config.getState()).toMatchObject({
        configuredUrl: stored,
        addressText: field,
        ipAddress: '127.0.0.37',
      });
      expect(api.getApiUrl()).toBe(stored);
    });

    it('copies an address found only in the key-value store into the database', async () => {
      ports.kv.data.set('@Pelicorde:apiUrl', 'http://127.0.0.8:3008');
      const config = controller();
      await config.load();
      expect(config.getState().configuredUrl).toBe('http://127.0.0.8:3008');
      // The controller itself writes nothing while loading; the copy is made by the DeviceSettings
      // it reads through.
      await expect(db.getConfig('apiUrl')).resolves.toBe('http://127.0.0.8:3008');
    });

    it('counts the local users and shows no address when none is stored', async () => {
      await db.syncUsers([
        { id: 1, nome: 'A' },
        { id: 2, nome: 'B' },
      ]);
      // A device without an address is null at the port but an empty string in the state.
      ports.network.ipAddress = null;
      const config = controller();
      await config.load();
      expect(config.getState()).toMatchObject({
        userCount: 2,
        configuredUrl: null,
        addressText: '',
        ipAddress: '',
      });
    });
  });

  describe('network scan over 127.0.0.x', () => {
    let blocker: Simulator;
    let servers: Simulator[];

    beforeAll(async () => {
      // 127.0.0.1 is where every other simulator listens: occupy the scan's port there with
      // a server that refuses, so only the two started here can answer.
      blocker = await startSimulator({ host: '127.0.0.1', port: 0 });
      // A scan sends this host one request, so the huge count keeps it refusing for the whole
      // group.
      blocker.control.failNext({ kind: 'status', status: 503, body: {} }, 1_000_000);
      // The scan tries a single port on every host, so these two must reuse the port the system
      // picked for the blocker.
      servers = await Promise.all(
        ['127.0.0.5', '127.0.0.9'].map((host) => startSimulator({ host, port: blocker.port })),
      );
    });

    afterAll(async () => {
      await Promise.all([blocker, ...servers].map((sim) => sim.stop()));
    });

    it("probes the device's own /24 in six batches of at most 50 and lists the two servers", async () => {
      const probed: string[] = [];
      const inFlight = new Set<number>();
      let maxInFlight = 0;
      const batchesOverlapped: number[] = [];
      // Wraps the real probe: it records which hosts are in flight together, then lets the request
      // go out as usual.
      const recording: ServerProbe = async (url, timeoutMs) => {
        const host = Number(/^http:\/\/127\.0\.0\.(\d+):/.exec(url)?.[1]);
        probed.push(url);
        // Dividing by 50 and rounding up gives the batch: host 50 is in batch 1, 51 in batch 2,
        // 254 in batch 6. A probe starting while one of a lower batch is still running means the
        // batches overlapped.
        if ([...inFlight].some((other) => Math.ceil(other / 50) < Math.ceil(host / 50)))
          batchesOverlapped.push(host);
        inFlight.add(host);
        maxInFlight = Math.max(maxInFlight, inFlight.size);
        try {
          expect(timeoutMs).toBe(1200);
          return await probeServer(url, timeoutMs);
        } finally {
          // Done in finally so that a host whose probe throws does not stay counted as in flight.
          inFlight.delete(host);
        }
      };
      const config = controller({ probe: recording, scanPort: blocker.port });
      await config.scan();

      const port = blocker.port;
      // Hosts 1 to 254 are expected, the device's own 37 among them. Both lists are sorted as
      // text, because only the set of addresses matters here, not the order of the calls.
      expect(probed.slice().sort()).toEqual(
        Array.from(
          { length: 254 },
          (_, index) => `http://127.0.0.${index + 1}:${port}/api/auth/usuarios`,
        ).sort(),
      );
      // Exactly 50, not just at most: a full batch really runs in parallel.
      expect(maxInFlight).toBe(50);
      expect(batchesOverlapped).toEqual([]);
      expect(config.getState().scanning).toBe(false);
      // Servers are listed as they answer, so the order can vary between runs; the slice keeps the
      // sort from reordering the state's own array.
      expect(
        config
          .getState()
          .servers.slice()
          .sort((a, b) => a.ip.localeCompare(b.ip)),
      ).toEqual([
        { ip: '127.0.0.5', url: `http://127.0.0.5:${port}`, name: `Servidor 127.0.0.5:${port}` },
        { ip: '127.0.0.9', url: `http://127.0.0.9:${port}`, name: `Servidor 127.0.0.9:${port}` },
      ]);
      expect(alerts).toEqual([]);
    });

    it('selects a found server: stored in both places and given to the client', async () => {
      const config = controller({ scanPort: blocker.port });
      await config.scan();
      // Either server may have answered first, so the checks below use the URL of whichever one it
      // was.
      const [server] = config.getState().servers;
      await config.selectServer(server.url);
      await expect(db.getConfig('apiUrl')).resolves.toBe(server.url);
      expect(ports.kv.data.get('@Pelicorde:apiUrl')).toBe(server.url);
      expect(api.getApiUrl()).toBe(server.url);
      expect(config.getState().configuredUrl).toBe(server.url);
      expect(alerts).toEqual([['Conectado', `Servidor configurado: ${server.url}`]]);
    });

    it('says so when nobody answers', async () => {
      const config = controller({ probe: async () => false });
      await config.scan();
      expect(alerts).toEqual([['Scan Finalizado', 'Nenhum servidor de API válido encontrado.']]);
    });
  });

  // Having no address and having the all-zero one are both treated as being offline, before any
  // host is tried.
  it.each([null, '0.0.0.0'])('refuses to scan with the device address %j', async (ip) => {
    ports.network.ipAddress = ip;
    const probe = jest.fn(async () => true);
    const config = controller({ probe });
    await config.scan();
    expect(alerts).toEqual([['Erro', 'Dispositivo não conectado ao Wi-Fi.']]);
    expect(probe).not.toHaveBeenCalled();
    expect(config.getState().scanning).toBe(false);
  });

  it('fails the scan for an address that is not IPv4, probing nothing', async () => {
    // This address passes the offline check but has no IPv4 prefix, so the error thrown for it
    // ends in the general scan failure message.
    ports.network.ipAddress = 'fe80::1';
    const probe = jest.fn(async () => true);
    await controller({ probe }).scan();
    expect(alerts).toEqual([['Erro', 'Falha ao escanear a rede.']]);
    expect(probe).not.toHaveBeenCalled();
  });

  it('stops between batches once the screen is gone', async () => {
    // Declared before the probe so that the probe can dispose of the controller that is calling
    // it.
    let config: ServerConfigController | null = null;
    const probe = jest.fn(async () => {
      config?.dispose();
      return false;
    });
    config = controller({ probe });
    await config.scan();
    // The first batch of 50 has already been started when the flag is noticed, and the other 204
    // hosts are never tried. The missing "nothing found" alert shows that a disposed controller
    // stays silent.
    expect(probe).toHaveBeenCalledTimes(50);
    expect(alerts).toEqual([]);
  });

  it('reports a failed write and keeps the configured server', async () => {
    ports.kv.setItem = () => Promise.reject(new Error('storage full'));
    const config = controller();
    await config.selectServer('http://127.0.0.5:3008');
    expect(alerts).toEqual([['Erro', 'Falha ao salvar configuração.']]);
    // Still null because the state changes only after both writes have succeeded.
    expect(config.getState().configuredUrl).toBeNull();
  });

  describe('"SALVAR"', () => {
    let sim: Simulator;

    beforeAll(async () => {
      sim = await startSimulator({ port: 0 });
    });

    afterAll(() => sim.stop());

    it('probes the typed address, then saves it', async () => {
      // The simulator is shared by this group, so its request list is emptied before counting.
      sim.control.clearRequests();
      const config = controller();
      // Spaces, a missing scheme and a trailing slash are all tidied up before the probe and the
      // save.
      config.setAddressText(`  127.0.0.1:${sim.port}/ `);
      await config.save();
      expect(sim.control.requestsTo('GET', '/api/auth/usuarios')).toHaveLength(1);
      await expect(db.getConfig('apiUrl')).resolves.toBe(`http://127.0.0.1:${sim.port}`);
      expect(alerts).toEqual([['Conectado', `Servidor configurado: http://127.0.0.1:${sim.port}`]]);
    });

    it('saves an address that does not answer once its 1500 ms probe has ended', async () => {
      // These three stay real so that network traffic and the waiting loop below keep moving while
      // the probe's timeout stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      sim.control.clearRequests();
      sim.control.failNext({ kind: 'hang' });
      const config = controller();
      config.setAddressText(`http://127.0.0.1:${sim.port}`);
      // Not awaited yet, since it cannot finish until the fake clock is moved.
      const save = config.save();
      // Gives the event loop real turns until the request has arrived, so the probe is surely
      // under way before the clock moves.
      while (sim.control.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Stopping one millisecond short shows that nothing is stored before the timeout; the single
      // millisecond after it completes the 1500.
      await jest.advanceTimersByTimeAsync(1499);
      await expect(db.getConfig('apiUrl')).resolves.toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      await save;
      await expect(db.getConfig('apiUrl')).resolves.toBe(`http://127.0.0.1:${sim.port}`);
      // Saved, but not claimed as a connection.
      expect(alerts).toEqual([
        [
          'Atenção',
          `Servidor configurado: http://127.0.0.1:${sim.port}\nO servidor não respondeu. Verifique o endereço e se o servidor está ligado na mesma rede.`,
        ],
      ]);
    });

    it('does nothing for an empty field', async () => {
      const probe = jest.fn(async () => true);
      const config = controller({ probe });
      config.setAddressText('   ');
      await config.save();
      expect(probe).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });
  });

  describe('"BAIXAR USUÁRIOS"', () => {
    let sim: Simulator;

    beforeAll(async () => {
      sim = await startSimulator({ port: 0 });
    });

    afterAll(() => sim.stop());

    // A fault that an earlier test queued but did not use up would otherwise hit the next one.
    beforeEach(() => sim.control.clearFaults());

    async function configured() {
      const config = controller();
      await config.selectServer(sim.url);
      // Selecting a server raises its own "Conectado" alert, which is removed so that tests see
      // only those of the download.
      alerts.length = 0;
      return config;
    }

    it('asks for a server first', async () => {
      await controller().downloadUsers();
      expect(alerts).toEqual([['Atenção', 'Conecte-se a um servidor antes de sincronizar.']]);
    });

    it('downloads and counts the users in every field style', async () => {
      const config = await configured();
      await config.downloadUsers();
      expect(alerts).toEqual([['Sucesso', `3 usuários sincronizados!\n${USERS_NOTE}`]]);
      expect(config.getState()).toMatchObject({ userCount: 3, downloading: false });
      await expect(db.getUserById(2)).resolves.toMatchObject({ nome: 'Maria Souza', cargo: 'Caixa' });
      // Shows that the downloaded user's password can be checked against the local database.
      await expect(db.verifyUserSenha(2, '2222')).resolves.toBe('match');
    });

    it('refuses an answer that is not a list and changes no user', async () => {
      // This user must survive: the answer is rejected before the local list is touched.
      await db.syncUsers([{ id: 7, nome: 'Local' }]);
      const config = await configured();
      // The status is a success, but the list is wrapped in an object and only a bare array is
      // accepted.
      sim.control.failNext({ kind: 'status', status: 200, body: { recordset: [] } });
      await config.downloadUsers();
      expect(alerts).toEqual([
        ['Erro', 'Falha ao baixar usuários:\nFormato de resposta inválido (não é um array)'],
      ]);
      await expect(db.getAllUsers()).resolves.toEqual([expect.objectContaining({ id: 7 })]);
    });

    it('names the path of a failed download', async () => {
      const config = await configured();
      sim.control.failNext({ kind: 'status', status: 500, body: {} });
      await config.downloadUsers();
      expect(alerts).toEqual([
        ['Erro', 'Falha ao baixar usuários:\n/api/auth/usuarios: O servidor respondeu com erro 500.'],
      ]);
    });
  });
});
