// The station fields with dialogs of their own: the usage mode and the two products.
import { sortPtBR } from '../../lib/collation';
import { devLog } from '../../lib/devLog';
import type { CatalogProduct } from '../../services/products/catalog';
import type { UsageMode } from '../../lib/usageMode';
import { type SectionContext, storeNow } from './sectionContext';

export type ProductKind = 'padrao' | 'opcional1';

export const USAGE_MODE_TEXTS: Record<UsageMode, string> = {
  1: '1 - Lê peso e imprime comanda',
  2: '2 - Lê comanda e grava peso',
};

/**
 * Holds only the search counter itself; everything on display is in the settings state, read and
 * changed through `ctx`.
 */
export class StationSection {
  /**
   * Number of the latest search. It only grows, so an older search can tell that it has been
   * overtaken.
   */
  private searchRun = 0;

  constructor(private readonly ctx: SectionContext) {}

  openUsageModeDialog(): void {
    this.ctx.update({ dialog: 'usageMode' });
  }

  /** Stored at once: the weight station uses it from its next start, saved or not. */
  async pickUsageMode(mode: UsageMode): Promise<void> {
    // The dialog closes before the write is awaited, so slow storage does not hold up the screen.
    this.ctx.update({ usageMode: mode, dialog: null });
    if (!(await storeNow(this.ctx.deps.settings, 'auto_atendimento_modo_uso', String(mode)))) {
      this.ctx.alert('Erro', 'Falha ao salvar o modo de uso. Tente novamente.');
    }
  }

  openProductDialog(kind: ProductKind): Promise<void> {
    // The kind has to be set on opening, since pickProduct later reads it from the state.
    this.ctx.update({ dialog: 'product', productKind: kind });
    return this.searchProducts('');
  }

  /** Every change of the search text searches again; only the latest answer is shown. */
  async searchProducts(text: string): Promise<void> {
    // Typing `a` and then `ar` starts runs 1 and 2. If run 1 answers last, 1 no longer equals
    // `searchRun` and its products are dropped.
    const run = ++this.searchRun;
    this.ctx.update({ productSearch: text, productSearching: true });
    try {
      const found = await this.ctx.deps.products.searchProducts(text);
      if (run === this.searchRun)
        this.ctx.update({ productResults: sortPtBR(found, (product) => product.nome) });
    } catch (error) {
      devLog('[SettingsScreen] busca de produtos falhou', error);
      // Empties the list, so products found for an earlier text do not stay under the new one.
      if (run === this.searchRun) this.ctx.update({ productResults: [] });
    } finally {
      // An overtaken run must not clear the busy mark while the newer one is still waiting.
      if (run === this.searchRun) this.ctx.update({ productSearching: false });
    }
  }

  pickProduct(product: CatalogProduct): void {
    const tipo = this.ctx.state().productKind;
    const record = {
      tipo,
      id: product.id,
      codigo: product.codigo,
      nome: product.nome,
      precovenda: product.precovenda,
    };
    // Item and dialog change in one update. Unlike pickUsageMode, this does not call storeNow; the
    // record only enters the state.
    this.ctx.update(
      tipo === 'padrao' ? { defaultItem: record, dialog: null } : { optionalItem: record, dialog: null },
    );
  }

  closeDialog(): void {
    this.ctx.update({ dialog: null });
  }
}
