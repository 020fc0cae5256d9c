import { devLog } from '../../../lib/devLog';
import { isRecord } from '../../../lib/fields';
import type { DeviceSettings, SettingKey } from '../../settings';
import type { AutoAtendimentoProduct, CatalogCategory, CatalogProduct } from './types';

export type CatalogSettings = Pick<DeviceSettings, 'get' | 'set' | 'setJson'>;

/** The database's configuration table, for the one value written there alone. */
export interface ConfigWriter {
  setConfig(key: string, value: string): Promise<boolean>;
}

export interface CatalogStoreDeps {
  settings: CatalogSettings;
  db: ConfigWriter;
}

const DRINK_WORDS = ['refri', 'suco', 'agua', 'cerveja', 'lata'];

/**
 * The local copy of the catalogue that every ordering screen works from, also offline.
 * Readers never fail: a storage or JSON error gives an empty list.
 */
export class CatalogStore {
  constructor(private readonly deps: CatalogStoreDeps) {}

  getProducts(): Promise<CatalogProduct[]> {
    return this.readList<CatalogProduct>('products', 'Erro ao buscar produtos locais:');
  }

  getCategories(): Promise<CatalogCategory[]> {
    return this.readList<CatalogCategory>('categories', 'Erro ao buscar categorias locais:');
  }

  getAutoAtendimentoProducts(): Promise<AutoAtendimentoProduct[]> {
    return this.readList<AutoAtendimentoProduct>(
      'auto_atendimento_products',
      'Erro ao buscar produtos de autoatendimento locais:',
    );
  }

  /** The settings screen's choice: kept in both stores, so it outlives a recreated database. */
  /** Whether the database took the list; a failure is logged, never raised. */
  async setAutoAtendimentoProducts(list: unknown): Promise<boolean> {
    const value = Array.isArray(list) ? list : [];
    try {
      const saved = await this.deps.settings.setJson('auto_atendimento_products', value);
      if (!saved) devLog('Erro ao salvar produtos de autoatendimento locais:', 'gravação recusada');
      return saved;
    } catch (error) {
      devLog('Erro ao salvar produtos de autoatendimento locais:', error);
      return false;
    }
  }

  getAutoAtendimentoConfig(): Promise<Record<string, unknown> | null> {
    return this.readObject('auto_atendimento_config');
  }

  getAppParameters(): Promise<Record<string, unknown> | null> {
    return this.readObject('app_parameters');
  }

  async getLastSyncDate(): Promise<string | null> {
    try {
      return (await this.deps.settings.get('last_sync')) || null;
    } catch (error) {
      devLog('Erro ao ler última sincronização:', error);
      return null;
    }
  }

  async searchProducts(text: string): Promise<CatalogProduct[]> {
    const products = await this.getProducts();
    if (!text) return products;
    const wanted = String(text).toLowerCase();
    return products.filter(
      (product) =>
        String(product.nome ?? '')
          .toLowerCase()
          .includes(wanted) ||
        (product.codigo !== null &&
          product.codigo !== undefined &&
          String(product.codigo).toLowerCase().includes(wanted)),
    );
  }

  async getDrinks(): Promise<CatalogProduct[]> {
    const products = await this.getProducts();
    return products.filter((product) => {
      const nome = String(product.nome ?? '').toLowerCase();
      return DRINK_WORDS.some((word) => nome.includes(word));
    });
  }

  async saveParameters(data: unknown): Promise<void> {
    if (!isRecord(data)) return;
    if (isSet(data.Parametros)) await this.deps.settings.setJson('app_parameters', data.Parametros);
    if (isSet(data.AutoAtendimento)) {
      await this.deps.settings.setJson('auto_atendimento_config', data.AutoAtendimento);
    }
  }

  /** Whether the product list reached the database; the key-value copy is kept in step. */
  saveProducts(products: readonly CatalogProduct[]): Promise<boolean> {
    return this.deps.settings.set('products', JSON.stringify(products));
  }

  async saveCategories(categories: readonly CatalogCategory[]): Promise<void> {
    await this.deps.settings.setJson('categories', categories);
  }

  async saveLastSync(isoTime: string): Promise<void> {
    await this.deps.settings.set('last_sync', isoTime);
  }

  /** The stored self-service table text, with the older key-value copy as fallback. */
  readAutoAtendimentoText(): Promise<string | null> {
    return this.deps.settings.get('auto_atendimento_products');
  }

  /**
   * The table derived from the server's choice goes to the database only: the key-value
   * copy holds what the settings screen chose, and must not look like a device choice.
   */
  async saveServerAutoAtendimento(table: readonly AutoAtendimentoProduct[]): Promise<void> {
    await this.deps.db.setConfig('auto_atendimento_products', JSON.stringify(table));
  }

  private async readList<T>(key: SettingKey, errorLabel: string): Promise<T[]> {
    try {
      const text = await this.deps.settings.get(key);
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? (parsed as T[]) : [];
    } catch (error) {
      devLog(errorLabel, error);
      return [];
    }
  }

  private async readObject(key: SettingKey): Promise<Record<string, unknown> | null> {
    try {
      const text = await this.deps.settings.get(key);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : null;
    } catch (error) {
      devLog(`Erro ao ler ${key} local:`, error);
      return null;
    }
  }
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}
