// The device's own key-value store: AsyncStorage, whose batch read answers by key.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Provides } from './face';
import type { PersistentStore } from './storage';

export const persistentStore: PersistentStore = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  async multiGet(keys) {
    const found = await AsyncStorage.getMany([...keys]);
    // The answer follows the order of the requested keys, and a key the store lacks becomes null:
    // asking for a and b when only b is stored as 1 gives [a, null], [b, 1].
    return keys.map((k) => [k, found[k] ?? null] as const);
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

type _Face = Provides<typeof import('./storage'), typeof import('./storage.native')>;
