// The catalogue: download from the server and the local copy the ordering screens read.
export { CatalogStore, type CatalogSettings, type CatalogStoreDeps, type ConfigWriter } from './CatalogStore';
export {
  CatalogSync,
  DETAIL_CONCURRENCY,
  DETAIL_TIMEOUT_MS,
  type CatalogApi,
  type CatalogSyncDeps,
} from './CatalogSync';
export { extractExistingImageKey } from './images';
export { toCatalogProduct } from './mapping';
export { createCatalogModules, type CatalogModuleDeps, type CatalogModules } from './modules';
export { buildAutoAtendimentoTable, resolveConfiguredProduct } from './autoAtendimento';
export type * from './types';
