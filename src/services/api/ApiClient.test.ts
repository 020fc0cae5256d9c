/*
 * Exercises ApiClient over real HTTP against a simulator: its answers, errors, log records,
 * session alerts and choice of address. In the main suite one server is shared while client,
 * database and clock are new for each test. A test usually arranges a fault, sends a request, then
 * inspects the ApiError, the recorded logs, the alerts or what the server received. The clock
 * moves by hand, so slow answers and alert spacing need no real waiting. The last suite repeats
 * the address and logging path with the composed services and their database.
 */
import { inspect } from 'node:util';

import { DEMO_LOGIN, json, startSimulator, type Simulator } from '../../../tests/support/simulator';
import { createServices } from '../../app/createServices';
import { setAlertPresenter } from '../../lib/alert';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts } from '../../platform/node';
import { ApiClient, type ApiClientDatabase, ApiError, DEFAULT_API_URL, endpoints } from '.';

interface LogRecord {
  level: string;
  category: string;
  message: string;
  details?: Record<string, unknown>;
}

/**
 * Keeps log records in the order written, so a test can also prove that nothing was logged.
 * `failConfig` affects only reading the address; addLog keeps succeeding.
 */
class RecordingDb implements ApiClientDatabase {
  readonly logs: LogRecord[] = [];
  config: Record<string, string> = {};
  failConfig = false;

  async getConfig(key: string): Promise<string | null> {
    // Checked before the lookup, so an address can be stored and still be unreadable.
    if (this.failConfig) throw new Error('disk I/O error');
    return this.config[key] ?? null;
  }

  async addLog(level: string, category: string, message: string, details?: Record<string, unknown>) {
    this.logs.push({ level, category, message, details });
    return true;
  }

  inCategory(category: string): LogRecord[] {
    return this.logs.filter((record) => record.category === category);
  }
}

/**
 * Stands still until a test or the slow route moves it, which makes measured durations exact.
 */
class ManualClock {
  t = 1_000_000;
  now(): number {
    return this.t;
  }
}

const SLOW_PATH = '/api/test/slow/:ms';

describe('ApiClient against the simulator', () => {
  let sim: Simulator;
  // The database, clock, client and alerts are replaced before each test; only `sim` lives through
  // the whole suite.
  let db: RecordingDb;
  let clock: ManualClock;
  let api: ApiClient;
  let alerts: { title: string; message?: string }[];

  beforeAll(async () => {
    setDevLogSink(() => undefined);
    // The server "takes" as long as the test says by moving the client's clock while answering.
    sim = await startSimulator({
      port: 0,
      routes: [
        () => [
          {
            method: 'GET',
            pattern: SLOW_PATH,
            // Reads `clock` when a request arrives, not when the route is defined: beforeAll runs
            // before the first clock exists. For `/slow/4000` the time goes from 1,000,000 to
            // 1,004,000 and the client measures 4000 ms.
            handler: (req) => {
              clock.t += Number(req.params.ms);
              return json(200, { ok: true });
            },
          },
        ],
      ],
    });
  });

  afterAll(() => sim.stop());

  beforeEach(async () => {
    // A test may have left the server offline, so it is brought back before anything else.
    await sim.goOnline();
    // Faults and recorded requests belong to the shared server. An unused fault would hit the next
    // test, and old requests would upset checks that read the first entry or expect none.
    sim.control.clearFaults();
    sim.control.clearRequests();
    db = new RecordingDb();
    clock = new ManualClock();
    // A new client has no earlier session alert on record, so one test cannot suppress the alert
    // of the next.
    api = new ApiClient({ db, clock });
    api.setApiUrl(sim.url);
    alerts = [];
    setAlertPresenter((title, message) => alerts.push({ title, message }));
  });

  // Turns an expected rejection into a value to inspect. An error of another class is thrown on,
  // so the test fails with the original cause.
  async function failure(promise: Promise<unknown>): Promise<ApiError> {
    try {
      await promise;
    } catch (error) {
      if (error instanceof ApiError) return error;
      throw error;
    }
    // Reached only when the promise resolved, since both ways through the catch leave the
    // function.
    throw new Error('the request succeeded');
  }

  // The client does not pick up the token from a login answer; the caller has to hand it over.
  async function signIn(): Promise<void> {
    const { data } = await api.post<{ accessToken: string }>(endpoints.auth.login, DEMO_LOGIN);
    api.setAuthToken(data.accessToken);
  }

  it('starts on the built-in address', () => {
    expect(new ApiClient({ db }).getApiUrl()).toBe(DEFAULT_API_URL);
  });

  // The limit is inclusive: 4000 ms is already slow and 3999 is not. A slow answer still reaches
  // the caller as a normal success.
  it.each([
    [4000, 1],
    [3999, 0],
    [12000, 1],
  ])('an answer after %i ms writes %i "api_slow" record(s)', async (ms, count) => {
    const answer = await api.get(`/api/test/slow/${ms}`);
    expect(answer).toEqual({ status: 200, data: { ok: true } });
    const slow = db.inCategory('api_slow');
    expect(slow).toHaveLength(count);
    if (count) {
      expect(slow[0]).toEqual({
        level: 'warn',
        category: 'api_slow',
        message: 'Resposta lenta da API',
        details: { method: 'GET', url: `/api/test/slow/${ms}`, status: 200, durationMs: ms },
      });
    }
  });

  it('leaves a slow answer to a caller that records them itself', async () => {
    // 5000 ms is beyond the limit, so only `quietSlow` can explain the empty list.
    await api.get('/api/test/slow/5000', { quietSlow: true });
    expect(db.inCategory('api_slow')).toEqual([]);
  });

  it('logs a failed sign-in with the password redacted, a JSON text body decoded first', async () => {
    // The same body goes once as a value and once as JSON text. The text is decoded for the log
    // because redaction works by field name, and an undecoded string has no `senha` field to find.
    for (const body of [{ id: 1, senha: 'errada' }, JSON.stringify({ id: 1, senha: 'errada' })]) {
      const error = await failure(api.post(endpoints.auth.login, body));
      expect(error.status).toBe(401);
      expect(error.data).toMatchObject({ code: 'INVALID_CREDENTIALS' });
    }
    const records = db.inCategory('api_error');
    expect(records).toHaveLength(2);
    for (const record of records) {
      expect(record).toMatchObject({ level: 'error', message: 'Falha em chamada da API' });
      expect(record.details).toMatchObject({
        method: 'POST',
        url: '/api/auth/login',
        baseURL: sim.url,
        status: 401,
        code: 'INVALID_CREDENTIALS',
        requestData: { id: 1, senha: '[redacted]' },
        response: { code: 'INVALID_CREDENTIALS', userMessage: 'Usuário ou senha inválidos.' },
      });
    }
    // Searches all that was logged, so the password is also caught in a message or in the echoed
    // response.
    expect(JSON.stringify(db.logs)).not.toContain('errada');
  });

  it('gives a failure that prints neither the bearer token nor the password sent', async () => {
    api.setAuthToken('token-do-balcao');
    const refused = await failure(api.post(endpoints.auth.login, { id: 1, senha: 'errada' }));
    // The first failure carries a server answer and this one has none, which covers both ways
    // toApiError builds its result.
    sim.control.failNext({ kind: 'drop' });
    const dropped = await failure(api.post(endpoints.auth.login, { id: 1, senha: 'errada' }));
    for (const error of [refused, dropped]) {
      // `showHidden` and the depth of 10 also reveal non-enumerable and nested properties, where a
      // request's headers or body could otherwise go unnoticed.
      const printed = inspect(error, { depth: 10, showHidden: true });
      expect(printed).not.toContain('token-do-balcao');
      expect(printed).not.toContain('errada');
    }
  });

  it('logs a list body of 50 records with its first 20, and sanitised query parameters', async () => {
    const records = Array.from({ length: 50 }, (_, index) => ({ id: index + 1 }));
    sim.control.failNext({ kind: 'status', status: 500, body: records });
    const error = await failure(api.get(endpoints.produtos.root, { params: { busca: 'a', token: 'x' } }));
    // The cut to 20 applies to the log alone; the caller still gets all 50 records.
    expect(error.data).toHaveLength(50);
    const [record] = db.inCategory('api_error');
    expect(record.details?.response).toEqual(records.slice(0, 20));
    expect(record.details?.requestParams).toEqual({ busca: 'a', token: '[redacted]' });
    // Redaction must work on a copy: the server receives the real `token` value.
    expect(sim.control.requestsTo('GET', '/api/produtos')[0].query).toEqual({ busca: 'a', token: 'x' });
  });

  it('shows the session alert at most once per 3500 ms', async () => {
    await signIn();
    sim.expireTokens();
    // At 0 there is no earlier alert, so one is shown. At 2000 only 2000 ms have passed and it is
    // held back. At 4000 the distance is measured from the alert at 0, so 4000 > 3500 shows the
    // second. A held-back alert does not restart the interval; otherwise 4000 - 2000 would
    // suppress this one too.
    for (const at of [0, 2000, 4000]) {
      clock.t = 1_000_000 + at;
      const error = await failure(api.get(endpoints.permissoes));
      expect(error.message).toBe('Sessão expirada.');
      expect(error.userMessage).toBe('Sessão expirada.');
      // The session text is also written into the answer's body, so callers that read
      // `data.message` see the same words as those that read the error.
      expect(error.data).toMatchObject({ message: 'Sessão expirada.', userMessage: 'Sessão expirada.' });
    }
    expect(alerts).toEqual([
      { title: 'Sessão expirada', message: 'Sessão expirada.' },
      { title: 'Sessão expirada', message: 'Sessão expirada.' },
    ]);
    // Spacing limits the alerts, not the log: each of the three failures leaves a record.
    expect(db.inCategory('api_error')).toHaveLength(3);
  });

  // An alert needs a known session code and a request that is not silent. The code is also
  // accepted under the upper-case name `CODE`, and an answer without a text gets the fallback. In
  // each case the failure is still logged once.
  it.each([
    ['a silentAuth request', { code: 'TOKEN_EXPIRED' }, { silentAuth: true }, []],
    ['a 401 without code', { message: 'Unauthorized' }, {}, []],
    [
      'an invalid token without a text',
      { CODE: 'TOKEN_INVALID' },
      {},
      [{ title: 'Sessão expirada', message: 'Sua sessão expirou. Entre novamente.' }],
    ],
  ])('%s', async (_name, body, options, expected) => {
    sim.control.failNext({ kind: 'status', status: 401, body });
    const error = await failure(api.get(endpoints.comandas.root, options));
    expect(error.status).toBe(401);
    expect(alerts).toEqual(expected);
    expect(db.inCategory('api_error')).toHaveLength(1);
  });

  it('gives "ECONNABORTED" with "timeout" when the time-out elapses', async () => {
    // The server never answers, so the 50 ms time-out ends the request instead of the default
    // 10000.
    sim.control.failNext({ kind: 'hang' });
    const error = await failure(api.get(endpoints.comandas.root, { timeout: 50 }));
    expect(error.response).toBeUndefined();
    expect(error.code).toBe('ECONNABORTED');
    expect(error.message.toLowerCase()).toContain('timeout');
    // The logged `code` comes from the answer's body, not from the transport. Without an answer it
    // is empty, and the cause is found in `message`.
    expect(db.inCategory('api_error')[0].details).toMatchObject({ code: '', message: error.message });
  });

  it('gives "ECONNREFUSED" when the server is not listening', async () => {
    await sim.goOffline();
    const error = await failure(api.get(endpoints.comandas.root));
    expect(error.response).toBeUndefined();
    expect(error.code).toBe('ECONNREFUSED');
    expect(db.inCategory('api_error')).toHaveLength(1);
  });

  it('gives "ERR_NETWORK" with "Network Error" when the connection breaks', async () => {
    // A broken connection counts as "no answer": codes outside the client's known transport list
    // are reported as `ERR_NETWORK`.
    sim.control.failNext({ kind: 'drop' });
    const error = await failure(api.post(endpoints.comandas.root, { numero: 1 }));
    expect(error.code).toBe('ERR_NETWORK');
    expect(error.message.toLowerCase()).toContain('network error');
  });

  it('sends the bearer token only between setting and removing it', async () => {
    await signIn();
    await api.get(endpoints.permissoes);
    // The header is built anew for each request, so removal takes effect from the next one on the
    // same client.
    api.removeAuthToken();
    await api.get(endpoints.auth.usuarios);
    const [withToken] = sim.control.requestsTo('GET', '/api/permissoes');
    const [withoutToken] = sim.control.requestsTo('GET', '/api/auth/usuarios');
    expect(withToken.authorization).toMatch(/^Bearer [0-9a-f]+$/);
    expect(withoutToken.authorization).toBeNull();
    expect(api.hasAuthToken()).toBe(false);
  });

  it('sends a token set before its first request (the session restored at start)', async () => {
    const { data } = await api.post<{ accessToken: string }>(endpoints.auth.login, DEMO_LOGIN);
    // A second client that has sent nothing yet, so its HTTP instance does not exist when the
    // token is set. The token is kept on the client and added per request, which is why this order
    // works.
    const restored = new ApiClient({ db });
    restored.setApiUrl(sim.url);
    restored.setAuthToken(data.accessToken);
    await restored.get(endpoints.permissoes);
    const [request] = sim.control.requestsTo('GET', '/api/permissoes');
    expect(request.authorization).toBe(`Bearer ${data.accessToken}`);
  });

  it('takes a custom success rule', async () => {
    sim.control.failNext({ kind: 'status', status: 404, body: { message: 'nada' } });
    // With this rule 404 is below 500 and counts as success: the call resolves and no failure is
    // logged.
    const answer = await api.get(endpoints.produtos.byId(7), { validateStatus: (status) => status < 500 });
    expect(answer).toEqual({ status: 404, data: { message: 'nada' } });
    expect(db.logs).toEqual([]);
  });

  it('writes "api_request" and sends nothing when the body cannot be encoded', async () => {
    const body: Record<string, unknown> = {};
    // A body that contains itself makes JSON.stringify throw a TypeError.
    body.self = body;
    // Preparation errors are thrown on as they are, not wrapped in an ApiError.
    await expect(api.post(endpoints.comandas.root, body)).rejects.toThrow(TypeError);
    expect(db.logs).toEqual([
      expect.objectContaining({
        level: 'error',
        category: 'api_request',
        message: 'Falha ao montar requisição da API',
        details: { message: expect.any(String), stack: expect.any(String) },
      }),
    ]);
    // The body is encoded before the HTTP library is called, so nothing has left the device by
    // then.
    expect(sim.control.requests).toEqual([]);
  });

  it('encodes path ids so they cannot leave their segment', async () => {
    // Here `failNext` supplies a success, so the test depends only on the path that was sent.
    sim.control.failNext({ kind: 'status', status: 200, body: {} });
    // Unencoded, the dots would resolve to `/api/comandas/x`, a different endpoint. With each
    // slash sent as `%2F` the id remains one segment.
    await api.patch(endpoints.comandas.chamar('1/../../x'));
    expect(sim.control.requests[0].path).toBe('/api/comandas/chamar/1%2F..%2F..%2Fx');
  });
});

describe('initApi', () => {
  // Blank text is trimmed and treated as no address. The last row does have an address stored, so
  // the default there results from the failed read, which initApi absorbs instead of rejecting.
  it.each([
    ['a stored address', { apiUrl: 'http://127.0.0.5:3008' }, false, 'http://127.0.0.5:3008'],
    ['no stored address', {}, false, DEFAULT_API_URL],
    ['a blank address', { apiUrl: '  ' }, false, DEFAULT_API_URL],
    ['a failing read', { apiUrl: 'http://127.0.0.5:3008' }, true, DEFAULT_API_URL],
  ])('with %s', async (_name, config, failConfig, expected) => {
    setDevLogSink(() => undefined);
    const db = new RecordingDb();
    db.config = config;
    db.failConfig = failConfig;
    const api = new ApiClient({ db });
    await api.initApi();
    expect(api.getApiUrl()).toBe(expected);
  });
});

describe('ApiClient composed with the real database', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
  });

  afterAll(() => sim.stop());

  it('loads the stored address and writes failures to the event log without the password', async () => {
    // Here the address travels through the composed database: setConfig writes it and initApi
    // reads it back under the same key.
    const services = createServices(createNodePorts());
    await services.db.setConfig('apiUrl', sim.url);
    await services.api.initApi();
    expect(services.api.getApiUrl()).toBe(sim.url);

    await expect(services.api.post(endpoints.auth.login, { id: 1, senha: 'errada' })).rejects.toThrow(
      ApiError,
    );
    // The client awaits the log write before it throws, so the record is already there once the
    // rejection is seen.
    const [record] = await services.db.getRecentLogs(1);
    expect(record).toMatchObject({
      level: 'error',
      category: 'api_error',
      message: 'Falha em chamada da API',
    });
    // This database returns `details` as JSON text, so it is parsed for the field checks, while
    // the password search below runs on the raw text.
    expect(JSON.parse(record.details ?? '{}')).toMatchObject({
      status: 401,
      requestData: { senha: '[redacted]' },
    });
    expect(record.details).not.toContain('errada');
    await services.db.close();
  });
});
