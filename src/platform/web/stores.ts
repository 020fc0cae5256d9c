import type { KeyValueStore } from '../ports';

/** The browser's localStorage (or any Storage) behind the device key-value store. */
export class WebStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
