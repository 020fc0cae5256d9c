/*
 * Runs the device logo calls of the product service against a simulated server and checks both the
 * returned value and what is left in the database and the key-value store. A test first sets how
 * the server will answer, through the shape of its catalogue logo or an injected fault, then
 * refreshes or downloads, then reads back. Simulator and harness are built anew for each test, so
 * a test that needs an older logo has to download or write one first.
 */
import { catalogOf } from '../../../../tests/support/simulator';
import { startSimulator, type Simulator } from '../../../../tests/support/simulator';
import { productHarness, type ProductHarness } from '../../../../tests/support/productHarness';

describe('device logo against the simulator', () => {
  let sim: Simulator;
  let h: ProductHarness;

  beforeEach(async () => {
    sim = await startSimulator();
    h = productHarness(sim.url);
    catalogOf(sim.store).logo = { base64: 'TE9HTw==', mimeType: 'image/jpeg', shape: 'object' };
  });

  afterEach(async () => {
    await h.db.close();
    await sim.stop();
  });

  const logo = () => catalogOf(sim.store).logo;
  // Reads the two stores directly, not through `DeviceLogo`, because its getters turn an empty
  // text into null and so could not tell a cleared database entry from an absent one.
  const stored = async () => ({
    db: [await h.db.getConfig('device_logo_base64'), await h.db.getConfig('device_logo_mime_type')],
    kv: [
      await h.ports.kv.getItem('@Pelicorde:device_logo_base64'),
      await h.ports.kv.getItem('@Pelicorde:device_logo_mime_type'),
    ],
  });

  it('stores an object answer with its MIME type, and keeps that type when a later answer has none', async () => {
    await expect(h.products.refreshDeviceLogoBase64()).resolves.toBe('TE9HTw==');
    await expect(stored()).resolves.toEqual({
      db: ['TE9HTw==', 'image/jpeg'],
      kv: ['TE9HTw==', 'image/jpeg'],
    });
    // This answer carries no MIME type, so `downloadDeviceLogo` falls back to the stored
    // image/jpeg before it would reach the image/png default.
    logo().shape = 'base64';
    logo().base64 = 'Tk9WTw==';
    await expect(h.products.refreshDeviceLogoBase64()).resolves.toBe('Tk9WTw==');
    await expect(h.products.getDeviceLogoMimeType()).resolves.toBe('image/jpeg');
  });

  it.each<[string, string | null, string]>([
    ['the stored type', 'image/webp', 'image/webp'],
    ['"image/png" without a stored type', null, 'image/png'],
  ])('stores only the base64 of a JPEG data URL answer, with %s', async (_case, storedType, expected) => {
    // With null nothing is written, so the fallback runs to its end, the default type. The
    // image/jpeg inside the data URL is not used in either case, since only an object answer
    // supplies a type.
    if (storedType) await h.settings.set('device_logo_mime_type', storedType);
    logo().shape = 'dataUrl';
    await expect(h.products.refreshDeviceLogoBase64()).resolves.toBe('TE9HTw==');
    await expect(h.products.getDeviceLogoBase64()).resolves.toBe('TE9HTw==');
    await expect(h.products.getDeviceLogoMimeType()).resolves.toBe(expected);
  });

  it('clears the logo on 204', async () => {
    await h.products.refreshDeviceLogoBase64();
    logo().shape = 'none';
    await expect(h.products.refreshDeviceLogoBase64()).resolves.toBeNull();
    // Clearing leaves different traces: empty texts in the database, removed entries in the
    // key-value store.
    await expect(stored()).resolves.toEqual({ db: ['', ''], kv: [null, null] });
    await expect(h.products.getDeviceLogoBase64()).resolves.toBeNull();
  });

  it('clears the logo when the answer holds no image data', async () => {
    await h.products.refreshDeviceLogoBase64();
    // A successful status alone does not keep the logo: the body has a type but no image field,
    // which counts as the server having none.
    sim.control.failNext({ kind: 'status', status: 200, body: { mimeType: 'image/png' } }, 1);
    await expect(h.products.refreshDeviceLogoBase64()).resolves.toBeNull();
    await expect(h.products.getDeviceLogoBase64()).resolves.toBeNull();
  });

  it.each([
    ['a server error', () => sim.control.failNext({ kind: 'status', status: 500 }, 1)],
    ['a dropped connection', () => sim.control.failNext({ kind: 'drop' }, 1)],
    ['no server', () => sim.goOffline()],
  ])('keeps the stored logo on %s', async (_case, fail) => {
    await h.products.refreshDeviceLogoBase64();
    await fail();
    await expect(h.products.refreshDeviceLogoBase64()).resolves.toBe('TE9HTw==');
    await expect(stored()).resolves.toEqual({
      db: ['TE9HTw==', 'image/jpeg'],
      kv: ['TE9HTw==', 'image/jpeg'],
    });
  });

  // No logo is stored beforehand, so the failed case gives null as its base64 and only `outcome`
  // tells it from a server without a logo.
  it.each([
    ['saved', (): void => undefined, 'TE9HTw=='],
    ['none', (): void => void (logo().shape = 'none'), null],
    ['failed', (): void => sim.control.failNext({ kind: 'status', status: 500 }, 1), null],
  ] as const)('tells the outcome %p of a download', async (outcome, arrange, base64) => {
    arrange();
    await expect(h.products.downloadDeviceLogo()).resolves.toEqual({ outcome, base64 });
  });

  it('finds a logo kept only in the key-value store and copies it into the database, trimmed', async () => {
    await h.ports.kv.setItem('@Pelicorde:device_logo_base64', '  QUJD \n');
    await h.ports.kv.setItem('@Pelicorde:device_logo_mime_type', 'image/gif');
    // The blank database value must not hide the key-value copy.
    await h.db.setConfig('device_logo_base64', '');
    await expect(h.products.getDeviceLogoBase64()).resolves.toBe('QUJD');
    await expect(h.products.getDeviceLogoMimeType()).resolves.toBe('image/gif');
    // The reads above did the copying, so these checks have to come after both getters.
    await expect(h.db.getConfig('device_logo_base64')).resolves.toBe('QUJD');
    await expect(h.db.getConfig('device_logo_mime_type')).resolves.toBe('image/gif');
  });

  it('has no logo and no type on a fresh station', async () => {
    await expect(h.products.getDeviceLogoBase64()).resolves.toBeNull();
    await expect(h.products.getDeviceLogoMimeType()).resolves.toBeNull();
  });
});
