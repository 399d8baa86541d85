import { deviceFacts } from '../platform/device';

/** The kit gallery is in development builds and in builds made with ZORVANELLE_KIT=1. */
export const KIT_BUILT = __DEV__ || import.meta.env.ZORVANELLE_KIT === '1';

export function wantsKit(query: string): boolean {
  return /[?&]kit(?:[=&#]|$)/.test(query);
}

export const showKit = KIT_BUILT && wantsKit(deviceFacts.query);
