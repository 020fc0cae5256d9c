// Test wiring: a ProductService over real SQLite and an in-memory key-value store,
// talking to the simulator over loopback.
import { setDevLogSink } from '../../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../../platform/node';
import { ApiClient } from '../../api';
import { DatabaseService } from '../../database';
import { DeviceSettings } from '../../settings';
import { ProductService } from '..';

export interface ProductHarness {
  ports: NodePorts;
  db: DatabaseService;
  settings: DeviceSettings;
  api: ApiClient;
  products: ProductService;
  /**
   * One element for each log call, holding that call's arguments.
   */
  devLines: unknown[][];
}

/**
 * `kv` gives the first contents of the key-value store, which starts empty by default.
 */
export function productHarness(serverUrl: string, kv: Record<string, string> = {}): ProductHarness {
  const devLines: unknown[][] = [];
  // Set before the services are built, so that lines they log while being built are collected as
  // well.
  setDevLogSink((...args) => devLines.push(args));
  const ports = createNodePorts({ kv });
  const db = new DatabaseService(ports.sql);
  // Uses the same key-value store that the product service receives through `ports`, so both see
  // the values seeded by `kv`.
  const settings = new DeviceSettings(db, ports.kv);
  const api = new ApiClient({ db });
  api.setApiUrl(serverUrl);
  const products = new ProductService({ ports, api, db, settings });
  return { ports, db, settings, api, products, devLines };
}
