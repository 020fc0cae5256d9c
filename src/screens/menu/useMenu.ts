/*
 * Holds the menu's state: the catalogue status, a running product download and the right to open
 * the settings. One effect loads the status and another asks for the permission, each again when
 * its inputs change. `syncProducts` runs a download and then reloads the status through the same
 * function as the effect. Two refs carry what callbacks must read at once: whether the component
 * is mounted and whether a download is running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import { shownErrorMessage } from '../../lib/transportMessage';
import { pickField } from '../../lib/fields';
import type {
  CatalogProduct,
  SyncProductsResult,
  SyncProgress,
  SyncProgressListener,
} from '../../services/products/catalog';
import { formatLastSync } from './formatLastSync';
import { checkConfigurePermission, type PermissionApi } from './permissions';

export interface MenuProducts {
  getLastSyncDate(): Promise<string | null>;
  getProducts(): Promise<CatalogProduct[]>;
  syncProducts(onProgress?: SyncProgressListener): Promise<SyncProductsResult>;
}

export interface MenuDeps {
  products: MenuProducts;
  api: PermissionApi;
  userId: number | null | undefined;
}

export interface MenuState {
  syncing: boolean;
  /** The product details downloaded so far while `syncing`; null before the details start. */
  progress: SyncProgress | null;
  /** The last product download as local date and time; null when there was none. */
  lastSync: string | null;
  productCount: number;
  /**
   * False until the answer for the current user has arrived.
   */
  canConfigure: boolean;
  syncProducts(): Promise<void>;
}

/** The server's `message`, else the failure's own, else "Erro de conexão". */
function syncFailureDetail(error: unknown): string {
  const response = pickField(error, 'response');
  const serverMessage = pickField(pickField(response, 'data'), 'message');
  // A message made only of blanks counts as none; any other is returned untrimmed.
  if (typeof serverMessage === 'string' && serverMessage.trim()) return serverMessage;
  return shownErrorMessage(error, 'Erro de conexão');
}

export function useMenu({ products, api, userId }: MenuDeps): MenuState {
  const mounted = useRef(true);
  // A ref, because a second press before the next render would still see the old `syncing` value.
  const syncRunning = useRef(false);
  const [syncing, setSyncing] = useState(false);
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const [lastSync, setLastSync] = useState<string | null>(null);
  const [productCount, setProductCount] = useState(0);
  // Kept together with the user it was given for, so the previous user's answer stops counting in
  // the very render where `userId` changes.
  const [permission, setPermission] = useState<{ userId: MenuDeps['userId']; allowed: boolean } | null>(null);

  useEffect(() => {
    // Set again on each run: React's Strict Mode runs the cleanup and then the effect once more,
    // which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadCatalogueStatus = useCallback(async () => {
    // If either read fails, neither value changes and the caller handles the error.
    const [date, list] = await Promise.all([products.getLastSyncDate(), products.getProducts()]);
    if (!mounted.current) return;
    setLastSync(date ? formatLastSync(date) : null);
    setProductCount(list.length);
  }, [products]);

  useEffect(() => {
    loadCatalogueStatus().catch((error: unknown) => devLog('[MenuScreen] status', error));
  }, [loadCatalogueStatus]);

  // Asked again for each user; an answer for a user no longer shown is dropped.
  useEffect(() => {
    let current = true;
    void checkConfigurePermission(api, userId).then((allowed) => {
      if (current) setPermission({ userId, allowed });
    });
    return () => {
      current = false;
    };
  }, [api, userId]);

  const syncProducts = useCallback(async () => {
    if (syncRunning.current) return;
    syncRunning.current = true;
    setSyncing(true);
    try {
      const result = await products.syncProducts((step) => {
        if (mounted.current) setProgress(step);
      });
      showAlert('Sucesso', `${result.count} produtos sincronizados!`);
      await loadCatalogueStatus();
    } catch (error) {
      showAlert('Erro', `Não foi possível conectar ao servidor.\nDetalhes: ${syncFailureDetail(error)}`);
    } finally {
      // Released even after an unmount; only the state writes depend on being mounted.
      syncRunning.current = false;
      if (mounted.current) {
        setSyncing(false);
        setProgress(null);
      }
    }
  }, [products, loadCatalogueStatus]);

  const canConfigure = permission !== null && permission.userId === userId && permission.allowed;
  return { syncing, progress, lastSync, productCount, canConfigure, syncProducts };
}
