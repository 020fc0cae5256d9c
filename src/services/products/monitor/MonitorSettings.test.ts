/*
 * Checks that `saved` is true only when the database and the key-value store both accept a monitor
 * setting. The stores are shared by all cases, which replace one write method to make that store
 * refuse.
 */
import { setDevLogSink } from '../../../lib/devLog';
import { createNodePorts } from '../../../platform/node';
import { DatabaseService } from '../../database';
import { DeviceSettings } from '../../settings';
import { MonitorSettings } from './MonitorSettings';

setDevLogSink(() => undefined);
const ports = createNodePorts();
const db = new DatabaseService(ports.sql, { passwordHasher: ports.passwordHasher });
const monitorSettings = new MonitorSettings({ db, kv: ports.kv, settings: new DeviceSettings(db, ports.kv) });
/**
 * Kept bound to their owners so that `afterEach` can put working methods back; otherwise one
 * case's refusal would carry over into the next.
 */
const setConfig = db.setConfig.bind(db);
const setItem = ports.kv.setItem.bind(ports.kv);

afterEach(() => {
  db.setConfig = setConfig;
  ports.kv.setItem = setItem;
});

afterAll(() => db.close());

/**
 * The database refuses by answering false, the key-value store by throwing; both must end as
 * `saved: false`, not as an error.
 */
const refuseDb = () => {
  db.setConfig = async () => false;
};
const refuseKv = () => {
  ports.kv.setItem = async () => {
    throw new Error('quota exceeded');
  };
};

describe('storing the monitor settings tells whether both copies took them', () => {
  it.each([
    ['both stores take it', () => undefined, true],
    ['the database refuses it', refuseDb, false],
    ['the key-value store fails', refuseKv, false],
  ])('groups and time rules when %s', async (_case, arrange, saved) => {
    arrange();
    await expect(monitorSettings.setGroupConfig([' sucos', 'SUCOS'])).resolves.toEqual({
      value: ['SUCOS'],
      saved,
    });
    const rules = await monitorSettings.setTimeColorConfig([{ minMinutes: 0, maxMinutes: null }]);
    expect(rules).toMatchObject({ value: [{ minMinutes: 0, maxMinutes: null }], saved });
  });
});
