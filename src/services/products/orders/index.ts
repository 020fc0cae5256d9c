// Order submission with the offline queue, the delivery of queued orders and its loop.
import type { KeyValueStore, NetworkInfo } from '../../../platform/ports';
import type { ApiClient } from '../../api';
import type { CredentialStore } from '../../auth';
import type { DatabaseService } from '../../database';
import { getNetworkStatus, isOnline } from './network';
import { OrderSubmission } from './OrderSubmission';
import { PendingSync } from './PendingSync';
import { SilentAuth } from './SilentAuth';
import { SyncLoop } from './SyncLoop';

export { extractComandaId } from './extractComandaId';
export { isAuthRequiredError, isOfflineError, isRetryableSyncError } from './failures';
export { getNetworkStatus, type NetworkStatus } from './network';
export {
  QUEUE_FAILED,
  SUBMIT_TIMEOUT_MS,
  type SubmissionOptions,
  type SubmissionResult,
} from './OrderSubmission';
export { INVALID_PAYLOAD, SYNC_BATCH, SYNC_POST_TIMEOUT_MS, type SyncResult } from './PendingSync';
export { SILENT_LOGIN_TIMEOUT_MS } from './SilentAuth';
export { SYNC_DELAYS, type SyncReason } from './SyncLoop';

export interface OrderModuleDeps {
  api: ApiClient;
  db: DatabaseService;
  kv: KeyValueStore;
  network: NetworkInfo;
  /**
   * Narrowed to reading the kept password and storing a token, so a test double needs just these
   * two methods.
   */
  credentials: Pick<CredentialStore, 'getKeptPassword' | 'setToken'>;
  /** Time-out of each queued order's delivery. */
  syncPostTimeoutMs?: number;
}

export interface OrderModules {
  auth: SilentAuth;
  submission: OrderSubmission;
  sync: PendingSync;
  loop: SyncLoop;
}

/**
 * Builds the objects around one SilentAuth, so a direct submission and a sync run sign in through
 * the same instance.
 */
export function createOrderModules(deps: OrderModuleDeps): OrderModules {
  const auth = new SilentAuth(deps);
  // The reason ends up in the sign-in log: a submission passes the order's origin, a run passes
  // "pending_sync".
  const ensureAuthenticated = (reason: string) => auth.ensureAuthenticatedForSync(reason);
  const submission = new OrderSubmission({ api: deps.api, db: deps.db, ensureAuthenticated });
  const sync = new PendingSync({
    api: deps.api,
    db: deps.db,
    ensureAuthenticated,
    // Kept apart from ensureAuthenticated because it serves the case where a session is stored but
    // the server has refused it.
    renewSession: (reason) => auth.renewSessionForSync(reason),
    // Reads the network again at each call, so a run never decides on a state remembered from
    // start-up.
    isOnline: async () => isOnline(await getNetworkStatus(deps.network)),
    postTimeoutMs: deps.syncPostTimeoutMs,
  });
  // The arrow keeps `this` bound to the PendingSync when the loop calls the method.
  const loop = new SyncLoop({ db: deps.db, syncPendingComandas: () => sync.syncPendingComandas() });
  return { auth, submission, sync, loop };
}
