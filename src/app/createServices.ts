import { onFirstUse } from '../lib/onFirstUse';
import type { Ports } from '../platform/ports';
import { ApiClient } from '../services/api';
import { AuthService, CredentialStore } from '../services/auth';
import { DatabaseService } from '../services/database';
import { DeviceService } from '../services/device';
import { PrinterService } from '../services/printer';
import { ProductService } from '../services/products';
import { BluetoothScaleLink, ScaleService } from '../services/scale';
import { DeviceSettings } from '../services/settings';
import { UpdateService } from '../services/update';

/**
 * The composition root: builds every service once from the platform's ports.
 * Android, web and Node differ only in the ports they pass. The peripherals' services are
 * built when first reached, so a start that only shows the login never loads their code.
 */
export function createServices(ports: Ports) {
  const db = new DatabaseService(ports.sql, { passwordHasher: ports.passwordHasher });
  const settings = new DeviceSettings(db, ports.kv);
  const api = new ApiClient({ db });
  const device = new DeviceService({ api, kv: ports.kv, settings, db });
  const credentials = new CredentialStore(ports.secure);
  const auth = new AuthService({ api, db, kv: ports.kv, credentials, network: ports.network, device });
  const update = new UpdateService({ updateServerUrl: ports.build?.updateServerUrl ?? '' });
  const products = new ProductService({ ports, api, db, settings, credentials });
  const scale = onFirstUse(() => new ScaleService({ link: new BluetoothScaleLink(ports.bluetooth) }));
  const printer = onFirstUse(() => new PrinterService({ ports, settings, api }));
  return {
    ports,
    db,
    settings,
    api,
    device,
    credentials,
    auth,
    update,
    get scale(): ScaleService {
      return scale();
    },
    get printer(): PrinterService {
      return printer();
    },
    products,
  };
}

export type Services = ReturnType<typeof createServices>;
