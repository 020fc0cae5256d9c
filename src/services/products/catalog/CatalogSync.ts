import { devLog } from '../../../lib/devLog';
import { nextTurn } from '../../../lib/eventLoop';
import { outcomeOf, valueOf } from '../../../lib/outcome';
import { AppError, errorMessage } from '../../../lib/errors';
import { isRecord, pickField } from '../../../lib/fields';
import { endpoints, isApiError, type ApiRequestOptions, type ApiResponse } from '../../api';
import { buildAutoAtendimentoTable, firstAutoProduto, isTableSetByDevice } from './autoAtendimento';
import type { CatalogStore } from './CatalogStore';
import {
  detailRecordOf,
  hasNoLists,
  indexStoredImages,
  productIdKey,
  readProductLists,
  recordIdKey,
  toCatalogCategory,
  toCatalogProduct,
} from './mapping';
import type { CatalogCategory, CatalogProduct, SyncProductsResult, SyncProgressListener } from './types';

/** Detail requests in flight at most, so a big catalogue does not flood the server. */
export const DETAIL_CONCURRENCY = 8;
export const DETAIL_TIMEOUT_MS = 8000;

export interface CatalogApi {
  get<T = unknown>(url: string, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
}

export interface CatalogSyncDeps {
  api: CatalogApi;
  store: CatalogStore;
  now?: () => Date;
}

/** The product list of an answer: `produtos`, else `recordset`, else the body; null when not a list. */
function productListOf(body: unknown): unknown[] | null {
  const value = pickField(body, 'produtos', 'recordset') ?? body;
  return Array.isArray(value) ? value : null;
}

function hasAnswerBody(body: unknown): boolean {
  return body !== null && body !== undefined && body !== '';
}

/**
 * Downloads the catalogue into the local copy: categories, products with their details
 * and images, the store parameters and the weight station's product table. Only a failed
 * product request ends it; every other step is absorbed so the station keeps working.
 */
export class CatalogSync {
  constructor(private readonly deps: CatalogSyncDeps) {}

  /**
   * `onProgress` hears of each product detail answered (or given up on). The requests go
   * out in their order; each local write is made while the next request is out.
   */
  async syncProducts(onProgress?: SyncProgressListener): Promise<SyncProductsResult> {
    devLog('Iniciando sincronização de produtos e categorias...');
    const categories = await this.fetchCategories();
    const productList = outcomeOf(this.fetchProductList());
    await nextTurn();
    await this.saveCategories(categories);
    const stored = this.deps.store.getProducts();
    try {
      const list = productListOf(valueOf(await productList));
      const products = list ? await this.buildProducts(list, await stored, onProgress) : [];
      const parameters = this.fetchParameters();
      await nextTurn();
      if (list && !(await this.deps.store.saveProducts(products))) {
        throw new AppError('Não foi possível salvar os produtos no dispositivo.');
      }
      await this.syncParameters(await parameters, products);
      await this.deps.store.saveLastSync((this.deps.now?.() ?? new Date()).toISOString());
      return { success: true, count: products.length };
    } catch (error) {
      // The message only: a request failure carries the session's headers.
      devLog('Erro na sincronização de produtos:', errorMessage(error, ''));
      throw error;
    }
  }

  /** The categories answered, mapped; null when the request failed or gave no list. */
  private async fetchCategories(): Promise<CatalogCategory[] | null> {
    try {
      const { data } = await this.deps.api.get(endpoints.categorias);
      const list = pickField(data, 'recordset') ?? data;
      return Array.isArray(list) ? list.map(toCatalogCategory) : null;
    } catch (error) {
      devLog('Falha ao sincronizar categorias (endpoint /api/categorias):', errorMessage(error, ''));
      return null;
    }
  }

  private async saveCategories(categories: CatalogCategory[] | null): Promise<void> {
    if (!categories) return;
    try {
      await this.deps.store.saveCategories(categories);
      devLog('Categorias sincronizadas:', categories.length);
    } catch (error) {
      devLog('Falha ao sincronizar categorias (endpoint /api/categorias):', errorMessage(error, ''));
    }
  }

  private async fetchProductList(): Promise<unknown> {
    devLog('Tentando GET /api/produtos');
    try {
      return (await this.deps.api.get(endpoints.produtos.root)).data;
    } catch (error) {
      if (!isApiError(error) || error.status !== 404) throw error;
      devLog('Rota /api/produtos não encontrada (404). Tentando GET /produtos');
      return (await this.deps.api.get(endpoints.produtos.publicos)).data;
    }
  }

  /**
   * The products of the list with their details. The detail requests leave first: the
   * mapping of the whole list is done while they are out, so the first of them does not
   * wait for it.
   */
  private async buildProducts(
    list: unknown[],
    storedProducts: CatalogProduct[],
    onProgress?: SyncProgressListener,
  ): Promise<CatalogProduct[]> {
    const records = list.filter(isRecord);
    const lists = records.map((record) => readProductLists(record));
    const pending = records.flatMap((record, index) => {
      const id = hasNoLists(lists[index]) ? recordIdKey(record) : null;
      return id === null ? [] : [{ index, id }];
    });
    const products: CatalogProduct[] = [];
    const mapped = nextTurn().then(() => {
      const stored = indexStoredImages(storedProducts);
      for (const [index, record] of records.entries()) {
        const id = productIdKey(record.ID);
        products.push(toCatalogProduct(record, id === null ? undefined : stored.get(id), lists[index]));
      }
    });
    await Promise.all([mapped, this.fillDetails(products, pending, mapped, onProgress)]);
    return products;
  }

  /**
   * Asks for the details of the products that came without any list. A pool of workers
   * keeps at most DETAIL_CONCURRENCY requests in flight, so one slow answer holds only
   * its own worker. An answer is merged once the products are mapped.
   */
  private async fillDetails(
    products: CatalogProduct[],
    pending: readonly { index: number; id: number }[],
    mapped: Promise<void>,
    onProgress?: SyncProgressListener,
  ): Promise<void> {
    let next = 0;
    let done = 0;
    const total = pending.length;
    if (total > 0) onProgress?.({ done, total });
    const worker = async () => {
      while (next < pending.length) {
        const { index, id } = pending[next];
        next += 1;
        const detail = await this.fetchDetail(id);
        await mapped;
        if (detail) products[index] = { ...products[index], ...readProductLists(detail) };
        done += 1;
        onProgress?.({ done, total });
      }
    };
    const workers = Math.min(DETAIL_CONCURRENCY, pending.length);
    await Promise.all(Array.from({ length: workers }, worker));
  }

  private async fetchDetail(id: number): Promise<Record<string, unknown> | null> {
    try {
      const { data } = await this.deps.api.get(endpoints.produtos.byId(id), { timeout: DETAIL_TIMEOUT_MS });
      return detailRecordOf(data);
    } catch {
      return null;
    }
  }

  private async syncParameters(body: unknown, products: readonly CatalogProduct[]): Promise<void> {
    try {
      if (!hasAnswerBody(body)) {
        devLog('Nenhuma configuração recebida de /api/parametros, mantendo dados locais existentes');
        return;
      }
      await this.deps.store.saveParameters(body);
      await this.updateAutoAtendimentoTable(body, products);
    } catch (error) {
      devLog('Erro ao sincronizar configurações:', errorMessage(error, ''));
    }
  }

  private async fetchParameters(): Promise<unknown> {
    devLog('Tentando GET /api/parametros');
    try {
      return (await this.deps.api.get(endpoints.parametros.root)).data;
    } catch (error) {
      devLog('Falha ao buscar /api/parametros:', errorMessage(error, ''));
      return undefined;
    }
  }

  private async updateAutoAtendimentoTable(
    body: unknown,
    products: readonly CatalogProduct[],
  ): Promise<void> {
    try {
      const autoProduto = firstAutoProduto(pickField(body, 'AutoAtendimento'));
      if (!autoProduto || products.length === 0) return;
      if (isTableSetByDevice(await this.deps.store.readAutoAtendimentoText())) {
        devLog('Mantendo itens de autoatendimento locais (override por dispositivo).');
        return;
      }
      const table = buildAutoAtendimentoTable(autoProduto, products);
      if (table.length > 0) await this.deps.store.saveServerAutoAtendimento(table);
    } catch (error) {
      devLog('Erro ao montar tabela local de Auto Atendimento:', errorMessage(error, ''));
    }
  }
}
