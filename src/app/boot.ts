import { loadStore, refreshIfStale } from '../service/account';
import { reportError } from '../foundation/crash';
import { loadStorage } from '../foundation/kv';

declare global {
  // The signal to the hosting page or device that the app has started.
  var __zorvanelleReady: boolean | undefined;
}

/**
 * The start-up task, strictly in order: stored pairs, then the account snapshot, then the root may
 * draw, then the ready signal, then a refresh from the service.
 */
export async function boot(markReady: () => void): Promise<void> {
  await loadStorage();
  try {
    loadStore();
  } catch (error) {
    // A snapshot that cannot be restored must not keep the viewer on the splash for ever.
    reportError(error, false);
  }
  markReady();
  globalThis.__zorvanelleReady = true;
  refreshIfStale(0);
}
