/*
 * Checks how the logo text is found in differently shaped answers, then runs the download and
 * cache against one simulated server shared by the suite. Tests get fresh services pointed at that
 * server, pick its answer with setPrintLogo, download with syncPrintLogoToCache and then read the
 * printed bytes or the raw settings. Because the server outlives a single test, a test that
 * downloads from it must choose the answer first. Two tests swap the API for a small stub to fix
 * the status or to record the call.
 */
import { setPrintLogo } from '../../../tests/support/simulator';
import { startSimulator, type Simulator } from '../../../tests/support/simulator';
import { createServices, type Services } from '../../app/createServices';
import { createNodePorts } from '../../platform/node';
import { binaryStringToUint8Array } from './base64';
import { extractBase64 } from './logo';
import { PrinterService } from '.';

/**
 * Prefix of the settings in the key-value store. The database uses the same names without it.
 */
const KV = '@Pelicorde:';
/**
 * A complete GS v 0 command: mode 0, 1 byte per row (01 00), 2 rows (02 00), the raster bytes f0
 * and 0f, and a closing line feed, 11 bytes in all.
 */
const ESCPOS_LOGO = Buffer.from([0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x02, 0x00, 0xf0, 0x0f, 0x0a]).toString(
  'base64',
);

describe('extractBase64', () => {
  // The cases follow the order of the search: image fields, then wrappers, then the first usable
  // value. A null field is passed over, but an empty text is an answer and ends the search. The
  // number 5 under `data` is present without being text, so the search goes on to `result`.
  it.each([
    ['a text', 'abc', 'abc'],
    ['a list', [{ base64: 'abc' }, { base64: 'x' }], 'abc'],
    ['the first image field present', { image: 'img', logo: 'logo' }, 'img'],
    ['an upper-case field', { LOGO_BASE64: 'up' }, 'up'],
    ['a null image field skipped', { base64: null, IMAGEM: 'second' }, 'second'],
    ['an empty text counted as present', { base64: '', imagem: 'later' }, ''],
    ['a wrapper', { payload: { imagem_base64: 'deep' } }, 'deep'],
    ['a wrapper after a non-text image field', { data: 5, result: { logo: 'r' } }, 'r'],
    ['the first non-empty text otherwise', { status: '', arquivo: 'f', outro: 'g' }, 'f'],
    ['a nested record otherwise', { recordset: [], resposta: { image: 'n' } }, 'n'],
    ['nothing usable', { count: 3, itens: [] }, ''],
    ['a number', 12, ''],
    ['null', null, ''],
  ])('finds %s', (_name, body, expected) => {
    expect(extractBase64(body)).toBe(expected);
  });
});

describe('print logo download and cache', () => {
  let sim: Simulator;
  let services: Services;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
  });

  afterAll(() => sim.stop());

  // The test without any download expects no logo at all, so settings must not carry over from one
  // test to the next.
  beforeEach(() => {
    services = createServices(createNodePorts());
    // Port 0 lets the system choose a free port, so the address is known only once the simulator
    // runs.
    services.api.setApiUrl(sim.url);
  });

  afterEach(() => services.db.close());

  // Reads a setting straight from the two stores, past the settings layer, so that a value missing
  // from one of them shows up.
  const stored = async (key: string) => ({
    db: await services.db.getConfig(key),
    kv: await services.ports.kv.getItem(KV + key),
  });
  // Bytes 4 and 5 of a GS v 0 command hold the bytes per row, low byte first. 48 bytes are 384
  // dots and 72 bytes are 576.
  const rowBytes = (bytes: string) => bytes.charCodeAt(4) + bytes.charCodeAt(5) * 256;

  it('stores the downloaded PNG in both stores, empties the cache and notes the time', async () => {
    setPrintLogo(sim.store, { mode: 'png' });
    // Stale cache values are planted first. Without them the empty values expected below would not
    // prove that the download cleared anything.
    await services.settings.set('print_logo_escpos_base64', 'velho');
    await services.settings.set('print_logo_escpos_width_chars', '42');

    await expect(services.printer.syncPrintLogoToCache()).resolves.toBe(true);

    const logo = await stored('print_logo_base64');
    // These characters are the Base64 form of the PNG signature.
    expect(logo.db).toMatch(/^iVBORw0KGgo/);
    expect(logo.kv).toBe(logo.db);
    expect(await stored('print_logo_mime')).toEqual({ db: 'image/png', kv: 'image/png' });
    expect(await stored('print_logo_escpos_base64')).toEqual({ db: '', kv: '' });
    expect(await stored('print_logo_escpos_width_chars')).toEqual({ db: '', kv: '' });
    const cachedAt = await stored('print_logo_cached_at');
    expect(Number(cachedAt.db)).toBeGreaterThan(0);
    // The download time lives in the database alone, unlike the logo, its type and its cache.
    expect(cachedAt.kv).toBeNull();
  });

  it('reads the type of a JPEG answer and strips its data URL', async () => {
    setPrintLogo(sim.store, { mode: 'jpeg' });
    await services.printer.syncPrintLogoToCache();
    // A JPEG starts with the bytes ff d8 ff, which is /9j/ in Base64. A data URL prefix left in
    // place would fail the match.
    expect((await stored('print_logo_base64')).db).toMatch(/^\/9j\//);
    expect((await stored('print_logo_mime')).db).toBe('image/jpeg');
  });

  it('builds the cache once per width and rebuilds it when the width changes', async () => {
    setPrintLogo(sim.store, { mode: 'png' });
    await services.printer.syncPrintLogoToCache();

    const narrow = await services.printer.getCachedPrintLogoBytes(32);
    expect(rowBytes(narrow)).toBe(48);
    expect((await stored('print_logo_escpos_width_chars')).db).toBe('32');

    // A cache that matches the width is used as is, without decoding the logo again.
    await services.settings.set('print_logo_base64', 'não é imagem');
    expect(await services.printer.getCachedPrintLogoBytes(32)).toBe(narrow);

    // Downloading again puts a decodable logo back in place of the text planted above and empties
    // the cache.
    await services.printer.syncPrintLogoToCache();
    const wide = await services.printer.getCachedPrintLogoBytes(42);
    expect(rowBytes(wide)).toBe(72);
    expect(await stored('print_logo_escpos_width_chars')).toEqual({ db: '42', kv: '42' });
    // The stored Base64 must decode to the same bytes that were returned, since later calls print
    // from the cache.
    expect(binaryStringToUint8Array(wide)).toEqual(
      Buffer.from((await stored('print_logo_escpos_base64')).db ?? '', 'base64'),
    );

    // The cache holds one width at a time, so going back to 32 rebuilds it and must give the same
    // bytes as the first time.
    expect(await services.printer.getCachedPrintLogoBytes(32)).toBe(narrow);
    expect((await stored('print_logo_escpos_width_chars')).db).toBe('32');
  });

  it('reports the size of a rebuilt cache', async () => {
    setPrintLogo(sim.store, { mode: 'png' });
    await services.printer.syncPrintLogoToCache();
    const result = await services.printer.rebuildLogoEscposCache(42);
    // 8 header bytes, 160 rows of 72 bytes and the closing line feed make 11529.
    expect(result).toEqual({ ok: true, bytes: 8 + 72 * 160 + 1 });
  });

  // A ready command has a fixed width of its own, so the requested width has no effect. A rebuild
  // has no picture to convert and reports failure.
  it('prints a stored GS v 0 logo unchanged at every width and never caches it', async () => {
    setPrintLogo(sim.store, { mode: 'escpos', base64: ESCPOS_LOGO });
    await services.printer.syncPrintLogoToCache();
    const expected = Buffer.from(ESCPOS_LOGO, 'base64').toString('latin1');
    expect(await services.printer.getCachedPrintLogoBytes(32)).toBe(expected);
    expect(await services.printer.getCachedPrintLogoBytes(42)).toBe(expected);
    expect((await stored('print_logo_escpos_base64')).db).toBe('');
    expect(await services.printer.rebuildLogoEscposCache(32)).toEqual({ ok: false, bytes: 0 });
  });

  it('stores a GIF but prints nothing and reports no cache', async () => {
    setPrintLogo(sim.store, { mode: 'gif' });
    await services.printer.syncPrintLogoToCache();
    expect((await stored('print_logo_mime')).db).toBe('image/gif');
    expect(await services.printer.getCachedPrintLogoBytes(32)).toBe('');
    // Planted so that the failed rebuild has something to clear.
    await services.settings.set('print_logo_escpos_base64', 'velho');
    expect(await services.printer.rebuildLogoEscposCache(32)).toEqual({ ok: false, bytes: 0 });
    expect(await stored('print_logo_escpos_base64')).toEqual({ db: '', kv: '' });
  });

  // The second set of services starts with the logo in its key-value store and nothing in its
  // database, so a correct row size proves that reading falls back to the older place.
  it('finds a logo an older installation kept only in the key-value store', async () => {
    setPrintLogo(sim.store, { mode: 'png' });
    await services.printer.syncPrintLogoToCache();
    const logo = (await stored('print_logo_base64')).kv ?? '';
    const older = createServices(createNodePorts({ kv: { [`${KV}print_logo_base64`]: logo } }));
    expect(rowBytes(await older.printer.getCachedPrintLogoBytes(32))).toBe(48);
    // afterEach closes only the shared `services`, so this database is closed here.
    await older.db.close();
  });

  it('gives no logo when none was ever downloaded', async () => {
    expect(await services.printer.getCachedPrintLogoBytes(32)).toBe('');
    expect(await services.printer.rebuildLogoEscposCache(32)).toEqual({ ok: false, bytes: 0 });
  });

  // Both failures must happen before the first write, which the unchanged 'anterior' at the end
  // confirms.
  it('fails with the message of an empty answer and keeps what was stored', async () => {
    await services.settings.set('print_logo_base64', 'anterior');
    setPrintLogo(sim.store, { mode: 'png', base64: '' });
    await expect(services.printer.syncPrintLogoToCache()).rejects.toThrow(
      'Backend não retornou a logomarca em base64.',
    );
    setPrintLogo(sim.store, { mode: 'error', status: 404 });
    // For a 404 the API client itself rejects, so the error carries the response and the
    // download's own status check is not reached.
    await expect(services.printer.syncPrintLogoToCache()).rejects.toMatchObject({
      response: { status: 404 },
    });
    expect((await stored('print_logo_base64')).db).toBe('anterior');
  });

  it('refuses an answer outside 200–299 that a client let through', async () => {
    // The stub resolves with status 304 and a usable logo, which leaves the status as the sole
    // reason to fail.
    const printer = new PrinterService({
      ports: services.ports,
      settings: services.settings,
      api: { get: async () => ({ status: 304, data: { base64: ESCPOS_LOGO } }) },
    });
    await expect(printer.syncPrintLogoToCache()).rejects.toThrow(
      'Falha ao baixar logomarca (status inválido).',
    );
  });

  it('asks for the logo with an 8 s limit', async () => {
    const calls: unknown[][] = [];
    const printer = new PrinterService({
      ports: services.ports,
      settings: services.settings,
      api: {
        get: async (...args: unknown[]) => {
          calls.push(args);
          return { status: 200, data: { base64: ESCPOS_LOGO } };
        },
      },
    });
    await printer.syncPrintLogoToCache();
    expect(calls).toEqual([['/api/dispositivos/imagem-impressao?format=base64', { timeout: 8000 }]]);
    // The answer names no type and its bytes match no known image, so the generic type is stored.
    expect(await services.db.getConfig('print_logo_mime')).toBe('application/octet-stream');
  });
});
