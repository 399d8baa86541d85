// Failures no code handled, on the native builds: React Native's global error handler, which this
// replaces (the default one ends a release build on a fatal error; the app reports and carries on
// instead), and Hermes's tracker of promise rejections that nothing handled, which are never fatal.
import type { ErrorUtils } from 'react-native';
import type { UncaughtHandler } from './errors';
import type { Provides } from './face';

interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, reason: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

const host = globalThis as { ErrorUtils?: ErrorUtils; HermesInternal?: RejectionTracker | null };

export function onUncaughtFailure(handler: UncaughtHandler): () => void {
  let live = true;
  const utils = host.ErrorUtils;
  const previous = utils?.getGlobalHandler();
  const mine = (failure: unknown, isFatal?: boolean) => {
    if (live) handler(failure, isFatal === true);
  };
  utils?.setGlobalHandler(mine);
  host.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, reason) => {
      if (live) handler(reason, false);
    },
    onHandled: () => {},
  });
  return () => {
    live = false;
    if (utils && previous && utils.getGlobalHandler() === mine) utils.setGlobalHandler(previous);
  };
}

type _Face = Provides<typeof import('./errors'), typeof import('./errors.native')>;
