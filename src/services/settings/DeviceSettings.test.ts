/*
 * Checks how device settings travel between the SQL database and the key-value store, with the
 * real catalogue deciding the stores and fallback rules. Before each test `open` builds fresh
 * ports, a database service on them and a settings object over both; a test that needs earlier
 * key-value content calls `open` again with it. Results are then looked up in the two stores
 * directly, so a value written to the wrong one shows. The parameterised reading tests take their
 * keys from the catalogue, so a new two-store entry joins the groups that its flags select.
 */
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../platform/node';
import { DatabaseService } from '../database';
import { comandaSeqStateKey, kvKeyOf, SETTINGS, type SettingKey } from './catalogue';
import { DeviceSettings } from './DeviceSettings';

let ports: NodePorts;
let db: DatabaseService;
let settings: DeviceSettings;

/**
 * Replaces all three shared variables together, so that the settings object and the later direct
 * look-ups use the same stores. The `kv` argument takes finished store keys, as `kvKeyOf` gives
 * them, not setting names.
 */
function open(kv: Record<string, string> = {}): void {
  ports = createNodePorts({ kv });
  db = new DatabaseService(ports.sql, { passwordHasher: ports.passwordHasher });
  settings = new DeviceSettings(db, ports.kv);
}

beforeEach(() => {
  // A failing key-value store is reported through devLog; the silent sink keeps the failures
  // provoked below out of the test output.
  setDevLogSink(() => undefined);
  open();
});

afterEach(async () => {
  await db.close();
});

/**
 * Object.keys is typed as string[], hence the cast. Comanda numbering keys are built at run time
 * and have no entry in SETTINGS, so these groups never contain them.
 */
const keysWhere = (rule: (key: SettingKey) => boolean) =>
  (Object.keys(SETTINGS) as SettingKey[]).filter(rule);
const bothStores = (key: SettingKey) => SETTINGS[key as keyof typeof SETTINGS].stores === 'both';
/**
 * For example, scale_demo_mode lands in this group and printerIp in the next. Keys kept in one
 * store are left out because there is nothing to copy between stores.
 */
const copiedKeys = keysWhere(
  (key) => bothStores(key) && SETTINGS[key as keyof typeof SETTINGS].copied === true,
);
const uncopiedKeys = keysWhere(
  (key) => bothStores(key) && SETTINGS[key as keyof typeof SETTINGS].copied === false,
);
const rowKeys = keysWhere(
  (key) => bothStores(key) && SETTINGS[key as keyof typeof SETTINGS].fallback === 'row',
);
const rowOrEmptyKeys = keysWhere(
  (key) => bothStores(key) && SETTINGS[key as keyof typeof SETTINGS].fallback === 'row/empty',
);

describe('catalogue', () => {
  it('keeps the self-service products under "@Pelicorde:autoAtendimento"', () => {
    expect(kvKeyOf('auto_atendimento_products')).toBe('@Pelicorde:autoAtendimento');
    expect(kvKeyOf('apiUrl')).toBe('@Pelicorde:apiUrl');
  });

  it('has no entry for the session token, which lives only in the credential store', () => {
    expect(Object.keys(SETTINGS)).not.toContain('token');
  });
});

describe('reading', () => {
  // With no database row the read falls through to the key-value store, and the value found is
  // written back to the database before it is returned.
  it.each(copiedKeys)('finds %s only in the key-value store and copies it to the database', async (key) => {
    open({ [kvKeyOf(key)]: 'antigo' });
    expect(await settings.get(key)).toBe('antigo');
    expect(await db.getConfig(key)).toBe('antigo');
  });

  it.each(uncopiedKeys)('finds %s only in the key-value store without copying it', async (key) => {
    open({ [kvKeyOf(key)]: 'antigo' });
    expect(await settings.get(key)).toBe('antigo');
    expect(await db.getConfig(key)).toBeNull();
  });

  // Under the `row` rule an empty string counts as a stored value; only null lets the read go on
  // to the key-value copy.
  it.each(rowKeys)('an empty database value of %s hides the key-value value', async (key) => {
    open({ [kvKeyOf(key)]: 'antigo' });
    await db.setConfig(key, '');
    expect(await settings.get(key)).toBe('');
  });

  it.each(rowOrEmptyKeys)('an empty database value of %s does not hide the key-value value', async (key) => {
    open({ [kvKeyOf(key)]: 'antigo' });
    await db.setConfig(key, '');
    expect(await settings.get(key)).toBe('antigo');
  });

  it('lets a reader use its own rule, copy choice and normalisation', async () => {
    open({
      [kvKeyOf('auto_atendimento_printer_paper_mm')]: ' 80 ',
      [kvKeyOf('scale_config')]: '{"modelo":"SAMC2"}',
    });
    // The key's own rule is `row`, under which this empty value would be the answer. The reader's
    // `row/empty` gets past it to ' 80 ', which is normalised to '80' before the copy, so the
    // database ends up with '80' too.
    await db.setConfig('auto_atendimento_printer_paper_mm', '');
    const paper = await settings.get('auto_atendimento_printer_paper_mm', {
      fallback: 'row/empty',
      normalize: (value) => (value.trim() === '80' ? '80' : '58'),
    });
    expect(paper).toBe('80');
    expect(await db.getConfig('auto_atendimento_printer_paper_mm')).toBe('80');
    // scale_config is normally copied; `copy: false` overrides that for this one read, so the
    // database still has no row.
    expect(await settings.get('scale_config', { copy: false })).toBe('{"modelo":"SAMC2"}');
    expect(await db.getConfig('scale_config')).toBeNull();
  });

  it('prefers the database copy', async () => {
    open({ [kvKeyOf('apiUrl')]: 'http://127.0.0.2:3008' });
    await db.setConfig('apiUrl', 'http://127.0.0.1:3008');
    expect(await settings.get('apiUrl')).toBe('http://127.0.0.1:3008');
  });

  it('reads database-only keys from the database alone and key-value-only keys from there alone', async () => {
    // Each key also gets a value in the store it does not use, to show that the wrong store is
    // ignored rather than merely empty.
    open({ [kvKeyOf('device_status_cache')]: 'kv', [kvKeyOf('device_id')]: 'ABC123' });
    await db.setConfig('device_id', 'db');
    expect(await settings.get('device_status_cache')).toBeNull();
    expect(await settings.get('device_id')).toBe('ABC123');
  });

  it('applies catalogue defaults and decodes values', async () => {
    // `get` leaves catalogue defaults out and gives null; `getText` turns the same state into
    // '58'. apiUrl has no default, so its text ends as an empty string.
    expect(await settings.get('auto_atendimento_printer_paper_mm')).toBeNull();
    expect(await settings.getText('auto_atendimento_printer_paper_mm')).toBe('58');
    expect(await settings.getText('printerIp')).toBe('192.168.0.200');
    expect(await settings.getText('apiUrl')).toBe('');
    expect(await settings.getFlag('scale_demo_mode')).toBe(false);
    // The catalogue default '[]' is decoded before the caller's fallback is considered, so ['x']
    // is not used. scale_config has no default, so there the caller's null comes through.
    expect(await settings.getJson('cardapio_itens', ['x'])).toEqual([]);
    expect(await settings.getJson('scale_config', null)).toBeNull();
    await settings.set('scale_demo_mode', 'true');
    // Text that does not decode is treated like a missing value, so the default applies again.
    await settings.set('cardapio_itens', '{broken');
    expect(await settings.getFlag('scale_demo_mode')).toBe(true);
    expect(await settings.getJson('cardapio_itens', ['x'])).toEqual([]);
  });

  it('falls back to nothing when the key-value store fails', async () => {
    ports.kv.getItem = async () => {
      throw new Error('storage unavailable');
    };
    expect(await settings.get('apiUrl')).toBeNull();
  });
});

describe('writing', () => {
  it('keeps both copies of a key kept in both stores, under its key-value key', async () => {
    expect(await settings.setJson('auto_atendimento_products', [{ tipo: 'padrao', id: 1 }])).toBe(true);
    const text = '[{"tipo":"padrao","id":1}]';
    expect(await db.getConfig('auto_atendimento_products')).toBe(text);
    expect(ports.kv.data.get('@Pelicorde:autoAtendimento')).toBe(text);
    // The products have their own key-value key; a second copy under the ordinary prefixed name
    // would be one that readers never look at.
    expect(ports.kv.data.has('@Pelicorde:auto_atendimento_products')).toBe(false);
  });

  it('writes a database-only key to the database alone and a key-value-only key to the store alone', async () => {
    await settings.set('app_last_state', 'active');
    await settings.set('user', '{"id":1}');
    expect(ports.kv.data.has(kvKeyOf('app_last_state'))).toBe(false);
    expect(await db.getConfig('user')).toBeNull();
    expect(ports.kv.data.get(kvKeyOf('user'))).toBe('{"id":1}');
  });

  it('skips the key-value copy when asked to require the database write and it fails', async () => {
    await db.init();
    // Inherits from `db` while its own setConfig shadows the inherited one, so `db` itself is
    // unchanged when afterEach closes it.
    const failing = Object.create(db) as DatabaseService;
    failing.setConfig = async () => false;
    const strict = new DeviceSettings(failing, ports.kv);
    expect(await strict.set('scale_demo_mode', 'true', { requireDb: true })).toBe(false);
    expect(ports.kv.data.has(kvKeyOf('scale_demo_mode'))).toBe(false);
    // Without `requireDb` the key-value copy is written even though the database write failed, yet
    // the result still reports the database's false.
    expect(await strict.set('scale_demo_mode', 'true')).toBe(false);
    expect(ports.kv.data.get(kvKeyOf('scale_demo_mode'))).toBe('true');
  });

  it('saves several settings with every database write before any key-value write', async () => {
    const order: string[] = [];
    // The bound original is kept so that the recording wrapper can still perform the real write.
    const realSetConfig = db.setConfig.bind(db);
    db.setConfig = async (key, value) => {
      order.push(`db:${key}`);
      return realSetConfig(key, value);
    };
    const realSetItem = ports.kv.setItem.bind(ports.kv);
    ports.kv.setItem = async (key, value) => {
      order.push(`kv:${key}`);
      return realSetItem(key, value);
    };
    expect(
      await settings.setMany([
        ['printerIp', '127.0.0.5'],
        ['device_status_cache', '{}'],
        ['scalePort', 'COM2'],
      ]),
    ).toBe(true);
    // device_status_cache has a database line but no key-value line, since it is kept in the
    // database alone.
    expect(order).toEqual([
      'db:printerIp',
      'db:device_status_cache',
      'db:scalePort',
      'kv:@Pelicorde:printerIp',
      'kv:@Pelicorde:scalePort',
    ]);
  });

  it('names the keys a store did not take, once each', async () => {
    const realSetConfig = db.setConfig.bind(db);
    // scalePort fails in both stores, printerIp in the key-value store only and scale_demo_mode in
    // neither. The answer therefore names two keys, scalePort once despite its two failures, in
    // the order given.
    db.setConfig = async (key, value) => (key === 'scalePort' ? false : realSetConfig(key, value));
    ports.kv.setItem = async (key) => {
      if (key === kvKeyOf('printerIp') || key === kvKeyOf('scalePort')) throw new Error('disco cheio');
    };
    expect(
      await settings.writeMany([
        ['scalePort', 'COM2'],
        ['printerIp', '127.0.0.5'],
        ['scale_demo_mode', 'true'],
      ]),
    ).toEqual(['scalePort', 'printerIp']);
    // One refused key does not stop the entries after it from being saved.
    expect(await db.getConfig('scale_demo_mode')).toBe('true');
  });

  it('removes the key-value copy', async () => {
    await settings.set('device_logo_base64', 'abc');
    expect(await settings.removeKv('device_logo_base64')).toBe(true);
    expect(ports.kv.data.has(kvKeyOf('device_logo_base64'))).toBe(false);
    // Only the key-value copy goes; the database row stays, so a later `get` would still find
    // 'abc'.
    expect(await db.getConfig('device_logo_base64')).toBe('abc');
  });

  it('keeps the comanda numbering state per device in the database alone', async () => {
    // Gives 'comanda_seq_state_12', which SETTINGS does not list, so the definition falls back to
    // the shared database-only one.
    const key = comandaSeqStateKey(12);
    await settings.setJson(key, { date: '2026-03-01', next: 5 });
    expect(await settings.getJson(key, null)).toEqual({ date: '2026-03-01', next: 5 });
    expect(ports.kv.data.size).toBe(0);
  });
});
