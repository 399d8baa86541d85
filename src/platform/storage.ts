// The persistent key-value store of the device: strings only, with key listing and batch reads.
export interface PersistentStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export declare const persistentStore: PersistentStore;
