import type { Ports } from '../../platform/ports';
import type { ApiClient } from '../api';
import type { DatabaseService } from '../database';
import type { DeviceSettings } from '../settings';
import {
  createCatalogModules,
  extractExistingImageKey,
  type AutoAtendimentoProduct,
  type CatalogCategory,
  type CatalogModules,
  type CatalogProduct,
  type SyncProductsResult,
} from './catalog';
import { DeviceLogo, normalizeBase64ImagePayload, normalizeMimeTypePayload } from './logo';

export interface ProductServiceDeps {
  ports: Ports;
  api: ApiClient;
  db: DatabaseService;
  settings: DeviceSettings;
}

/**
 * The one service screens use for orders (submission, offline queue, numbering), the
 * catalogue and the device logo. Each concern lives in its own module in this folder;
 * this class is their public face.
 */
export class ProductService {
  constructor(private readonly deps: ProductServiceDeps) {}

  // Catalogue

  private catalogModules?: CatalogModules;
  private deviceLogo?: DeviceLogo;

  private get catalog(): CatalogModules {
    this.catalogModules ??= createCatalogModules(this.deps);
    return this.catalogModules;
  }

  syncProducts(): Promise<SyncProductsResult> {
    return this.catalog.sync.syncProducts();
  }

  getProducts(): Promise<CatalogProduct[]> {
    return this.catalog.store.getProducts();
  }

  getCategories(): Promise<CatalogCategory[]> {
    return this.catalog.store.getCategories();
  }

  getAutoAtendimentoProducts(): Promise<AutoAtendimentoProduct[]> {
    return this.catalog.store.getAutoAtendimentoProducts();
  }

  setAutoAtendimentoProducts(list: unknown): Promise<void> {
    return this.catalog.store.setAutoAtendimentoProducts(list);
  }

  getAutoAtendimentoConfig(): Promise<Record<string, unknown> | null> {
    return this.catalog.store.getAutoAtendimentoConfig();
  }

  getAppParameters(): Promise<Record<string, unknown> | null> {
    return this.catalog.store.getAppParameters();
  }

  getLastSyncDate(): Promise<string | null> {
    return this.catalog.store.getLastSyncDate();
  }

  searchProducts(text: string): Promise<CatalogProduct[]> {
    return this.catalog.store.searchProducts(text);
  }

  getDrinks(): Promise<CatalogProduct[]> {
    return this.catalog.store.getDrinks();
  }

  saveParameters(data: unknown): Promise<void> {
    return this.catalog.store.saveParameters(data);
  }

  extractExistingImageKey(value: unknown): string | null {
    return extractExistingImageKey(value);
  }

  // Device logo

  private get logo(): DeviceLogo {
    this.deviceLogo ??= new DeviceLogo({ api: this.deps.api, settings: this.deps.settings });
    return this.deviceLogo;
  }

  getDeviceLogoBase64(): Promise<string | null> {
    return this.logo.getDeviceLogoBase64();
  }

  getDeviceLogoMimeType(): Promise<string | null> {
    return this.logo.getDeviceLogoMimeType();
  }

  normalizeBase64ImagePayload(payload: unknown): string | null {
    return normalizeBase64ImagePayload(payload);
  }

  normalizeMimeTypePayload(payload: unknown): string | null {
    return normalizeMimeTypePayload(payload);
  }

  refreshDeviceLogoBase64(): Promise<string | null> {
    return this.logo.refreshDeviceLogoBase64();
  }
}
