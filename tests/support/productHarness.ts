// Test wiring: a ProductService over real SQLite and an in-memory key-value store,
// talking to the simulator over loopback.
import { setDevLogSink } from '../../src/lib/devLog';
import { createNodePorts, type NodePorts } from '../../src/platform/node';
import { ApiClient } from '../../src/services/api';
import { DatabaseService } from '../../src/services/database';
import { DeviceSettings } from '../../src/services/settings';
import { ProductService } from '../../src/services/products';

/**
 * Builds the service stack from the ports upward and returns its layers, so a test can drive the
 * product service and also inspect what lies under it. Settings, API client and product service
 * share one database instance, so what one stores the others read from the same place.
 */
export interface ProductHarness {
  ports: NodePorts;
  db: DatabaseService;
  settings: DeviceSettings;
  api: ApiClient;
  products: ProductService;
  devLines: unknown[][];
}

export function productHarness(serverUrl: string, kv: Record<string, string> = {}): ProductHarness {
  const devLines: unknown[][] = [];
  // Set before the ports and services are built, so lines logged during their construction are
  // captured too.
  setDevLogSink((...args) => devLines.push(args));
  const ports = createNodePorts({ kv });
  const db = new DatabaseService(ports.sql);
  const settings = new DeviceSettings(db, ports.kv);
  const api = new ApiClient({ db });
  api.setApiUrl(serverUrl);
  const products = new ProductService({ ports, api, db, settings });
  return { ports, db, settings, api, products, devLines };
}
