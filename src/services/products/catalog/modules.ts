/*
 * Builds the catalogue's store and its download around one shared instance, so the sync works on
 * the same `CatalogStore` that callers get as `store`.
 */
import type { ApiClient } from '../../api';
import type { DatabaseService } from '../../database';
import type { DeviceSettings } from '../../settings';
import { CatalogStore } from './CatalogStore';
import { CatalogSync } from './CatalogSync';

export interface CatalogModuleDeps {
  api: Pick<ApiClient, 'get'>;
  db: Pick<DatabaseService, 'setConfig'>;
  settings: DeviceSettings;
}

export interface CatalogModules {
  store: CatalogStore;
  sync: CatalogSync;
}

export function createCatalogModules(deps: CatalogModuleDeps): CatalogModules {
  const store = new CatalogStore({ settings: deps.settings, db: deps.db });
  return { store, sync: new CatalogSync({ api: deps.api, store }) };
}
