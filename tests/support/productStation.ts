// A station wired as in production against a simulator, for tests and benchmarks.
import type { Simulator } from '../../simulator/backend/server';
import { DEMO_LOGIN } from '../../simulator/backend/store';
import { createNodePorts, type NodePorts } from '../../src/platform/node';
import type { SqlDatabaseOpener } from '../../src/platform/ports';
import { ApiClient, endpoints } from '../../src/services/api';
import { CredentialStore } from '../../src/services/auth';
import { DatabaseService } from '../../src/services/database';
import { DeviceSettings, kvKeyOf } from '../../src/services/settings';
import { ProductService } from '../../src/services/products';
import { buildWeightOrder, type BuiltOrder, type PrinterTarget } from '../../src/services/products/payload';

export interface TestStation {
  ports: NodePorts;
  db: DatabaseService;
  settings: DeviceSettings;
  api: ApiClient;
  credentials: CredentialStore;
  products: ProductService;
}

export interface TestStationOptions {
  /** Reuse a database folder, as a restarted application does. */
  dbDirectory?: string;
  /** Wrap the SQLite opener (to end the "process" that owns a connection). */
  wrapSql?: (sql: SqlDatabaseOpener) => SqlDatabaseOpener;
  syncPostTimeoutMs?: number;
  today?: () => Date;
}

export function createTestStation(
  sim: Pick<Simulator, 'url'>,
  options: TestStationOptions = {},
): TestStation {
  const ports = createNodePorts({ dbDirectory: options.dbDirectory });
  const sql = options.wrapSql ? options.wrapSql(ports.sql) : ports.sql;
  const db = new DatabaseService(sql, { passwordHasher: ports.passwordHasher });
  const settings = new DeviceSettings(db, ports.kv);
  const api = new ApiClient({ db });
  api.setApiUrl(sim.url);
  const credentials = new CredentialStore(ports.secure);
  const products = new ProductService({
    ports,
    api,
    db,
    settings,
    credentials,
    syncPostTimeoutMs: options.syncPostTimeoutMs,
    today: options.today,
  });
  return { ports, db, settings, api, credentials, products };
}

/** A user who signed in earlier: stored user and kept password, but no token in this run. */
export async function rememberSignedInUser(station: TestStation): Promise<void> {
  await station.ports.kv.setItem(
    kvKeyOf('user'),
    JSON.stringify({ id: DEMO_LOGIN.id, nome: 'Administrador', cargo: 'Gerente' }),
  );
  await station.credentials.keepPassword(DEMO_LOGIN.id, DEMO_LOGIN.senha);
}

/** Signs in on the server and sets the token, as a sign-in would. */
export async function signIn(station: TestStation): Promise<void> {
  const answer = await station.api.post<{ accessToken: string }>(endpoints.auth.login, {
    id: DEMO_LOGIN.id,
    senha: DEMO_LOGIN.senha,
  });
  station.api.setAuthToken(answer.data.accessToken);
}

/** A weight-only plate of 0.412 kg at 59.90/kg, the order most queue tests send. */
export function weightOrder(
  numero: number,
  printer: PrinterTarget = { tipo: 'BLUETOOTH', porta: '' },
): BuiltOrder {
  return buildWeightOrder({
    weightOnly: true,
    vendedorId: 1,
    productId: 45,
    productName: 'Self-service',
    weightKg: 0.412,
    pricePerKg: 59.9,
    numero,
    mode: 1,
    printer,
  });
}
