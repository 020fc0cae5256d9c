/*
 * Runs the update check over HTTP against a simulator, then tests the manifest helpers on their
 * own. The simulator is shared by the first suite, so the published manifest is removed before
 * each test and a new service is built on the simulator's address with a fixed clock. A test
 * publishes a manifest, calls `checkForUpdates` and compares the outcome with the built-in
 * version, 2.2.0.0.2 with build 6.
 */
import { simulatorForSuite, startSimulator, type Simulator } from '../../../tests/support/simulator';
import { setDevLogSink } from '../../lib/devLog';
import { readManifest, readMandatory, UPDATE_CHECK_TIMEOUT_MS, UpdateService, withCacheBuster } from '.';

const MANIFEST_PATH = '/AutoAtendimentoMobile/VersaoAutoatendimentoMobile.json';
/**
 * A fixed time in milliseconds, so that the `t` parameter of the request can be predicted exactly.
 */
const NOW = 1_767_000_000_000;

describe('UpdateService against a published manifest', () => {
  let sim: Simulator;
  let update: UpdateService;

  beforeAll(() => setDevLogSink(() => undefined));
  // `sim` has no value until the simulator has started, so its address may be read inside hooks
  // and tests but not while the suite is being described.
  simulatorForSuite((started) => (sim = started));

  beforeEach(() => {
    delete sim.store.extra.updateManifest;
    // The address ends in a slash here, while the addresses expected below have a single slash
    // after the host, so the joining is covered as well.
    update = new UpdateService({ updateServerUrl: `${sim.url}/`, clock: { now: () => NOW } });
  });

  afterEach(() => jest.useRealTimers());

  const publish = (manifest: unknown) => {
    sim.store.extra.updateManifest = manifest;
  };

  it('describes the built-in version with its addresses on the update server', () => {
    expect(update.getCurrentVersionInfo()).toEqual({
      version: '2.2.0.0.2',
      build: 6,
      apkUrl: `${sim.url}/AutoAtendimentoMobile/PelicordeAutoAtendimento.apk`,
      metadataUrl: `${sim.url}${MANIFEST_PATH}`,
      displayVersion: '2.2.0.0.2',
    });
  });

  // The build decides first and the version counts only when builds are equal: 7 with 2.1.0 beats
  // 6 with 2.2.0.0.2, but 5 with 9.9 does not. Builds sent as text are read as numbers, and
  // 2.2.0.0.2.0 equals 2.2.0.0.2.
  it.each([
    ['a higher build with a lower version', { build: 7, version: '2.1.0' }, true],
    ['the same build with a higher version', { build: 6, version: '2.2.0.0.3' }, true],
    ['the same build and version', { build: 6, version: '2.2.0.0.2' }, false],
    ['the same build with an equal shorter version', { build: '6', version: '2.2.0.0.2.0' }, false],
    ['a lower build with a higher version', { build: 5, version: '9.9' }, false],
    ['a numeric-text build', { build: ' 7 ', version: '1' }, true],
  ])('%s → %s', async (_name, manifest, expected) => {
    publish(manifest);
    const result = await update.checkForUpdates();
    expect(result.updateAvailable).toBe(expected);
    expect(result.remote).toMatchObject({ version: manifest.version });
  });

  it('asks for the manifest with "?t=" and the time, as JSON and past any cache', async () => {
    const seen: unknown[] = [];
    // A separate simulator with a single route lets the handler record the query and headers. Its
    // empty object is a valid manifest, so the check runs to its end.
    const server = await startSimulator({
      port: 0,
      routes: [
        () => [
          {
            method: 'GET',
            pattern: MANIFEST_PATH,
            handler: (req) => {
              seen.push([req.query.get('t'), req.headers.accept, req.headers['cache-control']]);
              return { status: 200, body: {} };
            },
          },
        ],
      ],
    });
    await new UpdateService({ updateServerUrl: server.url, clock: { now: () => NOW } }).checkForUpdates();
    await server.stop();
    // The outer array also proves that one check sends exactly one request.
    expect(seen).toEqual([[String(NOW), 'application/json', 'no-cache']]);
  });

  it.each([
    ['a 404', null],
    ['an undecodable body', '<html>'],
  ])('gives no update for %s', async (_name, manifest) => {
    // The two cases fail at different points, one at the status test and the other in JSON.parse,
    // but both end in the same catch.
    publish(manifest);
    await expect(update.checkForUpdates()).resolves.toMatchObject({ remote: null, updateAvailable: false });
  });

  it('serves a manifest published through the control API', async () => {
    await fetch(`${sim.url}/__control/update-manifest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ manifest: { build: 8, version: '3.0', mandatory: '0' } }),
    });
    await expect(update.checkForUpdates()).resolves.toMatchObject({
      remote: { build: 8, mandatory: false },
      updateAvailable: true,
    });
  });

  it('reads an empty body as all defaults', async () => {
    // An empty body is read as an empty object, not as a failure, so `remote` is a record of
    // defaults instead of null. Its build 0 is below 6, hence no update.
    publish('');
    await expect(update.checkForUpdates()).resolves.toEqual({
      local: update.getCurrentVersionInfo(),
      remote: {
        version: '0.0.0',
        build: 0,
        apkUrl: update.getCurrentVersionInfo().apkUrl,
        mandatory: false,
        notes: '',
        publishedAt: '',
      },
      updateAvailable: false,
    });
  });

  it('gives up after 2500 ms when the server does not answer', async () => {
    // Timeouts are faked, but the listed functions stay real because network traffic and the
    // waiting loop below depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    sim.control.failNext({ kind: 'hang' }, 1, { path: MANIFEST_PATH });
    // Lets the test see whether the check has ended without awaiting it, which would block while
    // the server hangs.
    let settled = false;
    const check = update.checkForUpdates().finally(() => {
      settled = true;
    });
    // Turns the real event loop until the request has arrived. By then the service has set its
    // abort timer, so advancing the fake time is sure to reach it.
    while (sim.control.requestsTo('GET', MANIFEST_PATH).length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Stops at 2499 ms, where the check must still be open; the one further millisecond triggers
    // the abort.
    await jest.advanceTimersByTimeAsync(UPDATE_CHECK_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(check).resolves.toMatchObject({ remote: null, updateAvailable: false });
  });

  it('makes no request at all when no update server is configured', async () => {
    // An empty server address leaves `metadataUrl` empty, and on that the check returns before it
    // fetches.
    const unconfigured = new UpdateService({ updateServerUrl: '' });
    expect(unconfigured.getCurrentVersionInfo()).toMatchObject({ apkUrl: '', metadataUrl: '' });
    await expect(unconfigured.checkForUpdates()).resolves.toMatchObject({
      remote: null,
      updateAvailable: false,
    });
    expect(sim.control.requests).toEqual([]);
  });
});

// The parameter starts with "?" on a bare address and with "&" when a query is already there, so
// existing parameters survive.
describe('withCacheBuster', () => {
  it.each([
    ['http://upd.example/m.json', 'http://upd.example/m.json?t=42'],
    ['http://upd.example/m.json?canal=beta', 'http://upd.example/m.json?canal=beta&t=42'],
  ])('%s → %s', (url, expected) => {
    expect(withCacheBuster(url, 42)).toBe(expected);
  });
});

describe('readManifest', () => {
  // Notes are trimmed but the version keeps its spaces. A null build becomes 0, the number 7
  // becomes the text '7', and a missing package address is replaced by the second argument.
  it('trims the texts, keeps the version as sent and falls back to the built-in package', () => {
    expect(
      readManifest(
        { version: ' 2.3 ', build: null, notes: '  Novidades ', publishedAt: 7 },
        'http://x/a.apk',
      ),
    ).toEqual({
      version: ' 2.3 ',
      build: 0,
      apkUrl: 'http://x/a.apk',
      mandatory: false,
      notes: 'Novidades',
      publishedAt: '7',
    });
    expect(readManifest({ apkUrl: '  https://cdn/p.apk ' }, 'http://x/a.apk').apkUrl).toBe(
      'https://cdn/p.apk',
    );
  });

  // Texts are compared without regard to case or outer spaces: empty, '0' and 'false' mean no,
  // while another word such as 'sim' means yes.
  it.each([
    [true, true],
    [false, false],
    ['sim', true],
    ['true', true],
    ['false', false],
    [' FALSE ', false],
    ['0', false],
    [' 0 ', false],
    ['', false],
    [1, true],
    [0, false],
    [null, false],
    [undefined, false],
  ])('mandatory %j reads as %s', (value, expected) => {
    expect(readMandatory(value)).toBe(expected);
  });
});
