import type { PersistentStore } from './storage';
import type { Provides } from './face';

// The page's localStorage, behind the same promise face as the native store. Any access can throw
// (storage switched off, quota full, private mode), which callers treat as a failed request.
const local = (): Storage => window.localStorage;

export const persistentStore: PersistentStore = {
  async getAllKeys() {
    const s = local();
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  },
  async multiGet(keys) {
    const s = local();
    return keys.map((k) => [k, s.getItem(k)] as const);
  },
  async setItem(key, value) {
    local().setItem(key, value);
  },
  async removeItem(key) {
    local().removeItem(key);
  },
};

type _Face = Provides<typeof import('./storage'), typeof import('./storage.web')>;
