import type { UncaughtHandler } from './errors';
import type { Provides } from './face';

export function onUncaughtFailure(handler: UncaughtHandler): () => void {
  if (typeof window === 'undefined') return () => {};
  // Errors from another origin's script arrive without their error value; the message is all there is.
  const onError = (event: ErrorEvent) => handler(event.error ?? event.message, false);
  const onRejection = (event: PromiseRejectionEvent) => handler(event.reason, false);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

type _Face = Provides<typeof import('./errors'), typeof import('./errors.web')>;
