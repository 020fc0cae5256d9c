/*
 * Runs the settings readers and writers against composed services on node ports, where a value can
 * live in the key-value store, the database or both. Tests seed the key-value store when opening
 * the services, call a reader or writer, then look into the stores directly to see what was kept.
 */
import { createServices } from '../../app/createServices';
import { createNodePorts } from '../../platform/node';
import { readScaleConfig, readScaleDemoMode, writeScaleConfig, writeScaleDemoMode } from './scaleSettings';
import { BLUETOOTH_SCALE } from '../../../tests/support/scaleRig';

const STORED = JSON.stringify(BLUETOOTH_SCALE);

/**
 * The ports are returned beside the services so a test can inspect the key-value store without
 * going through the settings.
 */
function servicesWith(kv: Record<string, string>) {
  const ports = createNodePorts({ kv });
  return { ...createServices(ports), ports };
}

describe('scale settings', () => {
  // Every set of services opened by a test is collected here, so afterEach can close each database
  // even when an expectation failed.
  let opened: ReturnType<typeof servicesWith>[] = [];
  const open = (kv: Record<string, string> = {}) => {
    const services = servicesWith(kv);
    opened.push(services);
    return services;
  };

  afterEach(async () => {
    await Promise.all(opened.map((services) => services.db.close()));
    opened = [];
  });

  it('finds a record kept only in the key-value store and copies it into the database', async () => {
    const { settings, db } = open({ '@Pelicorde:scale_config': `  ${STORED}\n` });

    await expect(readScaleConfig(settings)).resolves.toEqual(BLUETOOTH_SCALE);
    // The copy keeps the blanks and the line break: the stored text is moved as it is, not rebuilt
    // from the parsed record.
    await expect(db.getConfig('scale_config')).resolves.toBe(`  ${STORED}\n`);
  });

  it('lets an empty database value hide the key-value record only for a reader with the row rule', async () => {
    const { settings, db } = open({ '@Pelicorde:scale_config': STORED });
    await db.setConfig('scale_config', '');

    // The row rule is tried first because a default read can copy the key-value record into the
    // database, as the test above shows.
    await expect(readScaleConfig(settings, { fallback: 'row' })).resolves.toBeNull();
    await expect(readScaleConfig(settings)).resolves.toEqual(BLUETOOTH_SCALE);
  });

  it('writes the record to both stores with the model as SAMC2', async () => {
    const { settings, db, ports } = open();

    await expect(writeScaleConfig(settings, { ...BLUETOOTH_SCALE, modelo: '' })).resolves.toBe(true);

    // This compares text, so the field order counts too: the writer emits type, name, address and
    // model in that order.
    await expect(db.getConfig('scale_config')).resolves.toBe(STORED);
    await expect(ports.kv.getItem('@Pelicorde:scale_config')).resolves.toBe(STORED);
  });

  it('turns the demonstration mode on only for the exact text "true"', async () => {
    const { settings, ports } = open({ '@Pelicorde:scale_demo_mode': 'TRUE' });
    await expect(readScaleDemoMode(settings)).resolves.toBe(false);

    await writeScaleDemoMode(settings, true);

    await expect(readScaleDemoMode(settings)).resolves.toBe(true);
    await expect(ports.kv.getItem('@Pelicorde:scale_demo_mode')).resolves.toBe('true');
  });
});
