import { persistentStore, type PersistentStore } from '../platform/storage';

export const STORAGE_PREFIX = 'zorvanelle-tv:';

// The memory table is the truth for the whole run; the persistent store only catches up.
const memory = new Map<string, string>();
let store: PersistentStore = persistentStore;

/** Tests swap the device store for one they control. */
export function useStorageBackend(next: PersistentStore): void {
  store = next;
}

export async function loadStorage(): Promise<void> {
  try {
    const keys = (await store.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
    if (keys.length === 0) return;
    const pairs = await store.multiGet(keys);
    for (const [key, value] of pairs) {
      if (value !== null && value !== undefined) memory.set(key.slice(STORAGE_PREFIX.length), value);
    }
  } catch {
    // Storage that fails at start-up leaves whatever was read; the app starts as if nothing else
    // were stored.
  }
}

function quietly(request: () => Promise<void>): void {
  try {
    request().catch(() => {});
  } catch {
    // A store that throws synchronously is treated like a failed write.
  }
}

export const kv = {
  get(key: string): string | undefined {
    return memory.get(key);
  },
  set(key: string, value?: string | null): void {
    if (value === undefined || value === null) {
      memory.delete(key);
      quietly(() => store.removeItem(STORAGE_PREFIX + key));
    } else {
      memory.set(key, value);
      quietly(() => store.setItem(STORAGE_PREFIX + key, value));
    }
  },
  json<T = unknown>(key: string): T | undefined {
    const raw = memory.get(key);
    if (raw === undefined || raw === '') return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  },
  /** Forgets the memory table (tests only; the app never drops it during a run). */
  clearMemory(): void {
    memory.clear();
  },
};
