import type { SecureStore } from '../ports';

export type CredentialKeySource = () => Promise<CryptoKey>;

const ENTRY_PREFIX = 'pelicorde.credential.';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * The browser has no keystore. Entries live in sessionStorage (gone when the tab closes),
 * sealed with AES-GCM under a key that cannot be exported, so neither the token nor a kept
 * password is ever stored in the clear. An entry that no longer opens reads as absent.
 */
export class SessionCredentialStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: Storage,
    private readonly keySource: CredentialKeySource,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async getItem(name: string): Promise<string | null> {
    const sealed = this.storage.getItem(ENTRY_PREFIX + name);
    if (sealed === null) return null;
    try {
      const bytes = fromBase64(sealed);
      const iv = bytes.slice(0, IV_BYTES);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      this.storage.removeItem(ENTRY_PREFIX + name);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    this.storage.setItem(ENTRY_PREFIX + name, toBase64(sealed));
  }

  async removeItem(name: string): Promise<void> {
    this.storage.removeItem(ENTRY_PREFIX + name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keySource();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }
}

export function newCredentialKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const KEY_DATABASE = 'pelicorde-credentials';
const KEY_STORE = 'keys';
const KEY_NAME = 'session';

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

async function keptKey(indexedDb: IDBFactory): Promise<CryptoKey> {
  const opening = indexedDb.open(KEY_DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_STORE);
  const db = await request(opening);
  const read = async () => {
    const kept = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME));
    return kept instanceof CryptoKey ? kept : null;
  };
  try {
    const kept = await read();
    if (kept) return kept;
    const key = await newCredentialKey();
    try {
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_NAME));
      return key;
    } catch (error) {
      // Another tab stored its key first: use that one.
      const winner = await read();
      if (winner) return winner;
      throw error;
    }
  } finally {
    db.close();
  }
}

/**
 * The non-exportable key kept in IndexedDB, so that entries survive a reload; a key for
 * this page alone when IndexedDB is unavailable.
 */
export function indexedDbCredentialKey(indexedDb: IDBFactory | undefined): CredentialKeySource {
  return async () => {
    if (!indexedDb) return newCredentialKey();
    try {
      return await keptKey(indexedDb);
    } catch {
      return newCredentialKey();
    }
  };
}
