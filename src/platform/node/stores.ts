/*
 * Keeps string entries in a Map in process memory, behind the asynchronous interface shared by
 * both store ports, so nothing outlives the instance.
 */
import type { KeyValueStore, SecureStore } from '../ports';

export class MemoryKeyValueStore implements KeyValueStore, SecureStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}
